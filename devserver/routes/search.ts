// Message search across rooms (`chatMore/` with `keyword`): the messages of
// the group and task rooms named in `cId` that the member belongs to, whose
// text holds the keyword, by sender (`from`), addressee (`to`) and period
// (`time` 1-4: 7, 30, 90 days, a year). The answer lists them in the order
// the rooms keep them, after one placeholder entry, as the server sends it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Ctx, clientMember, queryField } from '../context';
import type { ChatMsg, Member, Rec, State } from '../seed';
import { dateTime } from '../time';
import { roomIdFor } from '../views';

/** The most hits one answer holds. */
export const HIT_LIMIT = 100;

const PERIOD_DAYS: Record<string, number> = { '1': 7, '2': 30, '3': 90, '4': 365 };

interface Attached {
  ufn?: unknown;
  ufs?: unknown;
  v?: unknown;
  tim?: unknown;
  del?: unknown;
}

export interface SearchQuery {
  cId: string;
  keyword: string;
  from: string;
  to: string;
  time: string;
}

export function searchQuery(req: FastifyRequest): SearchQuery {
  return {
    cId: queryField(req, 'cId'),
    keyword: queryField(req, 'keyword'),
    from: queryField(req, 'from'),
    to: queryField(req, 'to'),
    time: queryField(req, 'time'),
  };
}

function hit(state: State, viewer: Member, roomId: string, kind: string, m: ChatMsg): Rec {
  const a = m as unknown as Attached;
  const owner = kind === 'g' ? state.groups[roomId] : state.tasks[roomId];
  const title = String((kind === 'g' ? owner?.gName : owner?.tName) ?? '');
  const text: Rec = { msg: m.msg, ufn: a.ufn ?? '', ufs: a.ufs ?? 0, uid: m.rId };
  if (a.v !== undefined) text.v = a.v;
  if (a.tim !== undefined) text.tim = a.tim;
  return {
    date: m.date,
    mId: m.mId,
    me: m.mId === viewer.mId ? 'me' : '',
    rId: m.rId,
    uId: m.uId,
    msg: text,
    grp: { title, clr: owner?.clr ?? 1, sec: kind === 'g' ? 'grp' : 'task' },
    sec: roomId,
    cId: roomId,
  };
}

export function searchMessages(state: State, viewer: Member, q: SearchQuery, now: Date): Rec {
  const named = new Set(q.cId.split(',').filter(Boolean));
  const word = q.keyword.toLowerCase();
  const days = PERIOD_DAYS[q.time];
  const since = days ? dateTime(new Date(now.getTime() - days * 86_400_000)) : '';
  const msgs: Rec[] = [];
  if (word.length >= 2) {
    for (const room of Object.values(state.rooms)) {
      if ((room.kind !== 'g' && room.kind !== 'd') || !room.mems.includes(viewer.mId)) continue;
      const roomId = roomIdFor(room, viewer.mId);
      if (!named.has(roomId)) continue;
      for (const m of room.msgs) {
        if ((m as unknown as Attached).del || !m.msg.toLowerCase().includes(word)) continue;
        if (q.from && q.from !== '0' && m.mId !== q.from) continue;
        if (q.to && q.to !== '0' && !m.msg.includes(`{!To:${q.to}!}`)) continue;
        if (since && m.date < since) continue;
        msgs.push(hit(state, viewer, roomId, room.kind, m));
        if (msgs.length >= HIT_LIMIT) break;
      }
    }
  }
  if (msgs.length) msgs.unshift({ uId: 1, rId: '', date: '', mId: '', msg: { msg: '' } });
  return { cId: '', clr: '', mems: [], reret: '', title: '', msgs };
}

/** Serves the search at `chatMore/` unless another route of the server already serves that path. */
export function registerSearch(app: FastifyInstance, ctx: Ctx): void {
  for (const prefix of ['', '/App']) {
    const url = `${prefix}/api/chatMore/`;
    if (app.hasRoute({ method: 'GET', url })) continue;
    app.get(url, (req) => {
      const viewer = clientMember(ctx, req);
      return viewer ? searchMessages(ctx.state, viewer, searchQuery(req), ctx.now()) : {};
    });
  }
}
