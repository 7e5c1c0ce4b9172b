// The events the calendar widget draws (E1–E9), from the cache (a range the
// cache answers for) or from a reply's days, and from one entry of the change
// list; and what a change list means for the update banner.
import type { MemRecord, Num, ScheduleDay, ScheduleRecord } from '@/services/types';
import { type DayCache, isDeletion, reachesInto } from './cache';
import { calSelectionFilter, editable, isHoliday, isTaskEntry, memberIds, taskEntries } from './rules';
import { dayOf, daysBetween, scheduleTime } from './times';
import type { CalContext, CalEvent, ScheduleChange, UpdateBanner } from './types';

const num = (v: unknown): number => Number(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The colour classes of an event: "pColor<n>", " multi2" for two or more members, " Rept" for a repeat. */
export function colorClasses(clr: unknown, rec: Pick<ScheduleRecord, 'mems' | 'rept'>): string {
  let out = `pColor${text(clr)}`;
  if (memberIds(rec.mems).length >= 2) out += ' multi2';
  if (num(rec.rept) === 1) out += ' Rept';
  return out;
}

/** The small pictures of the members the store knows, in member order. */
export function memberImages(mems: unknown, members: Record<string, MemRecord>): { img: string }[] {
  return memberIds(mems)
    .filter((id) => Object.hasOwn(members, id))
    .map((id) => ({ img: text(members[id].img_s) }));
}

/** A cached record as the widget's event (feed forms, E4–E7). */
export function toEvent(rec: ScheduleRecord, clr: Num, ctx: CalContext): CalEvent {
  const allDay = num(rec.allday) === 1;
  const todo = isTaskEntry(rec) ? 1 : 0;
  const option =
    todo && rec.option
      ? { ...rec.option }
      : { tId: rec.tId, color: colorClasses(clr, rec), dId: text(rec.start), todo };
  return {
    id: rec.tId,
    start: allDay ? dayOf(rec.start) : text(rec.start),
    end: allDay ? dayOf(rec.end) : text(rec.end),
    allDay,
    title: text(rec.tName),
    option,
    imgs: memberImages(rec.mems, ctx.members),
    roomId: text(rec.roomId),
    roomNam: rec.roomId ? text(ctx.members[text(rec.mId)]?.mName) : '',
    pv: rec.pv ?? 0,
    mark: rec.mark ?? 0,
    markTxt: text(rec.markTxt),
    regDate: text(rec.regDate),
    editable: editable(rec, ctx.me),
    todo,
    status: num(rec.status) || 0,
  };
}

/** Adds one record's event unless a schedule with its id is already listed (E2); holidays are never merged. */
function push(list: CalEvent[], seen: Set<string>, rec: ScheduleRecord, clr: Num, ctx: CalContext): void {
  if (!isHoliday(rec)) {
    if (seen.has(rec.tId)) return;
    seen.add(rec.tId);
  }
  list.push(toEvent(rec, clr, ctx));
}

/** After a day's records, the tasks due that day not yet listed (E9). */
function pushTasks(
  list: CalEvent[],
  seen: Set<string>,
  day: string,
  tasks: ScheduleRecord[],
  ctx: CalContext,
  named: boolean,
): void {
  for (const t of tasks) {
    if (t.s !== day || seen.has(t.tId) || (named && text(t.tName) === '')) continue;
    push(list, seen, t, t.clr ?? 0, ctx);
  }
}

/**
 * The events of a range the cache answers for (cache form): the records of
 * the range's days, and the multi-day records of other days that reach into
 * it, as the selection shows them (tasks always), each schedule once.
 */
export function cacheEvents(cache: DayCache, first: string, last: string, ctx: CalContext): CalEvent[] {
  const list: CalEvent[] = [];
  const seen = new Set<string>();
  const tasks = taskEntries(ctx);
  // A bucket holds the records that start on its day or cover it: once every
  // day of the range has its bucket, a later day's bucket holds nothing of the
  // range that the range's own buckets (or an earlier start's) do not.
  const whole = daysBetween(first, last).every((d) => Object.hasOwn(cache, d));
  for (const [key, bucket] of Object.entries(cache)) {
    if (!bucket || typeof bucket.val !== 'object' || bucket.val === null) continue;
    const day = text(bucket.day) || key;
    if (whole && day > last) continue;
    const inRange = day >= first && day <= last;
    for (const rec of Object.values(bucket.val)) {
      if (!rec?.tId) continue;
      if (!inRange && (isHoliday(rec) || !reachesInto(rec, first, last))) continue;
      const shown = calSelectionFilter(rec, ctx.selection, ctx.me, { taskRule: true });
      if (!shown.show) continue;
      push(list, seen, rec, shown.clr, ctx);
    }
    if (inRange) pushTasks(list, seen, day, tasks, ctx, false);
  }
  return list;
}

/**
 * The events of a reply's rebuilt days (fetch form): the records as rebuilt
 * (the selection already applied), each schedule once, none that the widget
 * already draws (`drawn`, the ids drawn since this feed call began).
 */
export function fetchEvents(
  days: readonly ScheduleDay[],
  ctx: CalContext,
  drawn: ReadonlySet<string> = new Set(),
): CalEvent[] {
  const list: CalEvent[] = [];
  const seen = new Set<string>();
  const tasks = taskEntries(ctx);
  for (const bucket of days) {
    for (const rec of Object.values(bucket.val ?? {})) {
      if (!rec?.tId || drawn.has(rec.tId)) continue;
      push(list, seen, rec, rec.clr ?? 0, ctx);
    }
    pushTasks(list, seen, bucket.day, tasks, ctx, true);
  }
  return list;
}

/**
 * The event of one change-list entry, drawn as a source of its own: times
 * with the device's offset also for all-day entries, the room's colour, `dId`
 * the start as sent. `show` false when the selection hides it (no task rule).
 */
export function changeEvent(entry: ScheduleChange, ctx: CalContext): { show: boolean; event: CalEvent } {
  const shown = calSelectionFilter(entry, ctx.selection, ctx.me);
  const rec = { ...entry, mems: Array.isArray(entry.mems) ? entry.mems : [], roomId: text(entry.roomId) };
  return {
    show: shown.show,
    event: {
      id: entry.tId,
      start: scheduleTime(entry.s),
      end: scheduleTime(entry.e),
      allDay: num(entry.allday) === 1,
      title: text(entry.tName),
      option: { tId: entry.tId, color: colorClasses(shown.clr, rec), dId: text(entry.s), todo: 0 },
      imgs: memberImages(rec.mems, ctx.members),
      roomId: rec.roomId,
      pv: entry.pv ?? 0,
      mark: entry.mark ?? 0,
      editable: editable(rec, ctx.me),
      todo: 0,
      status: num(entry.status) || 0,
    },
  };
}

/** True when a change concerns the member: not a deletion, and the member owns or attends it. */
export function concernsMember(entry: ScheduleChange, mId: string): boolean {
  if (isDeletion(entry)) return false;
  return entry.mId === mId || memberIds(entry.mems).includes(mId);
}

/** The update banner for a change that concerns the member. */
export function bannerFor(
  entry: ScheduleChange,
  me: CalContext['me'],
  members: Record<string, MemRecord>,
): UpdateBanner {
  const ntf = text(entry.ntf);
  const owner = text(members[text(entry.mId)]?.mName);
  let updTxt = 'Some schedules update';
  let updTxtMsg = text(entry.tName);
  if (num(me.lng) === 2) {
    if (owner !== '')
      updTxt = owner + (ntf ? 'さんからスケジュール招待がありました' : 'さん、スケジュール更新がありました');
    else {
      updTxt = 'スケジュール更新がありました';
      updTxtMsg = '';
    }
  }
  return {
    updTxt,
    updTxtMid: text(entry.mId),
    updTxtCid: entry.tId,
    updTxtMsg,
    updTxtDay: dayOf(entry.s),
    updTxtNtf: ntf,
  };
}

/** What one change-list entry asks of the screen. */
export interface ChangeAction {
  tId: string;
  deleted: boolean;
  /** The event to draw as a source of its own; absent for deletions and hidden records. */
  event?: CalEvent;
  /** The banner to raise (checks without a time window only). */
  banner?: UpdateBanner;
}

/**
 * The screen's steps for a change list, in the reply's order: remove every
 * drawn event of each id, draw the shown ones again, raise the banner for
 * those that concern the member (only `withBanner`). The cache itself is
 * changed by `applyChange`.
 */
export function changeActions(
  entries: readonly ScheduleChange[],
  ctx: CalContext,
  withBanner: boolean,
): ChangeAction[] {
  return entries.map((entry) => {
    if (isDeletion(entry)) return { tId: entry.tId, deleted: true };
    const { show, event } = changeEvent(entry, ctx);
    const action: ChangeAction = { tId: entry.tId, deleted: false };
    if (show) action.event = event;
    if (withBanner && concernsMember(entry, ctx.me.mId))
      action.banner = bannerFor(entry, ctx.me, ctx.members);
    return action;
  });
}
