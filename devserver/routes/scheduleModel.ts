// The stand-in's schedule model: who sees which schedule and how, who may
// change it, which days a schedule is listed under, the change list each
// session reads, and the edit history. The routes of `schedule.ts` answer
// from it; other routes (the start-up request) read the member's days here.
import { own } from '../context';
import type { Member, Rec, State } from '../seed';
import { addDays, dateTime, parseDateTime, shiftDay, ymd } from '../time';

/** The id of the public-holiday record the app keeps in its day cache; no schedule has it. */
export const HOLIDAY_ID = 't0000000000000';

/** The longest range one query answers, in days. */
export const MAX_RANGE_DAYS = 100;

/** A private schedule listed as busy to members who are not in it: its title, the rest emptied. */
export const BUSY_TITLE = '予定あり';

/** One write in the change list. */
export interface ScheduleLogEntry {
  seq: number;
  /** When, in milliseconds. */
  at: number;
  tId: string;
  /** The member who wrote it. */
  by: string;
  /** The schedule after the write; null once deleted. */
  record: Rec | null;
  /** The schedule before a deletion (its days, its members). */
  last?: Rec;
  /** The automatic notice of an invitation, by invited member. */
  ntf: Record<string, string>;
}

/** The model's switches (a fixture may set them). */
export interface ScheduleOptions {
  /** List a schedule over several days under its start day only (a server that does so). */
  startDayOnly?: boolean;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Member ids of a member list (`MemRef` entries or bare ids), each once. */
export function memberIdsOf(list: unknown): string[] {
  const out: string[] = [];
  for (const e of Array.isArray(list) ? list : []) {
    const id = typeof e === 'string' ? e : e && typeof e === 'object' ? text((e as Rec).memberID) : '';
    if (id && !out.includes(id)) out.push(id);
  }
  return out;
}

/** The member owns, registered or attends the schedule. */
export function involved(s: Rec, mId: string): boolean {
  return s.mId === mId || s.regId === mId || memberIdsOf(s.mems).includes(mId);
}

/** The organisation whose calendar holds the schedule: its owner's. */
export function orgOf(state: State, s: Rec): string {
  return text(own(state.members, text(s.mId))?.bId);
}

const hiddenFrom = (s: Rec, viewer: Member) => Number(s.pv) === 1 && !involved(s, viewer.mId);

/**
 * Who may change a schedule: whoever sees it in full and owns or registered
 * it, or, in the owner's organisation, a member with the free-edit switch or
 * an administrator.
 */
export function canEdit(state: State, viewer: Member, s: Rec): boolean {
  if (hiddenFrom(s, viewer)) return false;
  if (s.mId === viewer.mId || s.regId === viewer.mId) return true;
  const sameOrg = orgOf(state, s) === viewer.bId;
  return sameOrg && (Number(viewer.calEdit) === 1 || Number(viewer.bizOwner) === 1);
}

/**
 * The schedule as `viewer` sees it, or undefined when it does not show to
 * them: the organisation's schedules and those the viewer attends show; a
 * private schedule shows to its own members only, or as a busy block (title
 * "予定あり", nothing else of it) when it is marked so. `isEdit` says whether
 * the viewer may change it.
 */
export function viewFor(state: State, viewer: Member, s: Rec): Rec | undefined {
  const inIt = involved(s, viewer.mId);
  if (!inIt && orgOf(state, s) !== viewer.bId) return undefined;
  const out = structuredClone(s);
  if (hiddenFrom(s, viewer)) {
    if (Number(s.pvShow) !== 1) return undefined;
    return {
      ...out,
      tName: BUSY_TITLE,
      dsc: '',
      gpaPlace: '',
      gpaCode: '',
      file: 0,
      fileArr: [],
      cmt: 0,
      mark: 0,
      markTxt: '',
      gId: 0,
      calId: '',
      eventId: '',
      isEdit: 0,
    };
  }
  out.isEdit = canEdit(state, viewer, s) ? 1 : 0;
  return out;
}

/** The first and last day a schedule covers (an all-day end is the day after its last day). */
export function spanOf(s: Rec): { first: string; last: string } | undefined {
  const start = parseDateTime(text(s.s));
  const end = parseDateTime(text(s.e));
  if (!start) return undefined;
  const first = ymd(start);
  let last = end ? ymd(end) : first;
  if (Number(s.allday) === 1 && end) last = shiftDay(last, -1);
  // An end before the start (a record written wrong) covers the start day alone.
  if (last < first) last = first;
  return { first, last };
}

/** The days a schedule is listed under: every day it covers, or its start day alone with `startDayOnly`. */
export function listedDays(s: Rec, options: ScheduleOptions): string[] {
  const span = spanOf(s);
  if (!span) return [];
  if (options.startDayOnly) return [span.first];
  const out: string[] = [];
  for (let d = span.first; d <= span.last && out.length <= MAX_RANGE_DAYS; d = shiftDay(d, 1)) out.push(d);
  return out;
}

/** The entries of a selection text (member and room-calendar ids joined by ","). */
const entriesOf = (selection: string): string[] => selection.split(',').filter((e) => e !== '');

/** The query's selection: `mem` (members, and rooms named beside them), else `rom` (room calendars), else everyone. */
export interface Selection {
  mem?: string;
  rom?: string;
}

/** Whether a schedule belongs to the selection. */
export function inSelection(s: Rec, sel: Selection): boolean {
  if (sel.mem) {
    const ids = entriesOf(sel.mem);
    return (
      ids.includes(text(s.mId)) ||
      memberIdsOf(s.mems).some((id) => ids.includes(id)) ||
      (text(s.roomId) !== '' && ids.includes(text(s.roomId)))
    );
  }
  if (sel.rom) return text(s.roomId) !== '' && entriesOf(sel.rom).includes(text(s.roomId));
  return true;
}

const byStart = (state: State) =>
  Object.values(state.schedules).sort((a, b) => text(a.s).localeCompare(text(b.s)));

/** True for a real day "YYYY-MM-DD". */
export function isDay(v: string): boolean {
  const d = parseDateTime(v);
  return !!d && v.length === 10;
}

type Days = Record<string, { day: string; val: Record<string, Rec> }>;

/**
 * The range query: every day from `tDay` to `endDay` (both included), each
 * with the schedules listed under it that the viewer sees and the selection
 * holds; undefined for a range that is not one.
 */
export function rangeDays(
  state: State,
  viewer: Member,
  tDay: string,
  endDay: string,
  sel: Selection,
): Days | undefined {
  if (!isDay(tDay) || !isDay(endDay) || endDay < tDay) return undefined;
  const out: Days = {};
  for (let d = tDay; d <= endDay; d = shiftDay(d, 1)) {
    if (Object.keys(out).length >= MAX_RANGE_DAYS) return undefined;
    out[d] = { day: d, val: {} };
  }
  for (const s of byStart(state)) {
    if (!inSelection(s, sel)) continue;
    const days = listedDays(s, state.scheduleOptions).filter((d) => Object.hasOwn(out, d));
    if (!days.length) continue;
    const view = viewFor(state, viewer, s);
    if (!view) continue;
    for (const d of days) out[d].val[text(s.tId)] = view;
  }
  return out;
}

/** The start-up answer's day cache: the viewer's own schedules from a month back to two months ahead, by day. */
export function startupDays(state: State, viewer: Member, now: Date): Days {
  const all =
    rangeDays(state, viewer, ymd(addDays(now, -31)), ymd(addDays(now, 62)), { mem: viewer.mId }) ?? {};
  const out: Days = {};
  for (const [day, bucket] of Object.entries(all)) if (Object.keys(bucket.val).length) out[day] = bucket;
  return out;
}

/** The schedule search: titles (or descriptions) holding the keyword, of one owner or of everyone, by start day. */
export function searchDays(state: State, viewer: Member, keyword: string, owner: string): Days {
  const word = keyword.trim().toLowerCase();
  const out: Days = {};
  for (const s of byStart(state)) {
    if (owner !== '' && owner !== '0' && s.mId !== owner) continue;
    const view = viewFor(state, viewer, s);
    if (!view || view.tName === BUSY_TITLE) continue;
    const hay = `${text(s.tName)} ${text(s.dsc)}`.toLowerCase();
    if (word && !hay.includes(word)) continue;
    const day = spanOf(s)?.first;
    if (!day) continue;
    out[day] ??= { day, val: {} };
    out[day].val[text(s.tId)] = view;
  }
  return out;
}

/**
 * The time table: the schedules the viewer sees (private ones as elsewhere)
 * that overlap [start, end) and the selection holds, by id. A timed schedule
 * overlaps when it starts before the range ends and ends after it begins (one
 * that ends at the range's first midnight does not); an all-day one when one
 * of its days lies in the range. Undefined for a range that is not one, or is
 * longer than a range query answers.
 */
export function timeTable(
  state: State,
  viewer: Member,
  start: string,
  end: string,
  sel: Selection,
): Record<string, Rec> | undefined {
  if (!isDay(start) || !isDay(end) || end <= start) return undefined;
  const from = parseDateTime(start);
  const to = parseDateTime(end);
  if (!from || !to || shiftDay(start, MAX_RANGE_DAYS) < end) return undefined;
  const last = shiftDay(end, -1);
  const out: Record<string, Rec> = {};
  for (const s of byStart(state)) {
    const span = spanOf(s);
    if (!span || !inSelection(s, sel)) continue;
    if (Number(s.allday) === 1) {
      if (span.first > last || span.last < start) continue;
    } else {
      const a = parseDateTime(text(s.s));
      const b = parseDateTime(text(s.e)) ?? a;
      if (!a || !b || a.getTime() >= to.getTime() || Math.max(a.getTime(), b.getTime()) <= from.getTime())
        continue;
    }
    const view = viewFor(state, viewer, s);
    if (view) out[text(s.tId)] = view;
  }
  return out;
}

/** Records one write in the change list. */
export function logChange(state: State, entry: Omit<ScheduleLogEntry, 'seq'>): ScheduleLogEntry {
  const seq = (state.scheduleLog[state.scheduleLog.length - 1]?.seq ?? 0) + 1;
  const out = { ...entry, seq };
  state.scheduleLog.push(out);
  return out;
}

/**
 * The change list as one session of `viewer` reads it: without `tim`, the
 * writes since this session last asked (a new session starts from its
 * sign-in), after which its cursor moves to the end; with `tim`, the writes of
 * the last `tim` milliseconds, the cursor left where it was. Each schedule
 * once, at its latest write, as the viewer now sees it: `del_flg` 1 for a
 * deletion and for a schedule the viewer no longer sees, `ntf` the viewer's
 * invitation notice.
 */
export function changesFor(
  state: State,
  viewer: Member,
  sId: string,
  opts: { tim?: number; now: Date },
): Record<string, Rec> {
  const log = state.scheduleLog;
  let picked: ScheduleLogEntry[];
  if (opts.tim !== undefined) {
    const since = opts.now.getTime() - opts.tim;
    picked = log.filter((e) => e.at > since);
  } else {
    const made = parseDateTime(text(own(state.sessions, sId)?.made))?.getTime() ?? 0;
    const cursor = Object.hasOwn(state.scheduleCursors, sId)
      ? state.scheduleCursors[sId]
      : (log.filter((e) => e.at < made).pop()?.seq ?? 0);
    picked = log.filter((e) => e.seq > cursor);
    state.scheduleCursors[sId] = log[log.length - 1]?.seq ?? cursor;
  }
  const latest = new Map<string, ScheduleLogEntry>();
  for (const e of picked) {
    latest.delete(e.tId);
    latest.set(e.tId, e);
  }
  const out: Record<string, Rec> = {};
  for (const e of latest.values()) {
    const base = e.record ?? e.last;
    if (!base || (!involved(base, viewer.mId) && orgOf(state, base) !== viewer.bId)) continue;
    const view = viewFor(state, viewer, base);
    if (e.record && view) out[e.tId] = { ...view, del_flg: 0, ntf: e.ntf[viewer.mId] ?? '' };
    else if (view) out[e.tId] = { ...view, del_flg: 1, ntf: '' };
    else out[e.tId] = { tId: e.tId, del_flg: 1, ntf: '' };
  }
  return out;
}

/** A fresh id: the letter and 13 digits, above every id of that letter in `map`. */
export function freshId(letter: string, map: Record<string, unknown>): string {
  let n = 3000000000001;
  while (Object.hasOwn(map, `${letter}${n}`)) n += 1;
  return `${letter}${n}`;
}

/** One entry of a schedule's edit history: 1 registered, 2 content changed, 3 time changed. */
export function addHistory(state: State, s: Rec, type: 1 | 2 | 3, by: string, at: Date): Rec {
  const uId = freshId('h', state.scheduleHistory);
  const entry: Rec = {
    uId,
    tId: text(s.tId),
    type,
    title: text(s.tName),
    start: text(s.s),
    end: text(s.e),
    allday: Number(s.allday) === 1 ? 1 : 0,
    mId: text(s.mId),
    mems: memberIdsOf(s.mems).join('|'),
    mark: Number(s.mark) || 0,
    markTxt: text(s.markTxt),
    regID: by,
    regDate: dateTime(at),
  };
  state.scheduleHistory[uId] = entry;
  return entry;
}

/** A private schedule that `viewer` is not in: its detail, comments and files stay closed to them. */
export function closedTo(s: Rec, viewer: Member): boolean {
  return Number(s.pv) === 1 && !involved(s, viewer.mId);
}

/**
 * A notice about schedule `s` in `to`'s notice history (5 joined, 6
 * declined, 8 comment, and the write notices 3, 14, 15), with `msg` as its
 * text; answers its id.
 */
export function addScheduleNotice(
  state: State,
  writer: Member,
  to: string,
  s: Rec,
  code: number,
  at: Date,
  msg: string = text(s.tName),
): string {
  const nId = freshId('n', state.notices);
  state.notices[nId] = {
    nId,
    toId: to,
    cId: text(s.tId),
    mId: writer.mId,
    date: dateTime(at),
    status: 0,
    code,
    title: text(s.tName),
    msg,
    task: 0,
    start: text(s.s),
    sec: 't',
  };
  return nId;
}
