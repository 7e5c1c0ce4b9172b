// The schedule form's rules as pure functions: the default length of a new
// range, how a start handed over by the calendar is read, the time arithmetic
// of the start-time rule, the choice lists (targets, owners, repeat, marks,
// change scope) and the fixed members of a room calendar. The form's
// controller (`form.ts`) holds the state and calls these.
import { addDays, isDay, MARKS_EN, MARKS_JA, readTime } from '@/controllers/calendar/records';
import type { MemRecord, MeRecord, RoomCalendar } from '@/services/types';

export type FormMode = 'new' | 'edit' | 'copy';

/** One entry of a select: its value and its text. */
export interface Choice {
  value: number | string;
  label: string;
}

/** One entry of the fixed-member list and of the owner choices. */
export interface OwnerChoice {
  id: string;
  name: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const pad = (n: number): string => String(n).padStart(2, '0');

/** The member's side of the form's rules. */
export type FormMe = Partial<
  Pick<
    MeRecord,
    | 'mId'
    | 'lng'
    | 'isAws'
    | 'perferDate'
    | 'perferCalPv'
    | 'room'
    | 'mark'
    | 'markTime'
    | 'gRefresh'
    | 'gToken'
    | 'calendarId'
  >
>;

/** The default length of a new range in hours: with the live link 15 or 30 minutes or an hour as the member chose; else an hour. */
export function plusTime(me: FormMe | undefined): number {
  if (Number(me?.isAws) !== 1) return 1;
  const pref = Number(me?.perferDate);
  return pref === 2 ? 0.25 : pref === 3 ? 0.5 : 1;
}

/** A day and a wall-clock time "HH:mm". */
export interface WallTime {
  day: string;
  time: string;
}

const ADD_TIME = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/**
 * The start the calendar hands to the new form, read by its wall-clock
 * digits: "YYYY-MM-DD HH:mm:00" with whatever offset follows it (one opener
 * writes a "T" and a fixed offset), or a day alone (midnight). The offset is
 * not applied: the member picked that day and that time on their own
 * calendar. Undefined when the text names no real day and time.
 */
export function readAddTime(addTime: unknown): (WallTime & { midnight: boolean }) | undefined {
  const m = ADD_TIME.exec(text(addTime).trim());
  if (!m || !isDay(m[1])) return undefined;
  const [h, mi, s] = [m[2] ?? '00', m[3] ?? '00', m[4] ?? '00'];
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return undefined;
  return { day: m[1], time: `${h}:${mi}`, midnight: h === '00' && mi === '00' && s === '00' };
}

const TIME = /^(\d{1,2}):(\d{2})/;

/** Minutes after midnight of an "HH:mm" text (seconds ignored); undefined when it is none. */
export function minutesOf(time: unknown): number | undefined {
  const m = TIME.exec(text(time).trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return undefined;
  return Number(m[1]) * 60 + Number(m[2]);
}

/** "HH:mm" as a time input shows a value (seconds and fractions dropped); empty when it is none. */
export function shownTime(time: unknown): string {
  const n = minutesOf(time);
  return n === undefined ? '' : `${pad(Math.floor(n / 60))}:${pad(n % 60)}`;
}

/**
 * A wall-clock time moved by whole minutes, the day following it past
 * midnight. Pure arithmetic on the clock's digits: a day with a summer-time
 * change moves the clock as on any other day.
 */
export function addMinutes(at: WallTime, minutes: number): WallTime | undefined {
  const start = minutesOf(at.time);
  if (start === undefined || !isDay(at.day)) return undefined;
  const total = start + Math.round(minutes);
  const days = Math.floor(total / 1440);
  const rest = total - days * 1440;
  return { day: addDays(at.day, days), time: `${pad(Math.floor(rest / 60))}:${pad(rest % 60)}` };
}

/** The device's day and wall-clock time of a moment. */
export function wallOf(moment: unknown): WallTime | undefined {
  const d = readTime(moment as string);
  return d ? { day: d.format('YYYY-MM-DD'), time: d.format('HH:mm') } : undefined;
}

/**
 * The start-time rule: the end that a new start time gives, `plus` hours
 * later. The end day follows the end time past midnight (an end left on the
 * start day would lie before the start); an end day already later stays.
 */
export function endForStart(
  sDay: string,
  startTime: string,
  sDayEnd: string,
  plus: number,
): { sDayEnd: string; sTime_end: string } | undefined {
  const end = addMinutes({ day: sDay, time: startTime }, plus * 60);
  if (!end) return undefined;
  return { sTime_end: end.time, sDayEnd: isDay(sDayEnd) && sDayEnd > end.day ? sDayEnd : end.day };
}

// --- choice lists

export const MAIN_CALENDAR = 'メインカレンダー';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

function rooms(me: FormMe | undefined): RoomCalendar[] {
  return (Array.isArray(me?.room) ? me.room : []).filter(
    (r): r is RoomCalendar => isRecord(r) && text(r.calID) !== '' && Number(r.del_flg ?? 0) === 0,
  );
}

const memberIdsOf = (mems: unknown): string[] =>
  (Array.isArray(mems) ? mems : [])
    .map((e) => (isRecord(e) ? text(e.memberID) : typeof e === 'string' ? e : ''))
    .filter((id) => id !== '');

/** Whether the member may write into a room calendar: open, without a member list, or listing them. */
export function roomUsable(room: RoomCalendar, mId: string): boolean {
  if (!Array.isArray(room.mems)) return true;
  return Number(room.open) === 1 || memberIdsOf(room.mems).includes(mId);
}

/**
 * The target calendars: the main calendar, then the room calendars. The new
 * form leaves out a closed room whose member list does not hold the member;
 * the edit form offers every room (the room of the edited schedule among them).
 */
export function targetChoices(me: FormMe | undefined, mode: FormMode): Choice[] {
  const mId = text(me?.mId);
  const out: Choice[] = [{ value: 1, label: MAIN_CALENDAR }];
  for (const r of rooms(me)) {
    if (mode === 'new' && !roomUsable(r, mId)) continue;
    out.push({ value: text(r.calID), label: text(r.name) });
  }
  return out;
}

/** Every business member of the store, in its order. */
export function businessMembers(members: Record<string, MemRecord> | undefined): OwnerChoice[] {
  return Object.values(members ?? {})
    .filter((m) => isRecord(m) && text(m.mId) !== '' && Number(m.biz) === 1)
    .map((m) => ({ id: text(m.mId), name: text(m.mName) }));
}

/**
 * The fixed members of a target (the member picker's limit and the owner
 * choices): every business member for the main calendar, a room without
 * members or an unknown room; a room's members (known to the store) for a
 * room with members; nothing for no target.
 */
export function fixedMembers(
  target: unknown,
  me: FormMe | undefined,
  members: Record<string, MemRecord> | undefined,
): OwnerChoice[] {
  const t = text(target);
  if (t === '') return [];
  if (t === '1') return businessMembers(members);
  const room = rooms(me)
    .filter((r) => text(r.calID) === t)
    .pop();
  const ids = room ? memberIdsOf(room.mems) : [];
  if (!ids.length) return businessMembers(members);
  const out: OwnerChoice[] = [];
  for (const id of ids) {
    const m = members && Object.hasOwn(members, id) ? members[id] : undefined;
    if (isRecord(m)) out.push({ id, name: text(m.mName) });
  }
  return out;
}

/**
 * The room calendar a new form starts on: the first room calendar among the
 * first seven entries of the stored selection (a member id there is no
 * target), or undefined.
 */
export function selectedRoomOf(selection: unknown): string | undefined {
  return text(selection)
    .split(',')
    .slice(0, 7)
    .find((e) => e.startsWith('c'));
}

export const REPEAT_FREE: Choice[] = Array.from({ length: 15 }, (_, i) => ({
  value: i + 1,
  label: String(i + 1),
}));

/** The repeat units: day, week, month (weekdays are not offered); none without the live link. */
export function repeatUnits(ja: boolean, live: boolean): Choice[] {
  if (!live) return [];
  return [
    { value: 1, label: ja ? '日ごと' : 'Every day' },
    { value: 3, label: ja ? '週ごと' : 'Every week' },
    { value: 4, label: ja ? '月ごと' : 'Every month' },
  ];
}

/** The occurrence counts of a unit: up to 31 days, 24 weeks (also before a unit is chosen) or 12 months. */
export function repeatCounts(unit: unknown, ja: boolean, live: boolean): Choice[] {
  const u = Number(unit);
  const last = u === 1 ? 31 : u === 4 ? 12 : 24;
  const word = live ? (ja ? '回' : 'Times') : '';
  return Array.from({ length: last - 1 }, (_, i) => ({ value: i + 2, label: `${i + 2}${word}` }));
}

/** The change scopes of an edit of a repeating schedule. */
export function changeScopes(ja: boolean): Choice[] {
  return [
    { value: 1, label: ja ? 'この予定のみ' : 'Only this schedule' },
    { value: 2, label: ja ? '以降の予定' : 'After schedule' },
    { value: 3, label: ja ? '全ての予定' : 'All of schedule' },
  ];
}

const MARK_COLOURS = [
  '',
  '#dc0c0c',
  '#ef7811',
  '#bf2379',
  '#8949c3',
  '#2842a0',
  '#21820f',
  '#333',
  '#881414',
  '#4a4a4a',
  '#333',
];

/**
 * The marks the form offers: the company's labels after "マークなし" when
 * the company has marks in force, else the built-in list in the member's
 * language. The new form offers none while the company's marks are not yet
 * in force; the edit form keeps the built-in list then.
 */
export function markChoices(me: FormMe | undefined, mode: FormMode): Choice[] {
  const company = text(me?.mark);
  const ja = Number(me?.lng) === 2;
  if (company !== '') {
    if (text(me?.markTime) !== '')
      return [
        { value: 0, label: MARKS_JA[0] },
        ...company.split('|_|').map((label, i) => ({ value: i + 1, label })),
      ];
    if (mode === 'new') return [];
  }
  return (ja ? MARKS_JA : MARKS_EN).map((label, value) => ({ value, label }));
}

/** The badge number of a mark: marks of 11 and more take the badge of the mark less 10. */
export function badgeOf(mark: unknown): number {
  const n = Number(mark);
  if (!Number.isInteger(n) || n < 1) return 0;
  return n >= 11 ? n - 10 : n;
}

/** The badge colour of a mark: the built-in colours, those of 11-20 as the mark less 10, #666 above. */
export function badgeColour(mark: unknown): string {
  const n = Number(mark);
  if (!Number.isInteger(n) || n < 1) return '';
  if (n > 20) return '#666';
  return MARK_COLOURS[n >= 11 ? n - 10 : n] ?? '#666';
}

/** The label a list gives a mark number; empty when it has no such entry. */
export function markLabelOf(list: readonly Choice[], mark: unknown): string {
  return list.find((c) => String(c.value) === String(mark))?.label ?? '';
}
