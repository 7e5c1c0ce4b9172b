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
import dayjs from 'dayjs';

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
const MARKS_JA = [
  'マークなし',
  '重要',
  '出張',
  '不在',
  '外出',
  '会議',
  '出勤',
  '退社',
  '休暇',
  '暫定',
  '完了',
];
const MARKS_EN = [
  'No-mark',
  'Important',
  'Biz-trip',
  'Absent',
  'Going-out',
  'Meeting',
  'Attend',
  'Leave-work',
  'Day-off',
  'Temporary',
  'Done',
];

// ---------------------------------------------------------------- dates
// Days are "YYYY-MM-DD" texts (they compare as texts); instants are ms. All
// in the device's time zone; day steps go through the calendar, never by
// adding 24 hours, so days with a clock change count as one day.

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})/;
const pad2 = (n: number): string => String(n).padStart(2, '0');
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const isJa = (lng: unknown): boolean => Number(lng) === 2;

/** The local day of an instant. */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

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

/** `day` plus `n` calendar days. */
export function addDays(day: string, n: number): string {
  const p = parts(day);
  if (!p) return '';
  const d = new Date(p[0], p[1], p[2] + n);
  return dayOf(d.getTime());
}

/** Calendar days from `a` to `b`. */
function daysBetween(a: string, b: string): number {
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
  const d = dayjs(text);
  return d.isValid() ? d.valueOf() : Number.NaN;
}

/** The date an all-day text names, as written (its time and offset, if any, do not move it). */
function readDay(text: string): string {
  const m = DAY_TEXT.exec(text);
  if (m) return `${m[1]}-${m[2]}-${m[3]}`;
  const ms = readInstant(text);
  return Number.isNaN(ms) ? '' : dayOf(ms);
}

/** Today's date by the clock. */
export function todayOf(now: number): string {
  return dayOf(now);
}

// ------------------------------------------------------ business hours

/**
 * The business hours S and E from "S-E": S when 1 or more, else 0; E when 1
 * or more, else 23, and 23 at most. Hours whose end is not after their start
 * cannot be laid out on one day, so they give the whole day, 0 to 23.
 */
export function businessHours(text: unknown): { start: number; end: number } {
  const [a, b] = str(text).split('-');
  const s = Number.parseInt(a ?? '', 10);
  const e = Number.parseInt(b ?? '', 10);
  const start = Number.isFinite(s) && s >= 1 && s <= 23 ? s : 0;
  const end = Number.isFinite(e) && e >= 1 ? Math.min(e, 23) : 23;
  return end > start ? { start, end } : { start: 0, end: 23 };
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

const memberIds = (mems: unknown): string[] =>
  Array.isArray(mems)
    ? mems.map((r) => str((r as TimeTableMemRef | null)?.memberID)).filter((id) => id !== '')
    : [];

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

// --------------------------------------------------------------- marks

/**
 * The label of a mark: the record's own `markTxt` when set; else the company
 * marks when they apply to the record (set no later than the day it was
 * registered); else the built-in label of the member's language.
 */
export function markLabel(
  rec: Pick<TimeTableRecord, 'mark' | 'markTxt' | 'regDate'>,
  marks: TimeTableMarks | undefined,
  lng: unknown,
): string {
  const own = str(rec.markTxt);
  if (own !== '') return own;
  const n = Number(rec.mark);
  if (!Number.isInteger(n) || n < 0) return '';
  let list: readonly string[] = isJa(lng) ? MARKS_JA : MARKS_EN;
  const company = str(marks?.mark);
  const since = str(marks?.markTime).replace(/\D/g, '').slice(0, 8);
  const reg = str(rec.regDate).replace(/\D/g, '').slice(0, 8);
  if (company !== '' && since.length === 8 && reg.length === 8 && since <= reg) {
    list = ['マークなし', ...company.split('|_|')];
  }
  return list[n] ?? '';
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

interface Draft {
  block: TimeTableBlock;
  /** Days whose columns the block covers, for week-mode stacking. */
  fromDay: string;
  toDay: string;
}

function colourNumber(v: unknown): number {
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

/**
 * Lays out the whole table: rows, their blocks (ordered, stacked and placed),
 * row heights and the column header.
 */
export function buildTimeTable(input: TimeTableInput): TimeTable {
  const mode: TimeTableMode = input.mode === 1 ? 1 : 0;
  const day = input.day;
  const ja = isJa(input.lng);
  const { start: S, end: E } = businessHours(input.businessHours);
  const hours = E - S;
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
    const inRange =
      mode === 0 ? span.first <= day && day <= span.last : span.first <= lastDay && span.last >= day;
    if (!inRange) continue;
    const mems = new Set(memberIds(rec.mems));
    const entry: Entry = { rec, id, span, memCnt: mems.size };
    for (const mId of mems) {
      const list = byMember.get(mId);
      if (list) list.push(entry);
      else byMember.set(mId, [entry]);
    }
  }

  const frame: Frame = { mode, day, lastDay, S, E, hours, ja, input, roomColours };
  const rows: TimeTableRow[] = [];
  for (const m of input.rows) {
    const mId = str(m?.mId);
    if (mId === '') continue;
    const row: TimeTableRow = {
      id: mId,
      name: str(m.mName),
      img: str(m.img_s),
      clr: colourNumber(m.clr),
      height: ROW_PX,
      blocks: [],
    };
    const drafts: Draft[] = [];
    for (const { rec, id, span, memCnt } of byMember.get(mId) ?? []) {
      const d = draftBlock(rec, id, span, row, memCnt, frame);
      if (d) drafts.push(d);
    }
    stack(drafts, mode);
    let maxNum = 1;
    let maxNumx = 1;
    for (const { block: b } of drafts) {
      b.top = ALLDAY_STEP_PX * (b.num - 1) + ROW_PX * (b.numx - 1);
      maxNum = Math.max(maxNum, b.num);
      maxNumx = Math.max(maxNumx, b.numx);
      row.blocks.push(b);
    }
    row.height = ROW_PX * maxNumx + ALLDAY_STEP_PX * (maxNum - 1);
    rows.push(row);
  }

  return {
    mode,
    day,
    days,
    hourStart: S,
    hourEnd: E,
    width: mode === 1 ? WEEK_PX : hours * HOUR_PX,
    labels: mode === 1 ? weekLabels(days, input.holidays, input.now) : dayLabels(S, E),
    rows,
    secondHeader: rows.length >= SECOND_HEADER_ROWS,
    firstScroll: mode === 0 && S === 0 ? FIRST_SCROLL_PX : null,
  };
}

interface Frame {
  mode: TimeTableMode;
  day: string;
  lastDay: string;
  S: number;
  E: number;
  hours: number;
  ja: boolean;
  input: TimeTableInput;
  roomColours: Map<string, number>;
}

function draftBlock(
  rec: TimeTableRecord,
  id: string,
  span: Span,
  row: TimeTableRow,
  memCnt: number,
  f: Frame,
): Draft | undefined {
  let start: number;
  let end: number;
  let endReal: number;
  let left: number;
  let width: number;
  let fromDay = span.first;
  let toDay = span.last;

  if (f.mode === 0) {
    const dayS = at(f.day, f.S);
    const dayE = at(f.day, f.E);
    if (span.allday) {
      start = dayS;
      end = dayE;
      endReal = dayE;
    } else {
      start = span.first === f.day ? Math.max(span.start, dayS) : dayS;
      endReal = span.last === f.day ? span.end : dayE;
      end = Math.min(endReal, dayE);
    }
    // Wholly outside the business hours, or of no length: nothing to draw.
    if (!(end > start)) return undefined;
    left = span.allday ? 0 : ((clockHours(start) - f.S) / f.hours) * 100;
    width = ((clockHours(end) - clockHours(start)) / f.hours) * 100;
    fromDay = f.day;
    toDay = f.day;
  } else {
    if (span.allday) {
      start = span.start;
      end = at(span.last);
      endReal = end;
    } else {
      start = span.start;
      end = span.end;
      endReal = end;
    }
    // The bar runs over the shown days that the schedule covers.
    const shownFrom = laterDay(span.first, f.day);
    const shownTo = earlierDay(span.last, f.lastDay);
    left = daysBetween(f.day, shownFrom) * WEEK_LEFT_PCT;
    width = (daysBetween(shownFrom, shownTo) + 1) * WEEK_SPAN_PCT;
  }

  const owner = str(rec.mId);
  const own = owner !== '' && owner === row.id;
  const task = Number(rec.todo) === 1 || id.startsWith('d');
  const roomOf = str(rec.roomId);
  const roomColour = f.roomColours.get(roomOf) ?? 0;
  const color = roomOf !== '' && roomColour >= 1 ? roomColour : row.clr;
  const classes = [`color${color}`];
  if (span.allday) classes.push('allday');
  if (memCnt >= 2) classes.push('multi');
  if (!own) classes.push('noOwn');
  if (task) classes.push('Todo');

  const role = own ? (f.ja ? '予定者' : 'Owner') : f.ja ? '参加者' : 'Participant';
  const timeText = span.allday ? (f.ja ? '終日' : 'Allday') : `${hhmm(start)}-${hhmm(endReal)}`;
  const count = memCnt >= 2 ? (f.ja ? `(${memCnt}人)` : `(${memCnt})`) : '';
  const markNo = Number(rec.mark);
  const mark = Number.isInteger(markNo) && markNo >= 1 ? markNo : 0;
  const title = str(rec.tName);

  const block: TimeTableBlock = {
    id,
    mem: row.id,
    rowName: row.name,
    title,
    start,
    end,
    endReal,
    allday: span.allday,
    own,
    task,
    room: roomOf !== '',
    memCnt,
    color,
    className: classes.join(' '),
    num: 1,
    numx: 1,
    left,
    width,
    top: 0,
    role,
    timeText,
    count,
    mark,
    markLabel: mark ? markLabel(rec, f.input.marks, f.input.lng) : '',
    tooltip: `[${row.name}] ${title}／${timeText} (${role})`,
    open: task
      ? { action: 'openTimeTableTask', args: [id] }
      : { action: 'openTimeTableSchedule', args: [id, span.first] },
  };
  return { block, fromDay, toDay };
}

/**
 * Orders one row's blocks (all-day first, then by drawn start; equal keys
 * keep their order) and gives each its stack levels.
 *
 * Day mode: an all-day block goes one level below every earlier all-day
 * block that the row member owns; a timed block one level below every
 * earlier owned timed block with the very same times. Blocks the row member
 * only takes part in push nothing down, and timed blocks that merely overlap
 * share a level.
 *
 * Week mode, whoever owns them: every block goes below the all-day bars of
 * the days it covers, and a timed block below the earlier timed blocks of
 * its days. A level is one more than the deepest such block, so no two
 * blocks of a row that share a day ever share a level.
 */
function stack(blocks: Draft[], mode: TimeTableMode): void {
  blocks.sort(({ block: a }, { block: b }) =>
    a.allday === b.allday ? a.start - b.start : a.allday ? -1 : 1,
  );
  for (let i = 0; i < blocks.length; i++) {
    const { block: b, fromDay, toDay } = blocks[i];
    for (let j = 0; j < i; j++) {
      const { block: p, fromDay: pFrom, toDay: pTo } = blocks[j];
      if (mode === 0) {
        if (!p.own) continue;
        if (b.allday && p.allday) b.num = Math.max(b.num, p.num + 1);
        if (!b.allday && !p.allday && p.start === b.start && p.end === b.end)
          b.numx = Math.max(b.numx, p.numx + 1);
      } else {
        if (pFrom > toDay || fromDay > pTo) continue;
        if (p.allday) b.num = Math.max(b.num, p.num + 1);
        else if (!b.allday) b.numx = Math.max(b.numx, p.numx + 1);
      }
    }
  }
}

// --------------------------------------------------------------- labels

function dayLabels(S: number, E: number): TimeTableLabel[] {
  const out: TimeTableLabel[] = [];
  for (let h = S; h <= E; h++)
    out.push({ text: `${pad2(h)}:00`, date: '', classes: [], left: (h - S) * HOUR_PX, width: 0 });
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
