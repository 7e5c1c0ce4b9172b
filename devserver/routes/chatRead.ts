// A room's reads on the chat address: its load (also at a jump target), its
// poll and its older pages, the first and last message days, and quoted
// messages (`chatMore/` with `msgId`). A room is asked for by the id under
// which the member knows it: the group's or task's id, the other member's id
// for direct messages, the member's own id for the memo room.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Ctx, clientMember, queryField } from '../context';
import type { ChatMsg, Member, Rec, Room, State } from '../seed';
import { roomIdFor } from '../views';
import { apiRoute } from './api';
import { roomFor } from './chat';
import { searchMessages, searchQuery } from './search';

/** Messages of a room's first load, and of one older page. */
export const LOAD_SIZE = 20;
export const PAGE_SIZE = 10;
/** At most this many new messages go out in one poll answer. */
export const POLL_LIMIT = 50;

/**
 * Marks a change of `msg` (an edit, a like, a reaction, a deletion) so that the
 * next poll of every device that has the room open hands it out. Every writer
 * of a room's messages calls it.
 */
export function touch(room: Room, msg: ChatMsg): void {
  room.seq = (room.seq ?? 0) + 1;
  msg.seq = room.seq;
}

/** What a device has been told of a room: the change count and the newest message at that time. */
interface Cursor {
  seq: number;
  uId: number;
}

// Per room and session; a reset's fresh rooms start without any.
const cursors = new WeakMap<Room, Map<string, Cursor>>();

function cursorsOf(room: Room): Map<string, Cursor> {
  let map = cursors.get(room);
  if (!map) {
    map = new Map();
    cursors.set(room, map);
  }
  return map;
}

const newestUid = (room: Room): number => room.msgs.reduce((n, m) => Math.max(n, m.uId), 0);

export function header(state: State, room: Room, viewer: Member, cId: string): Rec {
  const owner =
    room.kind === 'g'
      ? state.groups[room.id]
      : room.kind === 'd'
        ? state.tasks[room.id]
        : room.kind === 'p'
          ? state.projects[room.id]
          : state.members[cId];
  const title =
    room.kind === 'g'
      ? owner?.gName
      : room.kind === 'd'
        ? owner?.tName
        : room.kind === 'p'
          ? owner?.pName
          : room.kind === 'memo'
            ? viewer.mName
            : owner?.mName;
  return { cId, clr: Number(owner?.clr ?? 1), mems: [...room.mems], reret: 0, title: String(title ?? '') };
}

/** One message as the room shows it, marked against the next older one. */
export function entry(
  msg: ChatMsg,
  older: ChatMsg | undefined,
  cId: string,
  viewer: string,
  unread: boolean,
): Rec {
  const likes = msg.likes ?? [];
  const file = msg.ufn ?? '';
  return {
    uId: msg.uId,
    rId: msg.rId,
    mId: msg.mId,
    me: msg.mId === viewer ? 'chatMe' : '',
    date: msg.date,
    msg: {
      msg: msg.msg,
      ufn: file,
      ufs: msg.ufs ?? 0,
      uid: file ? msg.rId : '',
      v: msg.v ?? '',
      tim: msg.tim ?? '',
      ...(msg.form ? { formId: msg.form } : {}),
    },
    msgX: msg.msg,
    ufn: file,
    like: likes.length,
    likemem: [...likes],
    cId,
    emoji: structuredClone(msg.emoji ?? []),
    edit: msg.edit ?? '',
    reader: (msg.readBy ?? []).filter((m) => m !== msg.mId),
    unread: unread ? 1 : 0,
    ts: older && older.date.slice(0, 10) === msg.date.slice(0, 10) ? 0 : 1,
    isSame: older && older.mId === msg.mId ? 1 : 0,
  };
}

/** The entries of `list` (oldest first, a stretch of `all`), newest first. */
function entries(
  all: ChatMsg[],
  from: number,
  to: number,
  cId: string,
  viewer: string,
  unreadFrom = Infinity,
): Rec[] {
  const out: Rec[] = [];
  for (let i = to - 1; i >= from; i--) out.push(entry(all[i], all[i - 1], cId, viewer, i >= unreadFrom));
  return out;
}

function markRead(room: Room, viewer: string, msgs: ChatMsg[]): void {
  for (const m of msgs) {
    if (m.mId === viewer) continue;
    m.readBy ??= [];
    if (!m.readBy.includes(viewer)) m.readBy.push(viewer);
  }
  room.unread[viewer] = 0;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The room as the member opens it: the newest messages, or those at a jump target. */
function load(ctx: Ctx, viewer: Member, sId: string, cId: string, timer: string): Rec {
  const room = roomFor(ctx.state, viewer, cId);
  if (!room) return {};
  const all = room.msgs.filter((m) => !m.del);
  let to = all.length;
  if (DAY.test(timer)) {
    // A day: up to its last message (the room shows its newest loaded message
    // first); a day before the room's first message gives its first page.
    let last = -1;
    all.forEach((m, i) => {
      if (m.date.slice(0, 10) <= timer) last = i;
    });
    to = last >= 0 ? last + 1 : Math.min(all.length, LOAD_SIZE);
  } else if (timer.includes('T')) {
    // A time: up to and including the last message sent by then.
    const at = timer.replace('T', ' ');
    let last = -1;
    all.forEach((m, i) => {
      if (m.date <= at) last = i;
    });
    if (last >= 0) to = last + 1;
  }
  const from = Math.max(0, to - LOAD_SIZE);
  // The newest messages of others that the member had not read yet show as unread.
  let unreadFrom = Infinity;
  const count = room.unread[viewer.mId] ?? 0;
  if (count > 0 && to === all.length) {
    let left = count;
    for (let i = all.length - 1; i >= from && left > 0; i--) {
      if (all[i].mId !== viewer.mId) {
        unreadFrom = i;
        left--;
      }
    }
  }
  const answer = {
    ...header(ctx.state, room, viewer, cId),
    msgs: entries(all, from, to, cId, viewer.mId, unreadFrom),
  };
  markRead(room, viewer.mId, all.slice(from, to));
  cursorsOf(room).set(sId, { seq: room.seq ?? 0, uId: newestUid(room) });
  return answer;
}

/**
 * What is new for this device since its last answer: messages written since
 * (oldest first), then messages changed since, then deletions.
 */
function poll(ctx: Ctx, viewer: Member, sId: string, cId: string, actId: number): Rec {
  const room = roomFor(ctx.state, viewer, cId);
  if (!room) return {};
  const map = cursorsOf(room);
  const seen = map.get(sId) ?? { seq: room.seq ?? 0, uId: actId };
  const after = Math.max(Number.isFinite(actId) ? actId : 0, seen.uId);
  const all = room.msgs.filter((m) => !m.del);
  const at = new Map(all.map((m, i) => [m, i]));
  const older = (m: ChatMsg) => all[(at.get(m) ?? 0) - 1];
  const fresh = all.filter((m) => m.uId > after).slice(0, POLL_LIMIT);
  const changed = all.filter((m) => m.uId <= after && (m.seq ?? 0) > seen.seq);
  const deleted = room.msgs.filter((m) => m.del && (m.seq ?? 0) > seen.seq);
  const msgs = [
    ...fresh.map((m) => entry(m, older(m), cId, viewer.mId, false)),
    ...changed.map((m) => entry(m, older(m), cId, viewer.mId, false)),
    ...deleted.map((m) => ({ uId: m.uId, rId: m.rId, del: 1, cId })),
  ];
  markRead(room, viewer.mId, fresh);
  const last = fresh.length ? fresh[fresh.length - 1].uId : after;
  map.set(sId, { seq: room.seq ?? 0, uId: Math.max(last, seen.uId) });
  return { cId, msgs };
}

/** Up to ten messages older than `actId`, newest first. */
function page(ctx: Ctx, viewer: Member, cId: string, actId: number): Rec {
  const room = roomFor(ctx.state, viewer, cId);
  if (!room) return {};
  const all = room.msgs.filter((m) => !m.del);
  let to = all.findIndex((m) => m.uId >= actId);
  if (to < 0) to = all.length;
  const from = Math.max(0, to - PAGE_SIZE);
  return { cId, msgs: entries(all, from, to, cId, viewer.mId) };
}

/** The days of the room's first and newest message (`getFirstId`). */
export function firstDays(ctx: Ctx, viewer: Member, req: FastifyRequest): Rec {
  if (queryField(req, 'from') !== viewer.mId) return {};
  const room = roomFor(ctx.state, viewer, queryField(req, 'sec'));
  const all = room?.msgs.filter((m) => !m.del) ?? [];
  if (!all.length) return {};
  return { res: { firstDay: all[0].date, lastDay: all[all.length - 1].date } };
}

/** The message `msgId` as a reply quotes it, when the member may read its room. */
function quoted(ctx: Ctx, viewer: Member, msgId: string): Rec {
  for (const room of Object.values(ctx.state.rooms)) {
    if (!room.mems.includes(viewer.mId)) continue;
    const m = room.msgs.find((x) => x.rId === msgId && !x.del);
    if (!m) continue;
    const file = m.ufn ?? '';
    return {
      msg: {
        msg: m.msg,
        ufn: file,
        ufs: m.ufs ?? 0,
        uid: file ? m.rId : '',
        v: m.v ?? '',
        tim: m.tim ?? '',
        ...(m.form ? { formId: m.form } : {}),
      },
      mId: m.mId,
      date: m.date,
      ufn: file,
      cId: roomIdFor(room, viewer.mId),
    };
  }
  return {};
}

/** A room's reads: its poll (`mode` high or highPlus), an older page (`mode` row), or its load. */
export function roomRead(ctx: Ctx, viewer: Member, req: FastifyRequest): Rec {
  const sId = queryField(req, 'sId');
  const cId = queryField(req, 'cId');
  const mode = queryField(req, 'mode');
  const actId = Number(queryField(req, 'actId'));
  if (mode === 'high' || mode === 'highPlus') return poll(ctx, viewer, sId, cId, actId);
  if (mode === 'row') return page(ctx, viewer, cId, actId);
  return load(ctx, viewer, sId, cId, queryField(req, 'timer'));
}

export function registerChatMore(app: FastifyInstance, ctx: Ctx): void {
  // A quoted message by its id (`msgId`); anything else is the message search.
  apiRoute(app, 'GET', 'chatMore/', (req) => {
    const viewer = clientMember(ctx, req);
    if (!viewer) return {};
    const msgId = queryField(req, 'msgId');
    if (msgId) return quoted(ctx, viewer, msgId);
    return searchMessages(ctx.state, viewer, searchQuery(req), ctx.now());
  });
}
