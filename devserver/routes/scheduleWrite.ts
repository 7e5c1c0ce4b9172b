// The schedule forms' writes on `schedule/`: a new schedule or a copy (POST,
// the form's fields; a repeat makes one record per occurrence, a copy always
// starts a series of its own) and an edit (PUT without `tMode`) with the
// change scope of a repeating schedule: 1 this occurrence, 2 this one and the
// later ones, 3 the whole series. Attachments: registration (PUT
// `schedule/Ref/` {sec, filenm, filesz, path}) of a file already put in the
// object store under `s3/Cal/`, deletion (GET `schedule/Ref/` {fileid, mode 2,
// sec?}) by the uploader or an editor of the schedule, and reading
// (`aws/cal/` with `fid` and `sid`) by whoever sees the schedule.
//
// Occurrences are made from the days and wall-clock times the form sends:
// every week or day on the same clock time (a summer-time change does not
// shift it), every month on the same day, the last day of a shorter month.
// Each write leaves history, notices with their automatic notices, change
// entries and signals for the other members, as the other writes do.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { account, type Ctx, clientMember, field, own, queryField } from '../context';
import type { AutoNotice, Member, Notice, Rec, State } from '../seed';
import { dateTime, shiftDay } from '../time';
import { apiRoute } from './api';
import { sendStoredFile } from './board';
import { addHistory, canEdit, freshId, isDay, logChange, memberIdsOf, viewFor } from './scheduleModel';

/** The most occurrences one repeating schedule makes. */
export const MAX_OCCURRENCES = 60;
/** At most this many files belong to one schedule (or one form not saved yet). */
export const FILES_PER_SCHEDULE = 3;
export const MAX_FILE_BYTES = 20480 * 1024 + 1023;
export const MAX_TITLE = 500;

const FOLDER = /^[A-Za-z0-9]{24}$/;
/** The temporary id of files for a schedule not saved yet: 14 letters or digits. */
const TEMP_ID = /^[A-Za-z0-9]{14}$/;
const TIME = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const body = (req: FastifyRequest): Rec =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Rec) : {};

/** "HH:mm" or "HH:mm:ss" as "HH:mm:00"; undefined for anything else. */
function timeOfDay(v: string): string | undefined {
  const m = TIME.exec(v);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return undefined;
  return `${m[1]}:${m[2]}:00`;
}

const oneOf = (v: unknown, allowed: number[], fallback: number): number => {
  const n = Number(v);
  return allowed.includes(n) ? n : fallback;
};

const intIn = (v: unknown, min: number, max: number): number | undefined => {
  if (v === '' || v === null || v === undefined) return undefined;
  const n = Number(v);
  return Number.isInteger(n) && n >= min && n <= max ? n : undefined;
};

/** Whole days from `a` to `b` ("YYYY-MM-DD"). */
export function dayDiff(a: string, b: string): number {
  const at = (d: string) =>
    Date.UTC(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8, 10)));
  return Math.round((at(b) - at(a)) / 86_400_000);
}

export interface RepeatRule {
  /** 1 days, 3 weeks, 4 months. */
  unit: 1 | 3 | 4;
  every: number;
  count: number;
}

/**
 * The day of occurrence `i` (0 the first) of a series whose first occurrence
 * is on `first`: days and weeks add whole calendar days; months keep the
 * first occurrence's day of the month, or the month's last day when it has
 * fewer days.
 */
export function occurrenceDay(first: string, rule: Pick<RepeatRule, 'unit' | 'every'>, i: number): string {
  if (rule.unit !== 4) return shiftDay(first, rule.every * i * (rule.unit === 3 ? 7 : 1));
  const [y, m, d] = first.split('-').map(Number);
  const month = m - 1 + rule.every * i;
  const year = y + Math.floor(month / 12);
  const mo = ((month % 12) + 12) % 12;
  const last = new Date(Date.UTC(year, mo + 1, 0)).getUTCDate();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${year}-${pad(mo + 1)}-${pad(Math.min(d, last))}`;
}

/** What a form's body says, once every field has been checked. */
export interface FormFields {
  title: string;
  /** The first day and the end day as the schedule keeps them (an all-day end is the day after its last day). */
  sDay: string;
  endDay: string;
  from: string;
  to: string;
  allday: 0 | 1;
  owner: string;
  mems: string[];
  roomId: string;
  pv: 0 | 1;
  pvShow: 0 | 1;
  rule?: RepeatRule;
  dsc: string;
  place: string;
  code: string;
  mark: number;
  markTxt: string;
}

const pickable = (state: State, id: string): boolean => {
  const a = own(state.members, id);
  return !!a && a.pass !== '' && Number(a.flg) !== 3;
};

/** Whether a room calendar takes the owner's schedules: in use, and open, without members or listing them. */
export function roomTakes(room: Rec | undefined, owner: string): boolean {
  if (!room || Number(room.del_flg ?? 0) !== 0) return false;
  if (!Array.isArray(room.mems) || room.mems.length === 0) return true;
  return Number(room.open) === 1 || memberIdsOf(room.mems).includes(owner);
}

/**
 * The fields of a form's body, or undefined when one is not acceptable: no
 * title, a day or time that is none, an end before the start, an owner who is
 * not a member of the writer's organisation, a room calendar that does not
 * take the owner's schedules, a repeat that is none.
 */
export function readForm(state: State, m: Member, b: Rec): FormFields | undefined {
  const title = field(b, 'sTitle').trim();
  const sDay = field(b, 'sDay');
  const endDay = field(b, 'sDayEnd');
  if (!title || title.length > MAX_TITLE || !isDay(sDay) || !isDay(endDay)) return undefined;
  const allday = oneOf(b.sAllday, [0, 1], 0) as 0 | 1;
  const from = allday ? '00:00:00' : timeOfDay(field(b, 'sTime_start'));
  const to = allday ? '00:00:00' : timeOfDay(field(b, 'sTime_end'));
  if (!from || !to) return undefined;
  // All-day: the end is the day after the last day. Timed: the end may equal the start, never lie before it.
  if (allday ? endDay <= sDay : `${endDay} ${to}` < `${sDay} ${from}`) return undefined;

  const ownerId = field(b, 'ownerId');
  const owner = ownerId === '' ? m.mId : ownerId;
  if (!pickable(state, owner) || state.members[owner].bId !== m.bId) return undefined;
  const mems = memberIdsOf(b.sMems).filter((id) => pickable(state, id));
  if (!mems.includes(owner)) mems.unshift(owner);
  const room = field(b, 'sRoom');
  const roomId = room === '' || room === '1' || room === '0' ? '' : room;
  if (roomId && !roomTakes(own(state.roomCalendars, roomId), owner)) return undefined;

  let rule: RepeatRule | undefined;
  if (Number(field(b, 'repeat')) === 1 && Number(m.isAws) === 1) {
    const unit = intIn(b.repeatSec, 1, 4);
    const every = intIn(b.repeatFree, 1, 15);
    const count = intIn(b.repeatTime, 1, MAX_OCCURRENCES);
    if (!unit || unit === 2 || !every || !count) return undefined;
    rule = { unit: unit as 1 | 3 | 4, every, count };
  }
  return {
    title,
    sDay,
    endDay,
    from,
    to,
    allday,
    owner,
    mems,
    roomId,
    pv: oneOf(b.sPv, [0, 1], 0) as 0 | 1,
    pvShow: oneOf(b.sPvShow, [0, 1], 0) as 0 | 1,
    rule,
    dsc: field(b, 'sDesp'),
    place: field(b, 'sPlace'),
    code: field(b, 'sCode'),
    mark: intIn(b.mark, 0, 99) ?? 0,
    markTxt: field(b, 'markTxt'),
  };
}

/** The fields every occurrence takes from the form (times apart). */
function contentOf(state: State, f: FormFields): Rec {
  return {
    tName: f.title,
    allday: f.allday,
    clr: Number(state.members[f.owner]?.clr) || 1,
    dsc: f.dsc,
    gpaPlace: f.place,
    gpaCode: f.code,
    mems: f.mems.map((memberID) => ({ memberID })),
    roomId: f.roomId,
    pv: f.pv,
    pvShow: f.pvShow,
    mId: f.owner,
    mark: f.mark,
    markTxt: f.markTxt,
  };
}

/** The repeat fields of occurrence `no` (1 the first) of a series. */
function repeatOf(f: FormFields, repeatID: string, no: number): Rec {
  if (!f.rule) return { rept: 0, repeatID: '', repeatFree: '', repeatSec: '', repeatTime: '', repeatNo: '' };
  return {
    rept: 1,
    repeatID,
    repeatFree: String(f.rule.every),
    repeatSec: String(f.rule.unit),
    repeatTime: String(f.rule.count),
    repeatNo: String(no),
  };
}

/** The start and end of an occurrence on `day`, the form's length in days and its clock times kept. */
function timesOn(f: FormFields, day: string): { s: string; e: string } {
  return { s: `${day} ${f.from}`, e: `${shiftDay(day, dayDiff(f.sDay, f.endDay))} ${f.to}` };
}

const freshRepeatId = (state: State): string =>
  freshId('r', Object.fromEntries(Object.values(state.schedules).map((s) => [text(s.repeatID), 1])));

/** The records of a new schedule (or copy): one, or one per occurrence, as a new series. */
export function createRecords(state: State, m: Member, f: FormFields, now: Date): Rec[] {
  const repeatID = f.rule ? freshRepeatId(state) : '';
  const count = f.rule?.count ?? 1;
  const taken: Record<string, unknown> = { ...state.schedules };
  const out: Rec[] = [];
  for (let i = 0; i < count; i++) {
    const day = f.rule ? occurrenceDay(f.sDay, f.rule, i) : f.sDay;
    const tId = freshId('t', taken);
    taken[tId] = 1;
    out.push({
      tId,
      ...contentOf(state, f),
      ...timesOn(f, day),
      cnt: 0,
      ...repeatOf(f, repeatID, i + 1),
      gId: 0,
      calId: '',
      eventId: '',
      regId: m.mId,
      file: 0,
      fileArr: [],
      cmt: 0,
      regDate: dateTime(now),
    });
  }
  return out;
}

/** What an edit did: the records changed or made, and those it removed. */
export interface EditResult {
  /** The record the answer shows: the edited one, or the series' first when the edit dropped it. */
  shown: Rec;
  written: Rec[];
  removed: Rec[];
}

/**
 * An edit of schedule `s` with the form's fields, for the change scope given:
 * 1 this schedule alone (it stays in its series unless the repeat was turned
 * off), 2 this occurrence and the later ones, 3 the whole series. Scopes 2 and
 * 3 lay the occurrences out again by the form's repeat from the edited start
 * (scope 3 moves the first occurrence by as many days as the edited one
 * moved); an occurrence keeps its record (its id, files and comments) where
 * its number stays in the series, and occurrences past the new count go.
 */
export function editRecords(state: State, s: Rec, f: FormFields, scope: number): EditResult {
  const repeatID = text(s.repeatID);
  const inSeries = repeatID !== '' && Number(s.rept) === 1;
  if (!f.rule || (scope !== 2 && scope !== 3)) {
    // One record: the form's content and times; a repeat turned off takes it out of its series.
    Object.assign(s, contentOf(state, f), timesOn(f, f.sDay));
    if (!f.rule) Object.assign(s, repeatOf(f, '', 0));
    return { shown: s, written: [s], removed: [] };
  }
  const rule = f.rule;
  const series = inSeries
    ? Object.values(state.schedules)
        .filter((r) => text(r.repeatID) === repeatID)
        .sort((a, b) => Number(a.repeatNo) - Number(b.repeatNo))
    : [s];
  const no = inSeries ? Math.max(1, Number(s.repeatNo) || 1) : 1;
  const id = inSeries ? repeatID : freshRepeatId(state);
  let firstNo: number;
  let base: string;
  if (scope === 3 || !inSeries) {
    firstNo = 1;
    const first = series[0];
    const moved = dayDiff(text(s.s).slice(0, 10), f.sDay);
    base = first === s || !inSeries ? f.sDay : shiftDay(text(first.s).slice(0, 10), moved);
  } else {
    firstNo = no;
    base = f.sDay;
  }
  const lastNo = Math.max(rule.count, scope === 2 ? no : 1);
  const affected = series.filter((r) => (Number(r.repeatNo) || 1) >= firstNo || r === s);
  const byNo = new Map<number, Rec>();
  for (const r of affected) byNo.set(r === s && !inSeries ? 1 : Number(r.repeatNo) || 1, r);
  const taken: Record<string, unknown> = { ...state.schedules };
  const written: Rec[] = [];
  for (let k = firstNo; k <= lastNo; k++) {
    const day = occurrenceDay(base, rule, k - firstNo);
    let r = byNo.get(k);
    if (!r) {
      const tId = freshId('t', taken);
      taken[tId] = 1;
      r = {
        tId,
        cnt: 0,
        gId: 0,
        calId: '',
        eventId: '',
        regId: s.regId,
        file: 0,
        fileArr: [],
        cmt: 0,
        regDate: s.regDate,
      };
      state.schedules[tId] = r;
    }
    Object.assign(r, contentOf(state, f), timesOn(f, day), repeatOf(f, id, k));
    written.push(r);
  }
  const removed = affected.filter((r) => !written.includes(r));
  for (const r of removed) delete state.schedules[text(r.tId)];
  return { shown: written.includes(s) ? s : written[0], written, removed };
}

/** The notices, signals and change entries every schedule write leaves. */
export function writeEffects(ctx: Ctx) {
  const { state } = ctx;

  /** Everyone the writer's device would signal: the organisation's members and the schedule's own, but the writer. */
  const tell = (writer: Member, records: Rec[]) => {
    const ids = new Set<string>();
    for (const m of Object.values(state.members)) if (m.bId === writer.bId && m.pass !== '') ids.add(m.mId);
    for (const s of records) for (const id of memberIdsOf(s.mems)) ids.add(id);
    ids.delete(writer.mId);
    ctx.relayChange([...ids], null);
  };

  /** A notice in `to`'s history and its automatic notice; answers the automatic notice's id. */
  const notify = (writer: Member, to: string, s: Rec, code: 3 | 14 | 15): string => {
    const title = text(s.tName);
    const now = dateTime(ctx.now());
    const nId = freshId('n', state.notices);
    const n: Notice = {
      nId,
      toId: to,
      cId: text(s.tId),
      mId: writer.mId,
      date: now,
      status: 0,
      code,
      title,
      msg: title,
      task: 0,
      start: text(s.s),
      sec: 't',
    };
    state.notices[nId] = n;
    const verb = code === 3 ? 'invited you to' : code === 14 ? 'changed' : 'deleted';
    const aId = freshId('a', state.autoNotices);
    const auto: AutoNotice = {
      nId: aId,
      fromId: writer.mId,
      toId: to,
      plcId: text(s.tId),
      section: 't',
      val: JSON.stringify({ label: `${writer.mName} ${verb} "${title}"` }),
      status: 0,
      start: text(s.s).slice(0, 10),
    };
    state.autoNotices[aId] = auto;
    return aId;
  };

  /** The members of a schedule other than the writer that a notice goes to (accounts only). */
  const others = (writer: Member, s: Rec): string[] => {
    const ids = new Set([text(s.mId), ...memberIdsOf(s.mems)]);
    ids.delete(writer.mId);
    return [...ids].filter((id) => !!account(ctx, id));
  };

  const logged = (writer: Member, s: Rec, ntf: Record<string, string> = {}) =>
    logChange(state, {
      at: ctx.now().getTime(),
      tId: text(s.tId),
      by: writer.mId,
      record: structuredClone(s),
      ntf,
    });

  const loggedGone = (writer: Member, s: Rec) =>
    logChange(state, {
      at: ctx.now().getTime(),
      tId: text(s.tId),
      by: writer.mId,
      record: null,
      last: structuredClone(s),
      ntf: {},
    });

  return { tell, notify, others, logged, loggedGone };
}

/** A schedule's file as the app lists it (`ScheduleFileRow`). */
export function fileView(f: Rec): Rec {
  return {
    fileid: f.fileid,
    taskID: f.taskID,
    filename: f.filename,
    filesize: f.filesize,
    path: f.path,
    del_flg: 0,
    regDate: f.regDate,
  };
}

/** The key of a schedule's file in the object store. */
export const calObjectKey = (f: Rec): string => `s3/Cal/${text(f.path)}/${text(f.filename)}`;

/** A cleaned file name the server keeps: no folder separators, no control characters, not a dot name. */
function acceptableName(name: string): boolean {
  if (name === '' || name === '.' || name === '..' || name.length > 255) return false;
  return !/[/\\\p{Cc}]/u.test(name);
}

/** The live files registered under an owner id (a schedule, or a temporary id), in registration order. */
export function filesOf(state: State, owner: string): Rec[] {
  return Object.values(state.scheduleFiles).filter((f) => f.taskID === owner && Number(f.del_flg) === 0);
}

/** The schedule's `file` and `fileArr` as its registered files say. */
function relist(state: State, s: Rec): void {
  const files = filesOf(state, text(s.tId));
  s.fileArr = files.map(fileView);
  s.file = files.length ? 1 : 0;
}

export function registerScheduleWrite(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx;
  const fx = writeEffects(ctx);

  // A new schedule, or a copy: always a schedule (or series) of its own.
  apiRoute(app, 'POST', 'schedule/', (req) => {
    const m = clientMember(ctx, req);
    const b = body(req);
    if (!m || field(b, 'mId') !== m.mId || Number(m.addCal) === 1) return {};
    const f = readForm(state, m, b);
    if (!f) return {};
    const made = createRecords(state, m, f, ctx.now());
    const [first] = made;
    for (const s of made) {
      state.schedules[text(s.tId)] = s;
      addHistory(state, s, 1, m.mId, ctx.now());
    }
    // Files added before the schedule existed: those the writer registered under the form's temporary id.
    const fileId = field(b, 'fileId');
    if (TEMP_ID.test(fileId) && !own(state.schedules, fileId)) {
      for (const file of filesOf(state, fileId)) if (file.mId === m.mId) file.taskID = first.tId;
      relist(state, first);
    }
    const ntf: Record<string, string> = {};
    for (const id of fx.others(m, first)) ntf[id] = fx.notify(m, id, first, 3);
    for (const s of made) fx.logged(m, s, ntf);
    fx.tell(m, made);
    return viewFor(state, m, first) ?? {};
  });

  /** Files: registration of an object already stored under `s3/Cal/`. */
  apiRoute(app, 'PUT', 'schedule/Ref/', async (req) => {
    const m = clientMember(ctx, req);
    const b = body(req);
    if (!m) return {};
    const owner = field(b, 'sec');
    const filename = field(b, 'filenm');
    const path = field(b, 'path');
    if (!FOLDER.test(path) || !acceptableName(filename)) return {};
    const s = own(state.schedules, owner);
    if (s ? !canEdit(state, m, s) : !TEMP_ID.test(owner)) return {};
    if (filesOf(state, owner).length >= FILES_PER_SCHEDULE) return {};
    if (!s && filesOf(state, owner).some((f) => f.mId !== m.mId)) return {};
    const stored = await ctx.objects?.get(calObjectKey({ path, filename }));
    if (!stored || stored.data.length > MAX_FILE_BYTES) return {};
    const fileid = freshId('f', state.scheduleFiles);
    const entry: Rec = {
      fileid,
      taskID: owner,
      filename,
      filesize: stored.data.length,
      path,
      del_flg: 0,
      regDate: dateTime(ctx.now()),
      mId: m.mId,
      type: stored.type,
    };
    state.scheduleFiles[fileid] = entry;
    if (s) {
      relist(state, s);
      fx.logged(m, s);
      fx.tell(m, [s]);
    }
    return fileView(entry);
  });
}

/**
 * A file's deletion (GET `schedule/Ref/` with `fileid`, `mode` 2 and, from the
 * edit form, `sec` naming its schedule): by the member who registered it, or
 * by an editor of its schedule. Answers {result: 1}, or {} when refused.
 */
export function deleteScheduleFile(ctx: Ctx, m: Member, req: FastifyRequest): Rec {
  const { state } = ctx;
  const f = own(state.scheduleFiles, queryField(req, 'fileid'));
  if (!f || Number(f.del_flg) !== 0) return {};
  const sec = queryField(req, 'sec');
  if (sec !== '' && sec !== f.taskID) return {};
  const s = own(state.schedules, text(f.taskID));
  if (f.mId !== m.mId && !(s && canEdit(state, m, s))) return {};
  f.del_flg = 1;
  if (s) {
    relist(state, s);
    const fx = writeEffects(ctx);
    fx.logged(m, s);
    fx.tell(m, [s]);
  }
  return { result: 1 };
}

/**
 * An edit from the form (PUT `schedule/` without `tMode`), by a member who may
 * change the schedule (the caller checked it): the change scope of a
 * repeating schedule in `repeatChgType`. Answers the edited schedule.
 */
export function updateSchedule(ctx: Ctx, m: Member, s: Rec, b: Rec): Rec {
  const { state } = ctx;
  if (field(b, 'mId') !== m.mId) return {};
  const f = readForm(state, m, b);
  if (!f) return {};
  const fx = writeEffects(ctx);
  const before = new Set(memberIdsOf(s.mems));
  const scope = Number(field(b, 'repeatChgType')) || 1;
  const result = editRecords(state, s, f, scope);
  const now = ctx.now();
  for (const r of result.written) addHistory(state, r, 2, m.mId, now);
  const ntf: Record<string, string> = {};
  for (const id of fx.others(m, result.shown))
    if (before.has(id)) fx.notify(m, id, result.shown, 14);
    else ntf[id] = fx.notify(m, id, result.shown, 3);
  for (const r of result.written) fx.logged(m, r, ntf);
  for (const r of result.removed) {
    for (const file of filesOf(state, text(r.tId))) file.del_flg = 1;
    fx.loggedGone(m, r);
  }
  fx.tell(m, [...result.written, ...result.removed]);
  return viewFor(state, m, result.shown) ?? {};
}

/** A schedule's file for a member who sees the schedule (or who registered it, before its schedule exists). */
export function registerScheduleFileReads(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx;
  apiRoute(app, 'GET', 'aws/cal/', async (req, reply: FastifyReply) => {
    const notFound = () => reply.code(404).type('text/plain').send('Not found');
    const session = own(state.sessions, queryField(req, 'sid'));
    const viewer = session ? own(state.members, session.mId) : undefined;
    const f = own(state.scheduleFiles, queryField(req, 'fid'));
    if (!viewer || !f || Number(f.del_flg) !== 0) return notFound();
    const s = own(state.schedules, text(f.taskID));
    const view = s ? viewFor(state, viewer, s) : undefined;
    const allowed = s
      ? !!view && (view.fileArr as Rec[]).some((x) => x.fileid === f.fileid)
      : f.mId === viewer.mId;
    if (!allowed) return notFound();
    const stored = await ctx.objects?.get(calObjectKey(f));
    if (!stored) return notFound();
    return sendStoredFile(reply, text(f.filename), stored.type, stored.data);
  });
}
