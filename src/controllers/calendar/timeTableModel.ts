// The members' time table, as a model: which rows there are, which blocks
// each row holds, where every block sits and what it says, the column
// labels, the overlay's texts and the navigation steps. Pure functions over
// explicit inputs (members, records, the day, the mode, business hours,
// language, the clock); nothing here reads the store, the window or the DOM.
//
// Contract for the screen that loads and navigates the time table:
//
//   1. `chooseRows(selection, baseIds, members, rooms)` with the stored
//      selection `openCalSelect`, the business members' ids in the calendar's
//      member order, `param.m` and `param.me.room`. When `tooManyRooms` is
//      true show the alert `TOO_MANY_ROOMS_LINES` and build nothing. Else it
//      gives the rows, the row label shown under the date line and the one
//      room calendar selected (`roomId`, empty when none).
//   2. The mode: `openingMode(storedMode, wek)` at an opening from a button;
//      `stepTimeTable(shownDay, val, mode, today)` for the five navigation
//      buttons gives the new day, mode, the mode to store (`storeMode`, for
//      `tblViewDef`) and the range to fetch [`start`, `end`). `rangeFetched`
//      says whether a range lies inside one that was fetched already.
//   3. `buildTimeTable({...})` with the rows, the records of the store (any
//      iterable; a record met twice by its `tId` counts once), the shown day,
//      the mode, `param.me.perferTimeBiz`, the room calendar and rooms,
//      language, company marks, holiday dates and the clock. It returns the
//      whole table: `labels` (column header), `rows` (each with its height
//      and its `blocks`, placed: `left`/`width` in percent of the row,
//      `top` in px), `width` (px of header and rows), `secondHeader` (a copy
//      of the header goes below the last row) and `firstScroll` (scroll the
//      table sideways to this many px once it is shown; null for none).
//   4. `renderTimeTable(table)` of `render/timeTable.ts` turns it into markup
//      for the content element. Taps on blocks reach the scope's handlers
//      `openTimeTableSchedule(tId, startDay)` (a schedule: find it in the
//      store, put it in the day cache if missing, push the detail) and
//      `openTimeTableTask(taskId)` (a task on the calendar: open the task's
//      room); allow both with `TIME_TABLE_ACTIONS`.
//   5. `timeTableTexts(day, mode, lng)` gives the title, date line and button
//      labels of the overlay.
//
// Every drawing builds a fresh table; nothing of it is kept between drawings.
import { markLabel, memberIds } from './records/rules';
import { addDays, dayOf, readTime } from './records/times';

export type Num = number | string;

/** 0 day mode (the business hours of one day), 1 week mode (seven days from the shown day). */
export type TimeTableMode = 0 | 1;

/** A member reference as schedule and room-calendar member lists hold it. */
export interface TimeTableMemRef {
  memberID?: string;
}

/**
 * The fields of a schedule record that the time table reads, named as the
 * server's schedule record names them. Day-cache records, time-table answers
 * and the calendar's task entries all fit.
 */
export interface TimeTableRecord {
  /** Schedule id (letter t), or a task id (letter d) for a task entry. */
  tId?: string;
  tName?: string;
  /** Start and end as stored; `start`/`end` are read first, then `s`/`e`. An all-day end is the day after the last day. */
  s?: string;
  e?: string;
  start?: string;
  end?: string;
  allday?: Num | null;
  clr?: Num | null;
  /** The members; a holiday record holds an empty text here. */
  mems?: readonly TimeTableMemRef[] | string | null;
  /** The owner. */
  mId?: string | null;
  roomId?: string | null;
  mark?: Num | null;
  markTxt?: string | null;
  regDate?: string | null;
  /** 1 on a task entry of the calendar. */
  todo?: Num | null;
}

/** A member as `param.m` holds it (the fields read here). */
export interface TimeTableMember {
  mId: string;
  mName?: string;
  clr?: Num | null;
  img_s?: string | null;
  biz?: Num | null;
}

/** A room calendar of `param.me.room` (the fields read here). */
export interface TimeTableRoom {
  calID?: string;
  name?: string;
  mems?: readonly TimeTableMemRef[] | null;
  color?: Num | null;
}

/** The company marks: `param.me.mark` and `param.me.markTime`. */
export interface TimeTableMarks {
  mark?: string | null;
  markTime?: string | null;
}

export interface TimeTableInput {
  /** The rows, in order (from `chooseRows`). */
  rows: readonly TimeTableMember[];
  /** The time-table store's records, in its order. */
  records: Iterable<TimeTableRecord>;
  /** The shown day D, "YYYY-MM-DD"; in week mode the first of the seven days. */
  day: string;
  mode: TimeTableMode;
  /** `param.me.perferTimeBiz`: "S-E" in whole hours. */
  businessHours?: string | null;
  /** The one room calendar selected: only its schedules give blocks. Empty for none. */
  roomId?: string;
  /** `param.me.room`, for the room colours. */
  rooms?: readonly TimeTableRoom[] | null;
  /** `param.me.lng`: 2 Japanese, anything else English. */
  lng: unknown;
  marks?: TimeTableMarks;
  /** Dates ("YYYY-MM-DD") of public holidays (see `holidayDates`). */
  holidays?: Iterable<string>;
  /** The clock, in milliseconds: decides which label is today's. */
  now: number;
}

/** What a tap on a block opens. */
export interface TimeTableOpen {
  action: TimeTableAction;
  /** Arguments of the action, as data. */
  args: string[];
}

export interface TimeTableBlock {
  /** Schedule id (or task id). */
  id: string;
  /** The row member's id. */
  mem: string;
  /** The row member's name. */
  rowName: string;
  title: string;
  /** Drawn start and end, and the end shown in the time text, in ms. */
  start: number;
  end: number;
  endReal: number;
  allday: boolean;
  /** The row member owns the schedule. */
  own: boolean;
  /** A task of the calendar, not a schedule. */
  task: boolean;
  /** The schedule belongs to a room calendar. */
  room: boolean;
  memCnt: number;
  /** Colour number: the row member's, or the room calendar's. */
  color: number;
  /** "color<n>", then "allday", "multi", "noOwn" and "Todo" as they apply. */
  className: string;
  /** All-day and timed stack levels, from 1 at the top of the row. */
  num: number;
  numx: number;
  /** Left edge and width in percent of the row; top in px from the row's top. */
  left: number;
  width: number;
  top: number;
  /** The role line's parts: "Owner"/"Participant", "HH:mm-HH:mm" or "Allday", "(n)" or "". */
  role: string;
  timeText: string;
  count: string;
  /** Mark number (0 none) and its label. */
  mark: number;
  markLabel: string;
  /** "[row name] title／time (role)". */
  tooltip: string;
  open: TimeTableOpen;
}

export interface TimeTableRow {
  id: string;
  name: string;
  /** Small picture address; empty when the member has none (the renderer shows the default picture). */
  img: string;
  clr: number;
  /** px */
  height: number;
  blocks: TimeTableBlock[];
}

export interface TimeTableLabel {
  text: string;
  /** Week mode: the label's date; day mode: empty. */
  date: string;
  /** Week mode: "Sun", "Sat", "vacation", "Today" as they apply. */
  classes: string[];
  /** Day mode: px from the left edge of the header; week mode: percent. */
  left: number;
  /** Day mode: 0 (the label sits on its hour line); week mode: percent. */
  width: number;
}

export interface TimeTable {
  mode: TimeTableMode;
  day: string;
  /** The days shown: D, or D to D+6. */
  days: string[];
  /** Business hours of the scope (day mode). */
  hourStart: number;
  hourEnd: number;
  /** px of the column header and of the rows. */
  width: number;
  labels: TimeTableLabel[];
  rows: TimeTableRow[];
  /** A copy of the column header goes below the last row. */
  secondHeader: boolean;
  /** px to scroll sideways to once shown, or null. */
  firstScroll: number | null;
}

// Sizes of the drawing.
export const HOUR_PX = 96;
export const ROW_PX = 40;
export const ALLDAY_STEP_PX = 22;
export const WEEK_PX = 700;
export const WEEK_LABEL_PCT = 14.25;
export const WEEK_LEFT_PCT = 14.3;
export const WEEK_SPAN_PCT = 14.2;
export const FIRST_SCROLL_PX = 760;
export const SECOND_HEADER_ROWS = 13;

export const TIME_TABLE_ACTIONS = ['openTimeTableSchedule', 'openTimeTableTask'] as const;
export type TimeTableAction = (typeof TIME_TABLE_ACTIONS)[number];

export const LABEL_ALL = '- 全員 (すべて) -';
export const LABEL_CHOSEN = '- 個別ユーザ選択表示中 -';

/** The alert's lines when two or more room calendars are selected (Japanese in every language). */
export const TOO_MANY_ROOMS_LINES = [
  '申し訳ございません。',
  '現在複数の部署や設備カレンダーが選択されているため、',
  'タイムテーブルを表示することができません。',
  '',
  '大変お手数をおかけしますが、',
  '部署や設備カレンダーを１つのみご選択してください。',
] as const;

const WEEKDAYS_JA = ['日', '月', '火', '水', '木', '金', '土'];
const WEEKDAYS_EN = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

// ---------------------------------------------------------------- dates
// Days are "YYYY-MM-DD" texts (they compare as texts) and move by the
// records module's `addDays`; instants are ms. All in the device's time
// zone; day steps go through the calendar, never by adding 24 hours, so days
// with a clock change count as one day.

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})/;
const pad2 = (n: number): string => String(n).padStart(2, '0');
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const isJa = (lng: unknown): boolean => Number(lng) === 2;

const dayParts = new Map<string, [number, number, number] | undefined>();

function parts(day: string): [number, number, number] | undefined {
  let p = dayParts.get(day);
  if (p === undefined && !dayParts.has(day)) {
    const m = DAY_TEXT.exec(day);
    p = m ? [Number(m[1]), Number(m[2]) - 1, Number(m[3])] : undefined;
    // Days are few; the memo is dropped whole now and then so it stays small.
    if (dayParts.size > 2000) dayParts.clear();
    dayParts.set(day, p);
  }
  return p;
}

/** The instant of `day` at `hour` o'clock, local time; NaN for no day. */
function at(day: string, hour = 0): number {
  const p = parts(day);
  return p ? new Date(p[0], p[1], p[2], hour).getTime() : Number.NaN;
}

/** The number of calendar days from `a` to `b`. */
function dayCount(a: string, b: string): number {
  const pa = parts(a);
  const pb = parts(b);
  if (!pa || !pb) return 0;
  return Math.round((Date.UTC(pb[0], pb[1], pb[2]) - Date.UTC(pa[0], pa[1], pa[2])) / 86_400_000);
}

const laterDay = (a: string, b: string): string => (b > a ? b : a);
const earlierDay = (a: string, b: string): string => (b < a ? b : a);

/** Hours and minutes of an instant as a number of hours on the local clock. */
function clockHours(ms: number): number {
  const d = new Date(ms);
  return d.getHours() + d.getMinutes() / 60;
}

function hhmm(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The forms the calendar stores and the server sends: a date, a local time, or a time with an offset. */
const STAMP = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

function readInstant(text: string): number {
  if (!text) return Number.NaN;
  const m = STAMP.exec(text);
  if (m) {
    const y = Number(m[1]);
    const mo = Number(m[2]) - 1;
    const d = Number(m[3]);
    const h = m[4] ? Number(m[4]) : 0;
    const mi = m[5] ? Number(m[5]) : 0;
    const sec = m[6] ? Number(m[6]) : 0;
    const zone = m[7];
    if (zone === undefined) return new Date(y, mo, d, h, mi, sec).getTime();
    const off =
      zone === 'Z'
        ? 0
        : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
    return Date.UTC(y, mo, d, h, mi, sec) - off * 60_000;
  }
  const d = readTime(text);
  return d ? d.valueOf() : Number.NaN;
}

/** The date an all-day text names, as written (its time and offset, if any, do not move it). */
function readDay(text: string): string {
  const m = DAY_TEXT.exec(text);
  if (m) return `${m[1]}-${m[2]}-${m[3]}`;
  return dayOf(text);
}

// ------------------------------------------------------ business hours

/**
 * The business hours S and E from "S-E": S when 1 to 23, else 0; E when 1
 * or more, else 23, and 23 at most. An end before (or at) the start runs past
 * midnight: the table then spans 24 + E - S hours, from D at S o'clock to the
 * next day at E o'clock (equal hours: the whole 24 hours).
 */
export function businessHours(text: unknown): { start: number; end: number } {
  const [a, b] = str(text).split('-');
  const s = Number.parseInt(a ?? '', 10);
  const e = Number.parseInt(b ?? '', 10);
  const start = Number.isFinite(s) && s >= 1 && s <= 23 ? s : 0;
  const end = Number.isFinite(e) && e >= 1 ? Math.min(e, 23) : 23;
  return { start, end };
}

/** The hours a scope spans (`getDurationHours`): E - S, or 24 + E - S when E is not after S. */
export function scopeHours(start: number, end: number): number {
  return end > start ? end - start : 24 + end - start;
}

/** The first instant of the day-mode table of `day` and the instant it ends at. */
function dayWindow(day: string, S: number, E: number): { from: number; to: number; lastDay: string } {
  const wraps = !(E > S);
  const lastDay = wraps ? addDays(day, 1) : day;
  return { from: at(day, S), to: at(lastDay, E), lastDay };
}

// --------------------------------------------------------------- rows

export interface RowChoice {
  rows: TimeTableMember[];
  /** The row label under the date line. */
  label: string;
  /** The one room calendar selected, or empty. */
  roomId: string;
  /** Two or more room calendars are selected: the time table cannot be shown. */
  tooManyRooms: boolean;
}

/**
 * The rows and their label for the stored selection: all business members
 * (selection "1"), the members of the one selected room calendar, or the
 * selected members in their stored order. Only business members that
 * `members` holds get a row, each id once.
 */
export function chooseRows(
  selection: unknown,
  baseIds: readonly string[],
  members: Readonly<Record<string, TimeTableMember | null | undefined>>,
  rooms?: readonly TimeTableRoom[] | null,
): RowChoice {
  const sel = str(selection);
  const entries = sel.split(',').filter((x) => x !== '');
  const roomIds = [...new Set(entries.filter((x) => x.startsWith('c')))];
  if (roomIds.length >= 2) return { rows: [], label: LABEL_ALL, roomId: '', tooManyRooms: true };

  let ids: readonly string[];
  let label: string;
  let roomId = '';
  if (roomIds.length === 1) {
    roomId = roomIds[0];
    const room = findRoom(rooms, roomId);
    const roomMembers = memberIds(room?.mems);
    if (room && roomMembers.length > 0) {
      ids = roomMembers;
      label = `- ${str(room.name)} -`;
    } else {
      ids = baseIds;
      label = LABEL_ALL;
    }
  } else if (sel === '1') {
    ids = baseIds;
    label = LABEL_ALL;
  } else {
    ids = entries;
    label = LABEL_CHOSEN;
  }

  const seen = new Set<string>();
  const rows: TimeTableMember[] = [];
  for (const id of ids) {
    const m = Object.hasOwn(members, id) ? members[id] : undefined;
    if (!m || typeof m !== 'object' || Number(m.biz) !== 1 || seen.has(id)) continue;
    seen.add(id);
    rows.push(m);
  }
  return { rows, label, roomId, tooManyRooms: false };
}

/** The room calendar with that id; the last one when several match. */
function findRoom(rooms: readonly TimeTableRoom[] | null | undefined, id: string): TimeTableRoom | undefined {
  let found: TimeTableRoom | undefined;
  for (const r of rooms ?? []) if (r && str(r.calID) === id) found = r;
  return found;
}

// -------------------------------------------------------------- blocks

/** The days and instants a record covers; undefined when its end is not after its start. */
interface Span {
  allday: boolean;
  /** First and last day (for an all-day record, the day before its exclusive end). */
  first: string;
  last: string;
  start: number;
  end: number;
}

function spanOf(rec: TimeTableRecord): Span | undefined {
  const sText = str(rec.start) || str(rec.s);
  const eText = str(rec.end) || str(rec.e);
  if (Number(rec.allday) === 1) {
    const first = readDay(sText);
    const after = readDay(eText);
    if (!first || !after || after <= first) return undefined;
    return { allday: true, first, last: addDays(after, -1), start: at(first), end: at(after) };
  }
  const start = readInstant(sText);
  const end = readInstant(eText);
  if (!(end > start)) return undefined;
  // An end at midnight closes the day before; the new day holds none of it.
  return { allday: false, first: dayOf(start), last: dayOf(end - 1), start, end };
}

function colourNumber(v: unknown): number {
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

/**
 * The options of a block (the model's `options`): its look, its schedule and
 * row member, its stack levels and, in week mode, its left edge and width.
 */
export interface TimetableOptions {
  /** "color<n>", then "allday", "multi", "noOwn" (and "Todo" for a task) as they apply. */
  class: string;
  isOwn: 0 | 1;
  allday: 0 | 1;
  /** The schedule id (or task id). */
  id: string;
  num: number;
  numx: number;
  /** Week mode: left edge and width in percent; day mode: empty. */
  left: number | '';
  long: number | '';
  rom: 0 | 1;
  /** The row member's id. */
  mem: string;
  memCnt: number;
  mark: number;
  markTxt: string;
  regDate: string;
  /** The colour number the class names. */
  color: number;
  /** 1 for a task of the calendar (its tap opens the task's room). */
  todo: 0 | 1;
  /** The first day of the schedule (the day the detail opens on). */
  startDay: string;
}

/** One block of the model: its title, row label, drawn start and end, text end and options. */
export interface TimetableEvent {
  name: string;
  location: string;
  startDate: number;
  endDate: number;
  endReal: number;
  options?: TimetableOptions;
}

/**
 * The blocks of a drawing (rows in order, then the store's order): every
 * record that a row member takes part in and that lies in the days shown,
 * with its drawn times clipped to the business hours in day mode, its colour
 * and options. A block with nothing to draw (a schedule wholly outside the
 * business hours) is left out.
 */
export function timeTableEvents(input: TimeTableInput): TimetableEvent[] {
  const mode: TimeTableMode = input.mode === 1 ? 1 : 0;
  const day = input.day;
  const { start: S, end: E } = businessHours(input.businessHours);
  const win = dayWindow(day, S, E);
  const days = mode === 1 ? Array.from({ length: 7 }, (_, i) => addDays(day, i)) : [day];
  const lastDay = days[days.length - 1];
  const roomId = str(input.roomId);

  const roomColours = new Map<string, number>();
  for (const r of input.rooms ?? []) if (r) roomColours.set(str(r.calID), colourNumber(r.color));

  // The store's records in range, each id once, listed under each of their
  // members in the store's order.
  type Entry = { rec: TimeTableRecord; id: string; span: Span; memCnt: number };
  const byMember = new Map<string, Entry[]>();
  const seen = new Set<string>();
  for (const rec of input.records) {
    if (!rec || typeof rec !== 'object') continue;
    const id = str(rec.tId);
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    if (roomId !== '' && str(rec.roomId) !== roomId) continue;
    const span = spanOf(rec);
    if (!span) continue;
    let inRange: boolean;
    if (mode === 1) inRange = span.first <= lastDay && span.last >= day;
    else if (span.allday) inRange = span.first <= day && day <= span.last;
    else inRange = span.start < win.to && span.end > win.from;
    if (!inRange) continue;
    const mems = new Set(memberIds(rec.mems));
    const entry: Entry = { rec, id, span, memCnt: mems.size };
    for (const mId of mems) {
      const list = byMember.get(mId);
      if (list) list.push(entry);
      else byMember.set(mId, [entry]);
    }
  }

  const out: TimetableEvent[] = [];
  for (const m of input.rows) {
    const mId = str(m?.mId);
    if (mId === '') continue;
    const rowClr = colourNumber(m.clr);
    for (const { rec, id, span, memCnt } of byMember.get(mId) ?? []) {
      let start: number;
      let end: number;
      let endReal: number;
      let left: number | '' = '';
      let long: number | '' = '';
      if (mode === 0) {
        if (span.allday) {
          start = win.from;
          end = win.to;
          endReal = win.to;
        } else {
          start = Math.max(span.start, win.from);
          endReal = span.last <= win.lastDay ? span.end : win.to;
          end = Math.min(endReal, win.to);
        }
        // Nothing of it within the business hours: no block.
        if (!(end > start)) continue;
      } else {
        start = span.start;
        end = span.allday ? at(span.last) : span.end;
        endReal = end;
        // The bar runs over the shown days that the schedule covers.
        const shownFrom = laterDay(span.first, day);
        const shownTo = earlierDay(span.last, lastDay);
        left = dayCount(day, shownFrom) * WEEK_LEFT_PCT;
        long = (dayCount(shownFrom, shownTo) + 1) * WEEK_SPAN_PCT;
      }
      const owner = str(rec.mId);
      const own = owner !== '' && owner === mId;
      const task = Number(rec.todo) === 1 || id.startsWith('d');
      const recRoom = str(rec.roomId);
      const roomColour = roomColours.get(recRoom) ?? 0;
      const color = recRoom !== '' && roomColour >= 1 ? roomColour : rowClr;
      const classes = [`color${color}`];
      if (span.allday) classes.push('allday');
      if (memCnt >= 2) classes.push('multi');
      if (!own) classes.push('noOwn');
      if (task) classes.push('Todo');
      const markNo = Number(rec.mark);
      out.push({
        name: str(rec.tName),
        location: str(m.mName),
        startDate: start,
        endDate: end,
        endReal,
        options: {
          class: classes.join(' '),
          isOwn: own ? 1 : 0,
          allday: span.allday ? 1 : 0,
          id,
          num: 1,
          numx: 1,
          left,
          long,
          rom: recRoom !== '' ? 1 : 0,
          mem: mId,
          memCnt,
          mark: Number.isInteger(markNo) && markNo >= 1 ? markNo : 0,
          markTxt: str(rec.markTxt),
          regDate: str(rec.regDate),
          color,
          todo: task ? 1 : 0,
          startDay: span.first,
        },
      });
    }
  }
  return out;
}

/** The days a block's columns cover in week mode: the dates of its drawn start and end. */
function blockDays(e: TimetableEvent): [string, string] {
  const from = dayOf(e.startDate);
  // A timed block that ends at midnight does not reach into that day.
  const to = e.options?.allday === 1 ? dayOf(e.endDate) : dayOf(e.endDate - 1);
  return [from, laterDay(from, to)];
}

/**
 * Orders the blocks (all-day first, then by drawn start; equal keys keep
 * their order) and gives each its stack levels, in place.
 *
 * Day mode: an all-day block goes one level below every earlier all-day
 * block of its row that the row member owns; a timed block one level below
 * every earlier owned timed block of its row with the very same times.
 * Blocks the row member only takes part in push nothing down, and timed
 * blocks that merely overlap share a level.
 *
 * Week mode, whoever owns them: every block goes below the all-day bars of
 * its row over the days it covers, and a timed block below the earlier timed
 * blocks of its row on its days. A level is one more than the deepest such
 * block, so no two blocks of a row that share a day ever share a level.
 */
export function stackEvents(events: TimetableEvent[], mode: TimeTableMode): TimetableEvent[] {
  const sorted = events
    .map((e, i) => ({ e, i, allday: e.options?.allday === 1, days: blockDays(e) }))
    .sort((a, b) => (a.allday === b.allday ? a.e.startDate - b.e.startDate || a.i - b.i : a.allday ? -1 : 1));
  const byRow = new Map<string, typeof sorted>();
  for (const item of sorted) {
    const o = item.e.options;
    if (!o) continue;
    const before = byRow.get(o.mem) ?? [];
    for (const p of before) {
      const po = p.e.options as TimetableOptions;
      if (mode === 0) {
        if (po.isOwn !== 1) continue;
        if (item.allday && p.allday) o.num = Math.max(o.num, po.num + 1);
        if (!item.allday && !p.allday && p.e.startDate === item.e.startDate && p.e.endDate === item.e.endDate)
          o.numx = Math.max(o.numx, po.numx + 1);
      } else {
        const [from, to] = item.days;
        const [pFrom, pTo] = p.days;
        if (pFrom > to || from > pTo) continue;
        if (p.allday) o.num = Math.max(o.num, po.num + 1);
        else if (!item.allday) o.numx = Math.max(o.numx, po.numx + 1);
      }
    }
    before.push(item);
    byRow.set(o.mem, before);
  }
  return sorted.map((x) => x.e);
}

/** A row member of the model. */
export interface TimetableMem {
  id: string;
  name: string;
  clr: number;
  img: string;
}

/** What the layout reads of a model. */
export interface TimetableShape {
  scope: { hourStart: number; hourEnd: number };
  mems: readonly TimetableMem[];
  events: readonly TimetableEvent[];
  wek: '' | 1;
  day: string;
}

/** What a drawing reads besides the model: language, company marks, holidays and the clock. */
export interface LayoutContext {
  lng: unknown;
  marks?: TimeTableMarks;
  holidays?: Iterable<string>;
  now: number;
  /** Day mode: the business hours of the drawing (the model's scope when not given). */
  hours?: { start: number; end: number };
}

/**
 * Places a model's blocks and lays out the whole table: rows with their
 * heights, the blocks of each row (in the model's order) with their place
 * and texts, and the column header.
 */
export function layoutTimeTable(model: TimetableShape, ctx: LayoutContext): TimeTable {
  const mode: TimeTableMode = model.wek === 1 ? 1 : 0;
  const day = model.day;
  const ja = isJa(ctx.lng);
  const S = ctx.hours?.start ?? model.scope.hourStart;
  const E = ctx.hours?.end ?? model.scope.hourEnd;
  const H = scopeHours(S, E);
  const me = {
    mId: '',
    lng: ctx.lng as number,
    mark: ctx.marks?.mark ?? '',
    markTime: ctx.marks?.markTime ?? '',
  };
  const days = mode === 1 ? Array.from({ length: 7 }, (_, i) => addDays(day, i)) : [day];
  /** Day mode: hours from S o'clock on the first day to an instant, on the wall clock. */
  const offsetHours = (ms: number): number => clockHours(ms) + 24 * dayCount(day, dayOf(ms)) - S;

  const blocksOf = new Map<string, TimeTableBlock[]>();
  for (const e of model.events) {
    const o = e.options;
    if (!o) continue;
    const allday = o.allday === 1;
    let left: number;
    let width: number;
    if (mode === 0) {
      left = allday ? 0 : (offsetHours(e.startDate) / H) * 100;
      width = ((offsetHours(e.endDate) - offsetHours(e.startDate)) / H) * 100;
    } else {
      left = Number(o.left) || 0;
      width = Number(o.long) || 0;
    }
    const own = o.isOwn === 1;
    const role = own ? (ja ? '予定者' : 'Owner') : ja ? '参加者' : 'Participant';
    const timeText = allday ? (ja ? '終日' : 'Allday') : `${hhmm(e.startDate)}-${hhmm(e.endReal)}`;
    const count = o.memCnt >= 2 ? (ja ? `(${o.memCnt}人)` : `(${o.memCnt})`) : '';
    const task = o.todo === 1;
    const block: TimeTableBlock = {
      id: o.id,
      mem: o.mem,
      rowName: e.location,
      title: e.name,
      start: e.startDate,
      end: e.endDate,
      endReal: e.endReal,
      allday,
      own,
      task,
      room: o.rom === 1,
      memCnt: o.memCnt,
      color: o.color,
      className: o.class,
      num: o.num,
      numx: o.numx,
      left,
      width,
      top: ALLDAY_STEP_PX * (o.num - 1) + ROW_PX * (o.numx - 1),
      role,
      timeText,
      count,
      mark: o.mark,
      markLabel: o.mark
        ? (markLabel({ mark: o.mark, markTxt: o.markTxt, regDate: o.regDate }, me, 'calendar') ?? '')
        : '',
      tooltip: `[${e.location}] ${e.name}／${timeText} (${role})`,
      open: task
        ? { action: 'openTimeTableTask', args: [o.id] }
        : { action: 'openTimeTableSchedule', args: [o.id, o.startDay] },
    };
    const list = blocksOf.get(o.mem);
    if (list) list.push(block);
    else blocksOf.set(o.mem, [block]);
  }

  const rows: TimeTableRow[] = [];
  for (const m of model.mems) {
    const blocks = blocksOf.get(m.id) ?? [];
    let maxNum = 1;
    let maxNumx = 1;
    for (const b of blocks) {
      maxNum = Math.max(maxNum, b.num);
      maxNumx = Math.max(maxNumx, b.numx);
    }
    rows.push({
      id: m.id,
      name: m.name,
      img: m.img,
      clr: m.clr,
      height: ROW_PX * maxNumx + ALLDAY_STEP_PX * (maxNum - 1),
      blocks,
    });
  }

  return {
    mode,
    day,
    days,
    hourStart: S,
    hourEnd: E,
    width: mode === 1 ? WEEK_PX : H * HOUR_PX,
    labels: mode === 1 ? weekLabels(days, ctx.holidays, ctx.now) : dayLabels(S, H),
    rows,
    secondHeader: rows.length >= SECOND_HEADER_ROWS,
    firstScroll: mode === 0 && S === 0 ? FIRST_SCROLL_PX : null,
  };
}

/** The model's row members out of the rows. */
export function rowMems(rows: readonly TimeTableMember[]): TimetableMem[] {
  return rows
    .filter((m) => str(m?.mId) !== '')
    .map((m) => ({ id: str(m.mId), name: str(m.mName), clr: colourNumber(m.clr), img: str(m.img_s) }));
}

/**
 * Lays out the whole table in one call: the blocks of the input (see
 * `timeTableEvents`), ordered and stacked, then placed.
 */
export function buildTimeTable(input: TimeTableInput): TimeTable {
  const mode: TimeTableMode = input.mode === 1 ? 1 : 0;
  const hours = businessHours(input.businessHours);
  return layoutTimeTable(
    {
      scope: mode === 1 ? { hourStart: 1, hourEnd: 7 } : { hourStart: hours.start, hourEnd: hours.end },
      mems: rowMems(input.rows),
      events: stackEvents(timeTableEvents(input), mode),
      wek: mode === 1 ? 1 : '',
      day: input.day,
    },
    { lng: input.lng, marks: input.marks, holidays: input.holidays, now: input.now, hours },
  );
}

// --------------------------------------------------------------- labels

/** The hour labels from S o'clock over H hours (after 23 comes 0), 96 px apart. */
function dayLabels(S: number, H: number): TimeTableLabel[] {
  const out: TimeTableLabel[] = [];
  for (let i = 0; i <= H; i++)
    out.push({ text: `${pad2((S + i) % 24)}:00`, date: '', classes: [], left: i * HOUR_PX, width: 0 });
  return out;
}

function weekLabels(
  days: readonly string[],
  holidays: Iterable<string> | undefined,
  now: number,
): TimeTableLabel[] {
  const off = new Set(holidays ?? []);
  const today = dayOf(now);
  return days.map((date, i) => {
    const p = parts(date) ?? [0, 0, 0];
    const wd = new Date(p[0], p[1], p[2]).getDay();
    const classes: string[] = [];
    if (wd === 0) classes.push('Sun');
    if (wd === 6) classes.push('Sat');
    if (off.has(date)) classes.push('vacation');
    if (date === today) classes.push('Today');
    return {
      text: `${p[1] + 1}月${p[2]}日(${WEEKDAYS_JA[wd]})`,
      date,
      classes,
      left: i * WEEK_LABEL_PCT,
      width: WEEK_LABEL_PCT,
    };
  });
}

/** The dates of the public-holiday list (`holidayArr`: items whose `start` holds a `date`). */
export function holidayDates(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const item of list) {
    const date = (item as { start?: { date?: unknown } } | null)?.start?.date;
    if (typeof date === 'string' && DAY_TEXT.test(date)) out.push(date.slice(0, 10));
  }
  return out;
}

// ---------------------------------------------------------------- texts

export interface TimeTableTexts {
  title: string;
  dateLine: string;
  /** The middle navigation button. */
  current: string;
  dayButton: string;
  weekButton: string;
}

function dateText(day: string, ja: boolean): string {
  const p = parts(day);
  if (!p) return '';
  const wd = new Date(p[0], p[1], p[2]).getDay();
  return ja
    ? `${p[0]}年${p[1] + 1}月${p[2]}日(${WEEKDAYS_JA[wd]})`
    : `${p[0]}/${pad2(p[1] + 1)}/${pad2(p[2])}(${WEEKDAYS_EN[wd]})`;
}

/** The overlay's title, date line and button labels. */
export function timeTableTexts(day: string, mode: TimeTableMode, lng: unknown): TimeTableTexts {
  const ja = isJa(lng);
  const first = dateText(day, ja);
  return {
    title: ja ? '全員スケジュール (タイムテーブル)' : "Member's Time-Table",
    dateLine: mode === 1 ? `${first} ～ ${dateText(addDays(day, 6), ja)}` : first,
    current: mode === 1 ? (ja ? '今週' : 'Week') : ja ? '今日' : 'Today',
    dayButton: '日',
    weekButton: '週',
  };
}

// ----------------------------------------------------------- navigation

/** The five buttons: 1 previous, 2 today, 3 next, 4 day mode, 5 week mode. */
export type TimeTableStepKind = 1 | 2 | 3 | 4 | 5;

export interface TimeTableStep {
  day: string;
  mode: TimeTableMode;
  /** The mode to store as `tblViewDef`, or null to leave it. */
  storeMode: '0' | '1' | null;
  /** The range to show: its first day and the day after its last. */
  start: string;
  end: string;
}

/** The mode of an opening: the stored choice, else week when `wek` is 1, else day. */
export function openingMode(stored: unknown, wek: unknown): TimeTableMode {
  const s = str(stored);
  if (s === '1') return 1;
  if (s === '0') return 0;
  return Number(wek) === 1 ? 1 : 0;
}

/** Where a navigation button leads from the shown day (empty: today). */
export function stepTimeTable(
  shown: string,
  kind: TimeTableStepKind,
  mode: TimeTableMode,
  today: string,
): TimeTableStep {
  const from = shown || today;
  const next: TimeTableMode = kind === 4 ? 0 : kind === 5 ? 1 : mode;
  const step = next === 1 ? 7 : 1;
  const day =
    kind === 1 ? addDays(from, -step) : kind === 3 ? addDays(from, step) : kind === 2 ? today : from;
  return {
    day,
    mode: next,
    storeMode: kind === 4 ? '0' : kind === 5 ? '1' : null,
    start: day,
    end: addDays(day, step),
  };
}

/**
 * Whether [start, end) lies inside a range fetched before. `starts` and
 * `ends` are the first and end days of the fetched ranges, kept side by
 * side (`globalTimeStart`, `globalTimeEnd`).
 */
export function rangeFetched(
  starts: readonly string[],
  ends: readonly string[],
  start: string,
  end: string,
): boolean {
  for (let i = 0; i < starts.length && i < ends.length; i++) {
    if (starts[i] <= start && end <= ends[i]) return true;
  }
  return false;
}
