// The directory's endpoints: groups `grp/`, projects `pj/`, invitations `ivt/`,
// and the last-seen times of `/onlines/` following the members' activity.
// Every write acts for the member of the session only (the body's `mId` must
// be that member), and signals the members it concerns as the writing
// member's device would.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Ctx, clientMember, field, own, queryField, sessionMember } from '../context';
import type { Member, Notice, Rec, State } from '../seed';
import { dateTime, stamp14 } from '../time';
import { groupsFor, projectsFor } from '../views';
import { apiRoute } from './api';

const body = (req: FastifyRequest): Rec =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Rec) : {};

/** What mail servers take (as the app checks it): local part, `@`, dotted labels, a letter top-level domain. */
const MAIL =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+(?:[A-Za-z]{2,63}|xn--[A-Za-z0-9-]{1,59})$/;

/** A fresh id: the letter and 13 digits, above every id of that letter in `map`. */
function freshId(letter: string, map: Record<string, unknown>): string {
  let n = 3000000000001;
  while (Object.hasOwn(map, `${letter}${n}`)) n += 1;
  return `${letter}${n}`;
}

/** Member ids of a member list (`MemRef` entries or bare ids), each once. */
function idsOf(list: unknown): string[] {
  const out: string[] = [];
  for (const e of Array.isArray(list) ? list : []) {
    const raw =
      typeof e === 'string' ? e : e && typeof e === 'object' ? ((e as Rec).memberID ?? (e as Rec).mId) : '';
    const id = typeof raw === 'string' ? raw : '';
    if (id && !out.includes(id)) out.push(id);
  }
  return out;
}

/** Members that may be put into a group or project: accounts that are listed (not the mail bot). */
function pickable(state: State, ids: string[]): string[] {
  return ids.filter((id) => {
    const m = own(state.members, id);
    return !!m && m.pass !== '' && Number(m.flg) !== 3;
  });
}

const colour = (v: unknown): number => {
  const n = Number(v);
  return Number.isInteger(n) && n >= 1 && n <= 16 ? n : 1;
};

const isDay = (v: string) => /^\d{4}-\d{2}-\d{2}$/.test(v);

function registerActivity(app: FastifyInstance, ctx: Ctx): void {
  // Last-seen times follow the members' activity: every request made with a
  // member's own key and session counts (the online mark has its own road).
  app.addHook('preHandler', (req, _reply, done) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/__test/') || path === '/onlines/' || path.endsWith('/login/')) return done();
    const b = body(req);
    const key = queryField(req, 'key') || field(b, 'key');
    if (key !== ctx.apiKey) return done();
    const mId = queryField(req, 'hash') || queryField(req, 'mId');
    const sId = queryField(req, 'sId');
    const m = mId && sId ? sessionMember(ctx, mId, sId) : undefined;
    if (m) ctx.state.lastSeen[m.mId] = stamp14(ctx.now());
    done();
  });
}

export function registerDirectory(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx;
  registerActivity(app, ctx);

  /** Signals `ids` (but the writer, whose device signals itself) as the writer's device would. */
  const tell = (writer: Member, ids: string[]) =>
    ctx.relayChange(
      ids.filter((id) => id !== writer.mId),
      null,
    );

  /** An invitation into a group, in the history of each member added. */
  const invite = (writer: Member, gId: string, name: string, ids: string[]) => {
    for (const id of ids) {
      if (id === writer.mId) continue;
      const nId = freshId('n', state.notices);
      const n: Notice = {
        nId,
        toId: id,
        cId: gId,
        mId: writer.mId,
        date: dateTime(ctx.now()),
        status: 0,
        code: 2,
        title: name,
        msg: name,
        task: 0,
        start: '',
        sec: 'g',
      };
      state.notices[nId] = n;
    }
  };

  // Groups: the member's groups (GET), a new group (POST), an edit or, with
  // `tMode` del, a delete (PUT). Only a group's managers edit and delete it.
  apiRoute(app, 'GET', 'grp/', (req) => {
    const m = clientMember(ctx, req);
    return m ? groupsFor(state, m.mId) : {};
  });

  apiRoute(app, 'POST', 'grp/', (req) => {
    const m = clientMember(ctx, req);
    const b = body(req);
    if (!m || field(b, 'mId') !== m.mId || Number(m.addGroup) === 1) return {};
    const name = field(b, 'sTitle').trim();
    if (!name) return {};
    const mems = pickable(state, idsOf(b.sMems));
    if (!mems.includes(m.mId)) mems.unshift(m.mId);
    const gId = freshId('g', state.groups);
    state.groups[gId] = {
      gId,
      gName: name,
      clr: colour(b.sColor),
      img: '',
      mems,
      mngs: [m.mId],
      dsc: field(b, 'sDesp'),
      star: 0,
    };
    state.rooms[gId] = { kind: 'g', id: gId, mems: [...mems], msgs: [], unread: {} };
    invite(m, gId, name, mems);
    tell(m, mems);
    return { gId };
  });

  apiRoute(app, 'PUT', 'grp/', (req) => {
    const m = clientMember(ctx, req);
    const b = body(req);
    const gId = field(b, 'gId');
    const g = gId ? own(state.groups, gId) : undefined;
    if (!m || !g) return {};
    const before = idsOf(g.mems);
    const manager = before.includes(m.mId) && idsOf(g.mngs).includes(m.mId);
    if (!manager) return {};
    if (field(b, 'tMode') === 'del') {
      delete state.groups[gId];
      delete state.rooms[gId];
      tell(m, before);
      return { result: 1 };
    }
    if (field(b, 'mId') !== m.mId) return {};
    const name = field(b, 'sTitle').trim();
    const mems = pickable(state, idsOf(b.sMems));
    if (!name || !mems.length) return {};
    g.gName = name;
    g.clr = colour(b.sColor);
    if (Object.hasOwn(b, 'sDesp')) g.dsc = field(b, 'sDesp');
    g.mems = mems;
    g.mngs = idsOf(g.mngs).filter((id) => mems.includes(id));
    const room = own(state.rooms, gId);
    if (room) room.mems = [...mems];
    invite(
      m,
      gId,
      name,
      mems.filter((id) => !before.includes(id)),
    );
    tell(m, [...mems, ...before.filter((id) => !mems.includes(id))]);
    return { gId };
  });

  // Projects: the member's projects (GET), one project's detail (GET with
  // `pId`), a new project (POST), an update or, with `tMode` del, a delete (PUT).
  const detail = (p: Rec): Rec => {
    const mngs = idsOf(p.mngs);
    return {
      ...structuredClone(p),
      descp: String(p.descp ?? ''),
      mems: idsOf(p.mems).map((id) => ({ mId: id, memberID: id, manage: mngs.includes(id) ? 1 : 0 })),
      tasks: Object.values(state.tasks)
        .filter((t) => t.pId === p.pId)
        .map((t) => ({ mId: t.mId, e: t.e, title: t.tName, status: t.status })),
    };
  };

  apiRoute(app, 'GET', 'pj/', (req) => {
    const m = clientMember(ctx, req);
    if (!m) return {};
    const pId = queryField(req, 'pId');
    if (!pId) return projectsFor(state, m.mId);
    const p = own(state.projects, pId);
    return p && idsOf(p.mems).includes(m.mId) ? detail(p) : {};
  });

  const projectFields = (b: Rec) => {
    const title = field(b, 'sTitle').trim();
    const s = field(b, 'sDay_start');
    const e = field(b, 'sDay_end');
    if (!title || !isDay(s) || !isDay(e) || s > e) return undefined;
    return { pName: title, s, e, descp: field(b, 'sDesp'), clr: colour(b.sColor) };
  };

  apiRoute(app, 'POST', 'pj/', (req) => {
    const m = clientMember(ctx, req);
    const b = body(req);
    if (!m || field(b, 'mId') !== m.mId) return {};
    const fields = projectFields(b);
    if (!fields) return {};
    const mems = pickable(state, idsOf(b.sMems));
    if (!mems.includes(m.mId)) mems.unshift(m.mId);
    const pId = freshId('p', state.projects);
    state.projects[pId] = { pId, ...fields, mems, mngs: [m.mId], fin: 0, per: 0 };
    state.rooms[pId] = { kind: 'p', id: pId, mems: [...mems], msgs: [], unread: {} };
    tell(m, mems);
    return { pId };
  });

  apiRoute(app, 'PUT', 'pj/', (req) => {
    const m = clientMember(ctx, req);
    const b = body(req);
    const pId = field(b, 'pId');
    const p = pId ? own(state.projects, pId) : undefined;
    if (!m || !p || !idsOf(p.mngs).includes(m.mId) || !idsOf(p.mems).includes(m.mId)) return {};
    const before = idsOf(p.mems);
    if (field(b, 'tMode') === 'del') {
      delete state.projects[pId];
      delete state.rooms[pId];
      tell(m, before);
      return { result: 1 };
    }
    if (field(b, 'mId') !== m.mId) return {};
    const fields = projectFields(b);
    const mems = pickable(state, idsOf(b.sMems));
    if (!fields || !mems.length) return {};
    Object.assign(p, fields, { mems });
    p.mngs = idsOf(p.mngs).filter((id) => mems.includes(id));
    const room = own(state.rooms, pId);
    if (room) room.mems = [...mems];
    tell(m, [...mems, ...before.filter((id) => !mems.includes(id))]);
    return { pId };
  });

  // Invitations by mail: `mode` 1 sent, 2 refused (an address of a member, one
  // already invited, or one that is no mail address); a registered user's
  // account found by address (`mKey`) and invited by it (`mTo`). `mId` must be
  // the member of the session.
  apiRoute(app, 'GET', 'ivt/', (req) => {
    const m = clientMember(ctx, req);
    if (!m || queryField(req, 'mId') !== m.mId) return {};
    // A registered user whom nobody's list shows yet (an account listed
    // nowhere): found by their whole address only, so no list of users can be
    // read out of it, and invited by their account (`mTo`).
    const unlisted = (x: Member | undefined): x is Member =>
      !!x && x.mId !== m.mId && x.pass !== '' && Number(x.flg) === 3;
    const key = queryField(req, 'mKey').trim().toLowerCase();
    if (key) {
      const out: Record<string, Rec> = {};
      for (const x of Object.values(state.members))
        if (unlisted(x) && x.mail.toLowerCase() === key)
          out[x.mId] = { mId: x.mId, mName: x.mName, mail: x.mail, img_s: x.img_s ?? '' };
      return Object.keys(out).length ? out : { res: 0 };
    }
    const to = queryField(req, 'mTo');
    if (to) {
      const x = own(state.members, to);
      if (!unlisted(x) || state.invitations.some((i) => i.to === x.mId && i.from === m.mId))
        return { mode: 2 };
      state.invitations.push({ from: m.mId, mail: x.mail, to: x.mId, date: dateTime(ctx.now()) });
      return { mode: 1 };
    }
    const mail = queryField(req, 'mEmail').trim();
    if (!mail) return {};
    const lower = mail.toLowerCase();
    const taken =
      Object.values(state.members).some((x) => x.mail.toLowerCase() === lower) ||
      state.invitations.some((i) => i.mail.toLowerCase() === lower);
    if (!MAIL.test(mail) || taken) return { mode: 2 };
    state.invitations.push({ from: m.mId, mail, date: dateTime(ctx.now()) });
    return { mode: 1 };
  });
}
