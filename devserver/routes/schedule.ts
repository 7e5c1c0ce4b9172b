// `schedule/`: the range query (GET `tDay`, `endDay` inclusive, `rom` or
// `mem`), the search (GET `mId`, `keyword`, `biz`) and, without fields, the
// member's days as the start-up answer has them; the moves (`tMode` calMove),
// deletions (`tMode` del, one occurrence) and Google ids (`tMode` gCal) of an
// existing one (PUT). New schedules, copies and the form's edits are
// `scheduleWrite.ts`'s. `schedule/Ref/` answers the change list
// (`xId` the organisation, `tim` the last milliseconds), the Google-change
// count (`gcal` 1, `mid`) and the time table (`tbl` 1, `start`, `end`, `biz`).
// The search, one schedule's read, joining and declining, the comments and
// the edit history answer from `scheduleRead.ts`.
//
// Every request speaks for the member of its session (`hash` with `sId`); a
// write that the member may not make, on a task's or the holiday's id, or
// with an end not after its start, is refused with the empty record. Each
// write leaves its edit history, notices in the other members' notice history
// (3 invitation, 14 change, 15 deletion) with their automatic notices (section
// `t`), an entry in the change list, and signals the other members' devices as
// the writer's device would.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { account, type Ctx, clientMember, field, own, queryField } from '../context';
import type { AutoNotice, Member, Notice, Rec } from '../seed';
import { dateTime, parseDateTime, ymd } from '../time';
import { apiRoute } from './api';
import {
  addHistory,
  canEdit,
  changesFor,
  freshId,
  HOLIDAY_ID,
  logChange,
  memberIdsOf,
  rangeDays,
  type Selection,
  startupDays,
  timeTable,
  viewFor,
} from './scheduleModel';
import { joinOrLeave, scheduleDetail, scheduleSearch } from './scheduleRead';
import { deleteScheduleFile, updateSchedule } from './scheduleWrite';

const body = (req: FastifyRequest): Rec =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Rec) : {};

const has = (source: unknown, name: string): boolean =>
  !!source && typeof source === 'object' && Object.hasOwn(source, name);

const MOVE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/;

const oneOf = (v: unknown, allowed: number[], fallback: number): number => {
  const n = Number(v);
  return allowed.includes(n) ? n : fallback;
};

/** The selection fields of a query. */
const selectionOf = (req: FastifyRequest): Selection => {
  const mem = queryField(req, 'mem');
  const rom = queryField(req, 'rom');
  return mem ? { mem } : rom ? { rom } : {};
};

export function registerSchedule(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx;

  /** Everyone the writer's device would signal: the organisation's members and the schedule's own, but the writer. */
  const tell = (writer: Member, s: Rec) => {
    const ids = new Set<string>();
    for (const m of Object.values(state.members)) if (m.bId === writer.bId && m.pass !== '') ids.add(m.mId);
    for (const id of memberIdsOf(s.mems)) ids.add(id);
    ids.delete(writer.mId);
    ctx.relayChange([...ids], null);
  };

  /** A notice in `to`'s history and its automatic notice; answers the automatic notice's id. */
  const notify = (writer: Member, to: string, s: Rec, code: 3 | 14 | 15): string => {
    const title = String(s.tName ?? '');
    const now = dateTime(ctx.now());
    const nId = freshId('n', state.notices);
    const n: Notice = {
      nId,
      toId: to,
      cId: String(s.tId),
      mId: writer.mId,
      date: now,
      status: 0,
      code,
      title,
      msg: title,
      task: 0,
      start: String(s.s ?? ''),
      sec: 't',
    };
    state.notices[nId] = n;
    const verb = code === 3 ? 'invited you to' : code === 14 ? 'changed' : 'deleted';
    const aId = freshId('a', state.autoNotices);
    const auto: AutoNotice = {
      nId: aId,
      fromId: writer.mId,
      toId: to,
      plcId: String(s.tId),
      section: 't',
      val: JSON.stringify({ label: `${writer.mName} ${verb} "${title}"` }),
      status: 0,
      start: String(s.s ?? '').slice(0, 10),
    };
    state.autoNotices[aId] = auto;
    return aId;
  };

  /** The members of a schedule other than the writer that a notice goes to (accounts only). */
  const others = (writer: Member, s: Rec): string[] => {
    const ids = new Set([String(s.mId ?? ''), ...memberIdsOf(s.mems)]);
    ids.delete(writer.mId);
    return [...ids].filter((id) => !!account(ctx, id));
  };

  apiRoute(app, 'GET', 'schedule/', (req) => {
    const m = clientMember(ctx, req);
    if (!m) return {};
    const q = req.query;
    if (has(q, 'tDay') || has(q, 'endDay')) {
      return rangeDays(state, m, queryField(req, 'tDay'), queryField(req, 'endDay'), selectionOf(req)) ?? {};
    }
    if (has(q, 'keyword') || has(q, 'biz')) return scheduleSearch(ctx, m, req);
    if (has(q, 'tId')) return scheduleDetail(ctx, m, queryField(req, 'tId'));
    return startupDays(state, m, ctx.now());
  });

  // New schedules and copies: `scheduleWrite.ts`.

  apiRoute(app, 'PUT', 'schedule/', (req) => {
    const m = clientMember(ctx, req);
    const b = body(req);
    const tId = field(b, 'tId');
    if (!m || !tId.startsWith('t') || tId === HOLIDAY_ID) return {};
    const s = own(state.schedules, tId);
    if (!s) return {};
    const mode = field(b, 'tMode');
    // Joining and declining need no edit rights.
    if (mode === 'calJoin' || mode === 'calLeave') return joinOrLeave(ctx, m, s, b, mode);
    if (!canEdit(state, m, s)) return {};
    const now = ctx.now();

    if (mode === 'calMove') {
      const allday = oneOf(b.sAllday, [0, 1], -1);
      const sDay = field(b, 'sDay');
      const sDayEnd = field(b, 'sDayEnd');
      if (allday < 0 || !MOVE.test(sDay) || !MOVE.test(sDayEnd)) return {};
      let start = parseDateTime(sDay);
      let end = parseDateTime(sDayEnd);
      if (!start || !end) return {};
      // An all-day schedule runs from its first day to the day after its last.
      if (allday === 1) {
        start = parseDateTime(ymd(start));
        end = parseDateTime(ymd(end));
      }
      if (!start || !end || end.getTime() <= start.getTime()) return {};
      s.s = dateTime(start);
      s.e = dateTime(end);
      s.allday = allday;
      addHistory(state, s, 3, m.mId, now);
      for (const id of others(m, s)) notify(m, id, s, 14);
      logChange(state, { at: now.getTime(), tId, by: m.mId, record: structuredClone(s), ntf: {} });
      tell(m, s);
      return viewFor(state, m, s) ?? {};
    }

    // The ids of the member's Google Calendar copy, stored after the app added the event.
    if (mode === 'gCal') {
      const eventID = field(b, 'eventID');
      const calendarID = field(b, 'calendarID');
      if (field(b, 'memberID') !== m.mId || !eventID || !calendarID) return {};
      s.gId = 1;
      s.eventId = eventID;
      s.calId = calendarID;
      logChange(state, { at: now.getTime(), tId, by: m.mId, record: structuredClone(s), ntf: {} });
      return viewFor(state, m, s) ?? {};
    }

    if (mode === 'del') {
      const answer = viewFor(state, m, s) ?? {};
      delete state.schedules[tId];
      for (const id of others(m, s)) notify(m, id, s, 15);
      logChange(state, {
        at: now.getTime(),
        tId,
        by: m.mId,
        record: null,
        last: structuredClone(s),
        ntf: {},
      });
      tell(m, s);
      return answer;
    }

    // An edit from the form, with the change scope of a repeating schedule.
    if (mode === '') return updateSchedule(ctx, m, s, b);
    return {};
  });

  apiRoute(app, 'GET', 'schedule/Ref/', (req) => {
    const m = clientMember(ctx, req);
    if (!m) return {};
    const q = req.query;
    if (queryField(req, 'gcal') === '1') {
      if (queryField(req, 'mid') !== m.mId) return {};
      const sId = queryField(req, 'sId');
      const raised = state.gcalChanges[m.mId] ?? 0;
      const seen = state.gcalSeen[sId] ?? 0;
      state.gcalSeen[sId] = raised;
      return { cnt: Math.max(0, raised - seen) };
    }
    if (queryField(req, 'tbl') === '1') {
      if (queryField(req, 'biz') !== m.bId) return {};
      const table = timeTable(state, m, queryField(req, 'start'), queryField(req, 'end'), selectionOf(req));
      return table ? { paramTask: table } : {};
    }
    // A file's deletion by the member who registered it or an editor of its schedule.
    if (queryField(req, 'mode') === '2' && has(q, 'fileid')) return deleteScheduleFile(ctx, m, req);
    if (has(q, 'xId')) {
      if (queryField(req, 'xId') !== m.bId) return {};
      const raw = queryField(req, 'tim');
      const tim = raw === '' ? undefined : Number(raw);
      if (tim !== undefined && !(Number.isFinite(tim) && tim >= 0)) return {};
      return changesFor(state, m, queryField(req, 'sId'), { tim, now: ctx.now() });
    }
    return {};
  });
}

/**
 * The test hooks. `POST /__test/schedule/gcal` {mId, count = 1, tId?, tName?}:
 * the member's schedules changed in Google Calendar. The member's next
 * Google-change check counts `count` more; with `tId` (a schedule the member
 * owns) its title becomes `tName` and the change enters the change list,
 * as a change made in Google would, without a signal.
 */
export function registerScheduleHooks(app: FastifyInstance, ctx: Ctx): void {
  app.post('/__test/schedule/gcal', (req, reply) => {
    const b = body(req);
    const mId = field(b, 'mId');
    const count = b.count === undefined ? 1 : Number(b.count);
    if (!account(ctx, mId)) return reply.code(400).send({ error: 'mId: a member' });
    if (!Number.isInteger(count) || count < 1) return reply.code(400).send({ error: 'count' });
    const tId = field(b, 'tId');
    if (tId) {
      const s = own(ctx.state.schedules, tId);
      if (!s || s.mId !== mId) return reply.code(400).send({ error: 'tId: a schedule of the member' });
      if (has(b, 'tName')) s.tName = field(b, 'tName');
      logChange(ctx.state, { at: ctx.now().getTime(), tId, by: mId, record: structuredClone(s), ntf: {} });
    }
    ctx.state.gcalChanges[mId] = (ctx.state.gcalChanges[mId] ?? 0) + count;
    return { cnt: ctx.state.gcalChanges[mId] };
  });

  // {mId, calEdit?, bizOwner?}: an administrator changes a member's schedule rights; the
  // member's devices keep the rights their start-up brought until they start up again.
  app.post('/__test/schedule/rights', (req, reply) => {
    const b = body(req);
    const m = account(ctx, field(b, 'mId'));
    if (!m) return reply.code(400).send({ error: 'mId: a member' });
    for (const name of ['calEdit', 'bizOwner'] as const) {
      if (!has(b, name)) continue;
      const v = Number(b[name]);
      if (v !== 0 && v !== 1) return reply.code(400).send({ error: `${name}: 0 or 1` });
      m[name] = v;
    }
    return { calEdit: Number(m.calEdit) || 0, bizOwner: Number(m.bizOwner) || 0 };
  });
}
