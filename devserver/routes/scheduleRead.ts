// What the schedule search and the schedule detail ask of `schedule/`: the
// search (GET `mId`, `keyword`, `biz`), one schedule as the member sees it
// (GET `tId`), joining and declining (PUT `tMode` calJoin / calLeave with the
// owner `oId`); the comments under `schedule/Cmt/` (GET `tId`; POST
// {`taskId`, `comment`} and {`mode` del, `taskId`, `no`}); the edit history
// (`/api/App/calHistory/`, form posts `getCalHistory` and, for
// administrators, `delCalHistory`). A schedule's files are read through
// `scheduleWrite.ts`.
//
// Every request speaks for the member of its session. A private schedule's
// detail, comments and history stay closed to members who are not in
// it. Each write leaves a notice for the schedule's other members (5 joined,
// 6 declined, 8 comment), an entry in the change list, and signals the
// organisation's other members' devices as the writer's device would.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { account, type Ctx, field, keyOk, own, queryField, sessionMember } from '../context';
import type { Member, Rec, State } from '../seed';
import { dateTime } from '../time';
import { apiRoute } from './api';
import {
  addScheduleNotice,
  closedTo,
  freshId,
  logChange,
  memberIdsOf,
  searchDays,
  viewFor,
} from './scheduleModel';

/** The longest comment taken, in characters. */
export const COMMENT_MAX = 2000;

const body = (req: FastifyRequest): Rec =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Rec) : {};

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Blanks of every kind (the ideographic one too) and line breaks. */
const blank = (s: string): boolean => s.replace(/[\s\u3000]/g, '') === '';

/** The schedule as `m` sees it in full, or undefined when it does not show to them or is closed to them. */
function openTo(state: State, m: Member, s: Rec | undefined): Rec | undefined {
  if (!s || closedTo(s, m)) return undefined;
  return viewFor(state, m, s);
}

/** Everyone the writer's device would signal: the organisation's members and the schedule's own, but the writer. */
function tell(ctx: Ctx, writer: Member, s: Rec): void {
  const ids = new Set<string>();
  for (const m of Object.values(ctx.state.members)) if (m.bId === writer.bId && m.pass !== '') ids.add(m.mId);
  for (const id of memberIdsOf(s.mems)) ids.add(id);
  ids.delete(writer.mId);
  ctx.relayChange([...ids], null);
}

/** The schedule's owner and members other than the writer that a notice goes to (accounts only). */
function others(ctx: Ctx, writer: Member, s: Rec): string[] {
  const ids = new Set([text(s.mId), ...memberIdsOf(s.mems)]);
  ids.delete(writer.mId);
  return [...ids].filter((id) => !!account(ctx, id));
}

/** A write's trail: notices (with a code), the change list, the signals. */
function recordWrite(ctx: Ctx, writer: Member, s: Rec, code?: number, msg?: string): void {
  const now = ctx.now();
  if (code !== undefined)
    for (const id of others(ctx, writer, s)) addScheduleNotice(ctx.state, writer, id, s, code, now, msg);
  logChange(ctx.state, {
    at: now.getTime(),
    tId: text(s.tId),
    by: writer.mId,
    record: structuredClone(s),
    ntf: {},
  });
  tell(ctx, writer, s);
}

/**
 * The search: with `biz` 0 everyone's schedules (`mId` the member's own id,
 * a word of two characters or more), else the schedules of the owner `biz`
 * (`mId` the same id, as the app sends it, or the member's own; a member of
 * the organisation); with the own-calendar
 * switch only the member's own.
 */
export function scheduleSearch(ctx: Ctx, m: Member, req: FastifyRequest): Rec {
  const mId = queryField(req, 'mId');
  const biz = queryField(req, 'biz');
  const keyword = queryField(req, 'keyword');
  const everyone = biz === '' || biz === '0';
  if (everyone) {
    if (mId !== m.mId || [...keyword.trim()].length < 2) return {};
  } else {
    const owner = account(ctx, biz);
    if ((mId !== biz && mId !== m.mId) || !owner || owner.bId !== m.bId) return {};
  }
  const ownerId = Number(m.shareCal) === 1 ? m.mId : everyone ? '0' : biz;
  return searchDays(ctx.state, m, keyword, ownerId);
}

/** One schedule as the member sees it; the empty record when it does not show or is closed to them. */
export function scheduleDetail(ctx: Ctx, m: Member, tId: string): Rec {
  return openTo(ctx.state, m, own(ctx.state.schedules, tId)) ?? {};
}

/**
 * Joining (`calJoin`) or declining (`calLeave`) schedule `s` for the member
 * of the session, with `oId` its owner. The owner does neither; a member
 * joins only what shows to them in full and declines only what they are in.
 * Answers the schedule as the member now sees it, or the empty record.
 */
export function joinOrLeave(ctx: Ctx, m: Member, s: Rec, b: Rec, mode: 'calJoin' | 'calLeave'): Rec {
  if (field(b, 'oId') !== text(s.mId) || s.mId === m.mId) return {};
  const seen = openTo(ctx.state, m, s);
  if (!seen) return {};
  const ids = memberIdsOf(s.mems);
  const listed = ids.includes(m.mId);
  if (mode === 'calJoin') {
    if (listed) return {};
    s.mems = [...(Array.isArray(s.mems) ? s.mems : []), { memberID: m.mId }];
  } else {
    if (!listed) return {};
    s.mems = (Array.isArray(s.mems) ? s.mems : []).filter(
      (e: unknown) => text(typeof e === 'string' ? e : (e as Rec | null)?.memberID) !== m.mId,
    );
  }
  recordWrite(ctx, m, s, mode === 'calJoin' ? 5 : 6);
  // A private schedule no longer shows to a member who declined it: the answer is what they saw, with the new members.
  return viewFor(ctx.state, m, s) ?? { ...seen, mems: structuredClone(s.mems), isEdit: 0 };
}

/** The comments of a schedule, oldest first. */
function commentsOf(state: State, tId: string): Rec[] {
  return Object.values(state.scheduleComments)
    .filter((c) => c.taskID === tId)
    .sort(
      (a, b) =>
        text(a.regDate).localeCompare(text(b.regDate)) || text(a.commentID).localeCompare(text(b.commentID)),
    );
}

/** The member of a history post: `hash` with its session `sId`; the key, when sent, must be the API key. */
function historyMember(ctx: Ctx, req: FastifyRequest): Member | undefined {
  if (queryField(req, 'key') !== '' && !keyOk(ctx, req)) return undefined;
  const b = body(req);
  const mId = queryField(req, 'hash') || field(b, 'hash');
  const sId = queryField(req, 'sId') || field(b, 'sId');
  return sessionMember(ctx, mId, sId);
}

export function registerScheduleRead(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx;

  apiRoute(app, 'GET', 'schedule/Cmt/', (req) => {
    const m = sessionMember(ctx, queryField(req, 'hash'), queryField(req, 'sId'));
    if (!m || !keyOk(ctx, req)) return {};
    const tId = queryField(req, 'tId');
    const s = own(state.schedules, tId);
    if (!openTo(state, m, s)) return {};
    return { Cmt: commentsOf(state, tId) };
  });

  apiRoute(app, 'POST', 'schedule/Cmt/', (req) => {
    const m = sessionMember(ctx, queryField(req, 'hash'), queryField(req, 'sId'));
    if (!m || !keyOk(ctx, req)) return {};
    const b = body(req);
    const tId = field(b, 'taskId');
    const s = own(state.schedules, tId);
    if (!s || !openTo(state, m, s)) return {};

    if (field(b, 'mode') === 'del') {
      const c = own(state.scheduleComments, field(b, 'no'));
      // Only its author deletes a comment, and only under its own schedule.
      if (!c || c.taskID !== tId || c.memberID !== m.mId) return {};
      delete state.scheduleComments[text(c.commentID)];
      s.cmt = commentsOf(state, tId).length;
      recordWrite(ctx, m, s);
      return { res: s.cmt };
    }

    const comment = field(b, 'comment');
    if (blank(comment) || [...comment].length > COMMENT_MAX) return {};
    const commentID = freshId('k', state.scheduleComments);
    const stored: Rec = { commentID, comment, taskID: tId, memberID: m.mId, regDate: dateTime(ctx.now()) };
    state.scheduleComments[commentID] = stored;
    s.cmt = commentsOf(state, tId).length;
    recordWrite(ctx, m, s, 8, comment);
    return { res: { ...stored, cnt: s.cmt } };
  });

  // The edit history: form posts, with the sign-in in the query (the key may be left out).
  apiRoute(app, 'POST', 'App/calHistory/', (req) => {
    const m = historyMember(ctx, req);
    const b = body(req);
    if (!m) return {};
    const action = field(b, 'action');
    if (action === 'getCalHistory') {
      const s = own(state.schedules, field(b, 'taskId'));
      if (!s || !openTo(state, m, s)) return [];
      return Object.values(state.scheduleHistory)
        .filter((h) => h.tId === s.tId)
        .sort(
          (x, y) => text(y.regDate).localeCompare(text(x.regDate)) || text(y.uId).localeCompare(text(x.uId)),
        );
    }
    if (action === 'delCalHistory') {
      const h = own(state.scheduleHistory, field(b, 'no'));
      const s = h ? own(state.schedules, text(h.tId)) : undefined;
      const sameOrg = s ? own(state.members, text(s.mId))?.bId === m.bId : false;
      if (!h || !sameOrg || Number(m.bizOwner) !== 1) return {};
      delete state.scheduleHistory[text(h.uId)];
      return { result: 1 };
    }
    return {};
  });
}
