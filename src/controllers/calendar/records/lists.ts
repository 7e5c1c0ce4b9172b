// The rows of the day list under the month grid, of the month list and of
// the day step (`DayListEntry`), built from the day cache for one day or
// month, in display order.
import type { ScheduleDay, ScheduleRecord } from '@/services/types';
import { coversDay, type DayCache, lastDayOf } from './cache';
import { calSelectionFilter, isHoliday, isTaskEntry, markLabel, roomOf } from './rules';
import { dayOf, ssOf } from './times';
import type { CalContext, DayGroup, DayListEntry } from './types';

const num = (v: unknown): number => Number(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export interface EntryOptions {
  /** The day tap's and the month list's rule: task entries always show. */
  taskRule?: boolean;
  /** The day lists: the room calendar's name before the description. */
  roomPrefix?: boolean;
  /** The day list under the grid: the mark's label through `markLabel` (else the label stored with the record). */
  markLookup?: boolean;
}

/** A cached record as a row for the lists, or undefined when the selection hides it. */
export function toDayListEntry(
  rec: ScheduleRecord,
  ctx: CalContext,
  opts: EntryOptions = {},
): DayListEntry | undefined {
  const shown = calSelectionFilter(rec, ctx.selection, ctx.me, { taskRule: opts.taskRule });
  if (!shown.show) return undefined;
  const allday = num(rec.allday) === 1;
  const start = allday ? dayOf(rec.start) : text(rec.start);
  const end = allday ? lastDayOf(rec) : text(rec.end);
  const plain = allday || isHoliday(rec) || isTaskEntry(rec);
  let dsc = text(rec.dsc);
  let markTxt = text(rec.markTxt);
  if (opts.roomPrefix) {
    const room = rec.roomId ? roomOf(ctx.me, rec.roomId) : undefined;
    if (room) dsc = `[${text(room.name)}] ${dsc}`;
  }
  if (opts.markLookup) markTxt = markLabel(rec, ctx.me) ?? '';
  return {
    ...rec,
    s: start,
    start,
    e: end,
    end,
    ss: plain ? '000000' : ssOf(rec.s),
    smday: start.slice(0, 10) !== end.slice(0, 10) ? 1 : 0,
    clr: shown.clr,
    dsc,
    markTxt,
  };
}

/**
 * The display order: the holiday first, then by the start's time of day
 * (all-day records and tasks, "000000", first); ties keep their order.
 */
export function orderEntries(entries: readonly DayListEntry[]): DayListEntry[] {
  return entries
    .map((e, i) => ({ e, i }))
    .sort(
      (a, b) =>
        num(a.e.holiday) - num(b.e.holiday) ||
        (Number.parseInt(a.e.ss, 10) || 0) - (Number.parseInt(b.e.ss, 10) || 0) ||
        a.i - b.i,
    )
    .map((x) => x.e);
}

const groupOf = (day: string, entries: DayListEntry[], alwaysVal: boolean): DayGroup => {
  const ordered = orderEntries(entries);
  if (!ordered.length && !alwaysVal) return { day };
  return { day, val: Object.fromEntries(ordered.map((e) => [e.tId, e])) };
};

/**
 * The entries of every cached record that covers the day, one per schedule
 * (a schedule cached under several days keeps its first place and takes the
 * last copy met).
 */
function coveringEntries(cache: DayCache, day: string, ctx: CalContext, opts: EntryOptions): DayListEntry[] {
  const byId = new Map<string, DayListEntry>();
  // With the day's own bucket there, a later day's bucket holds nothing covering
  // the day that the day's bucket (or an earlier start's) does not.
  const whole = !!cache && Object.hasOwn(cache, day);
  for (const [key, bucket] of Object.entries(cache ?? {})) {
    if (whole && (text(bucket?.day) || key) > day) continue;
    for (const rec of Object.values(bucket?.val ?? {})) {
      if (!rec?.tId || !coversDay(rec, day)) continue;
      const entry = toDayListEntry(rec, ctx, opts);
      if (entry) byId.set(rec.tId, entry);
    }
  }
  return [...byId.values()];
}

/**
 * The day list of one day (`showTodayNew`; the day tap with `taskRule`):
 * every record that covers the day, from whichever bucket holds it. A day
 * without entries gives the group with the day alone.
 */
export function dayListFor(
  cache: DayCache,
  dayValue: string,
  ctx: CalContext,
  opts: { taskRule?: boolean } = {},
): DayGroup {
  const day = dayOf(dayValue);
  return groupOf(
    day,
    coveringEntries(cache, day, ctx, { taskRule: opts.taskRule, roomPrefix: true, markLookup: true }),
    false,
  );
}

/** The day step's list (`jumpDay`): as the day list without the task rule, the stored mark label. */
export function dayStepFor(cache: DayCache, day: string, ctx: CalContext): DayGroup {
  return groupOf(day, coveringEntries(cache, day, ctx, { roomPrefix: true }), false);
}

/** One month-list day: every record of the bucket that the selection shows (tasks always), taken whole. */
export function monthDayGroup(bucket: ScheduleDay, ctx: CalContext): DayGroup {
  const entries: DayListEntry[] = [];
  for (const rec of Object.values(bucket.val ?? {})) {
    if (!rec?.tId) continue;
    const entry = toDayListEntry(rec, ctx, { taskRule: true });
    if (entry) entries.push(entry);
  }
  return groupOf(bucket.day, entries, false);
}

/**
 * The month list of the month of `dateStart` from the cache (or from the
 * days a reply brought, `days`): the days with entries, in day order.
 */
export function monthListFor(
  cache: DayCache,
  dateStart: string,
  ctx: CalContext,
  days: readonly string[] = Object.keys(cache ?? {}),
): DayGroup[] {
  const month = dateStart.slice(0, 7);
  return [...new Set(days)]
    .filter((d) => d.slice(0, 7) === month && Object.hasOwn(cache, d))
    .sort()
    .map((d) => monthDayGroup(cache[d], ctx))
    .filter((g) => g.val !== undefined);
}
