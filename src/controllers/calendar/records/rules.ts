// The rules every reader of the day cache applies for itself: which records
// the stored selection shows and in which colour, the mark's label, who may
// drag a record, and the member's tasks as calendar entries.
import type { MemRecord, MemRef, Num, RoomCalendar, ScheduleRecord, TaskRecord } from '@/services/types';
import { addDays } from './times';
import type { CalContext, CalMe } from './types';

/** The key and id of the public-holiday record. */
export const HOLIDAY_ID = 't0000000000000';

const num = (v: unknown): number => Number(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The member ids of a member list; anything that is not a list gives none. */
export function memberIds(mems: unknown): string[] {
  if (!Array.isArray(mems)) return [];
  return mems
    .map((m: MemRef | string) => (typeof m === 'string' ? m : text(m?.memberID)))
    .filter((id) => id !== '');
}

/** The entries of a stored selection: split at commas, empty ones dropped. */
export function selectionEntries(selection: string): string[] {
  return text(selection)
    .split(',')
    .filter((e) => e !== '');
}

/** The query fields a selection adds to a range request: `mem` when it names a member, else `rom` when it names a room calendar. */
export function selectionFields(selection: string): { mem?: string; rom?: string } {
  const entries = selectionEntries(selection);
  if (entries.some((e) => e.startsWith('m'))) return { mem: selection };
  if (entries.some((e) => e.startsWith('c'))) return { rom: selection };
  return {};
}

/** True for the holiday record. */
export const isHoliday = (rec: { holiday?: unknown; tId?: unknown }): boolean =>
  num(rec.holiday) === 1 || rec.tId === HOLIDAY_ID;

/** True for a task entry. */
export const isTaskEntry = (rec: { todo?: unknown; tId?: unknown }): boolean =>
  num(rec.todo) === 1 || text(rec.tId).startsWith('d');

/** The room calendar of an id: the last entry of the member's list with that id. */
export function roomOf(me: CalMe, roomId: string): RoomCalendar | undefined {
  let found: RoomCalendar | undefined;
  for (const r of Array.isArray(me.room) ? me.room : []) if (r && r.calID === roomId) found = r;
  return found;
}

/** Whether the member may see a room calendar's schedule with these members. */
function roomAccess(room: RoomCalendar | undefined, me: CalMe, recordMems: string[]): boolean {
  if (!room) return false;
  const roomMems = memberIds(room.mems);
  if (num(room.open) === 0) return roomMems.includes(me.mId);
  if (num(room.open) === 1) return true;
  return roomMems.length > 0 && roomMems.some((id) => recordMems.includes(id));
}

export interface Shown {
  show: boolean;
  /** The colour to draw it in: its own, or its room calendar's. */
  clr: Num;
}

/**
 * `calSelectionFilter`: whether a record shows under the stored selection,
 * and its colour. `taskRule` (the readers that draw straight from the cache)
 * lets every task entry show.
 */
export function calSelectionFilter(
  rec: Pick<ScheduleRecord, 'tId'> & Partial<ScheduleRecord>,
  selection: string,
  me: CalMe,
  opts: { taskRule?: boolean } = {},
): Shown {
  const mems = memberIds(rec.mems);
  const entries = selectionEntries(selection);
  const some = text(selection) !== '' && selection !== '1';
  let show = false;
  if (some && mems.some((id) => entries.includes(id))) show = true;
  if (num(rec.holiday) === 1) show = true;
  const roomId = text(rec.roomId);
  if (some && roomId !== '' && entries.includes(roomId)) show = true;
  if (selection === '1') show = true;
  let clr: Num = rec.clr ?? 0;
  if (roomId !== '' && num(me.isAws) === 1) {
    const room = roomOf(me, roomId);
    if (room && num(room.color) >= 1) clr = room.color as Num;
    if (!roomAccess(room, me, mems)) show = false;
  }
  if (opts.taskRule && num(rec.todo) === 1) show = true;
  return { show, clr };
}

/** The built-in mark labels, by mark number (0: none), in Japanese and in English. */
export const MARKS_JA: readonly string[] = [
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
export const MARKS_EN: readonly string[] = [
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
/** The schedule detail's built-in list, Japanese in every language. */
const MARKS_DETAIL = ['マーク', ...MARKS_JA.slice(1)];

const ymdNumber = (v: unknown): string => text(v).replace(/\D/g, '').slice(0, 8);

/**
 * `markLabel`: the label of a record's mark. The company's marks apply to
 * schedules registered on or after the day they were set; a label stored with
 * the record always wins. The `detail` list is the schedule detail's.
 */
export function markLabel(
  rec: { mark?: unknown; markTxt?: unknown; regDate?: unknown },
  me: CalMe,
  list: 'calendar' | 'detail' = 'calendar',
): string | undefined {
  const stored = text(rec.markTxt);
  if (stored !== '') return stored;
  const mark = num(rec.mark);
  let labels = list === 'detail' ? MARKS_DETAIL : num(me.lng) === 2 ? MARKS_JA : MARKS_EN;
  const company = text(me.mark);
  const since = ymdNumber(me.markTime);
  if (company !== '' && since !== '' && since <= ymdNumber(rec.regDate))
    labels = ['マークなし', ...company.split('|_|')];
  return Number.isInteger(mark) && mark >= 0 && mark < labels.length ? labels[mark] : undefined;
}

/** The mark chip's classes ("mrk no<n>", marks of 11 and more drawn as the mark minus 10); empty for no mark. */
export function markClass(mark: unknown): string {
  const n = num(mark);
  if (!Number.isInteger(n) || n < 1) return '';
  return `mrk no${n > 10 ? n - 10 : n}`;
}

/**
 * Who may drag and resize a record: a member with the free-edit switch, the
 * owner and the registrant. Holidays and tasks never move (the schedule
 * address has nothing to move for them).
 */
export function editable(rec: Partial<ScheduleRecord>, me: CalMe): boolean {
  if (isHoliday(rec) || isTaskEntry(rec)) return false;
  if (num(me.calEdit) === 1) return true;
  return me.mId !== '' && (rec.mId === me.mId || rec.regId === me.mId);
}

/** The day's public-holiday record. */
export function holidayRecord(day: string, summary: string): ScheduleRecord {
  const next = addDays(day, 1);
  return {
    tId: HOLIDAY_ID,
    tName: summary,
    allday: 1,
    clr: 0,
    cnt: 1,
    dsc: '',
    gpaCode: '',
    gpaPlace: '',
    isEdit: 0,
    mems: [],
    roomId: '',
    s: day,
    start: day,
    e: next,
    end: next,
    ss: '',
    smday: 1,
    holiday: 1,
  };
}

/** The member's own progress on a task: 1 Done, 2 Pending, 3 Doing, 0 when not listed. */
function progressOf(task: TaskRecord, mId: string): number {
  let status = 0;
  for (const m of Array.isArray(task.mems) ? task.mems : [])
    if (m && m.memberID === mId) status = num(m.status) || 0;
  return status;
}

/**
 * `getTaskOnCal`: the member's tasks (owned or joined, of every status) as
 * all-day entries on their due day, in the store's order; each serves as its
 * own calendar event.
 */
export function getTaskOnCal(
  tasks: Record<string, TaskRecord> | undefined,
  me: CalMe,
  members: Record<string, MemRecord>,
): ScheduleRecord[] {
  const out: ScheduleRecord[] = [];
  for (const task of Object.values(tasks ?? {})) {
    if (!task || typeof task.tId !== 'string' || task.tId === '') continue;
    const mine = task.mId === me.mId || memberIds(task.mems).includes(me.mId);
    if (!mine) continue;
    const due = text(task.e);
    const ownerClr = task.mId === me.mId ? me.clr : (members[task.mId]?.clr ?? me.clr);
    const clr: Num = ownerClr ?? 0;
    const end = due ? addDays(due, 1) : '';
    out.push({
      tId: task.tId,
      id: task.tId,
      tName: text(task.tName),
      title: text(task.tName),
      allday: 1,
      clr,
      cnt: 1,
      dsc: text(task.dsc),
      gpaCode: '',
      gpaPlace: '',
      isEdit: 0,
      mems: Array.isArray(task.mems) ? task.mems : [],
      mId: task.mId,
      roomId: '',
      s: due,
      start: due,
      e: end,
      end,
      ss: '',
      smday: 1,
      holiday: 2,
      todo: 1,
      option: { tId: task.tId, color: `pColor${clr}`, dId: text(task.s), todo: 1 },
      status: progressOf(task, me.mId),
    });
  }
  return out;
}

/** The context's task entries, or none while the own-tasks switch is off. */
export function taskEntries(ctx: CalContext): ScheduleRecord[] {
  return ctx.taskOpt ? getTaskOnCal(ctx.tasks, ctx.me, ctx.members) : [];
}
