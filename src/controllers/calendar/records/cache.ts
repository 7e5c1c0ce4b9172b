// The day cache `param.d`: how a server record becomes a cache record, how a
// reply's days replace their buckets (with a fetch stamp per day), when a
// range counts as fresh, and the upsert and deletion of one changed schedule.
import type { ScheduleDay, ScheduleRecord, ScheduleServerRecord } from '@/services/types';
import { calSelectionFilter, holidayRecord, taskEntries } from './rules';
import { addDays, dayOf, daysBetween, isDay, scheduleTime, ssOf } from './times';
import type { CalContext, ScheduleChange } from './types';

export type DayCache = Record<string, ScheduleDay>;

/** When each day was last fetched, and under which selection. */
export type DayStamps = Record<string, { at: number; sel: string }>;

/** How long a fetched day counts as fresh. */
export const FRESH_MS = 30_000;

const num = (v: unknown): number => Number(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** A server record: an object with a schedule id. */
export const isScheduleRecord = (v: unknown): v is ScheduleServerRecord =>
  isRecord(v) && typeof v.tId === 'string' && v.tId !== '';

/**
 * A server record in the cache's form: timed records' `s`, `e`, `start` and
 * `end` as "YYYY-MM-DDTHH:mm:00+hh:mm", all-day records' as days (the end
 * exclusive); `ss`, `smday`, `holiday` 2, `roomId` at least empty; every other
 * field as sent. The colour is the one given (the room's, where the caller
 * applied the room rule), else the record's own.
 */
export function toCacheRecord(server: ScheduleServerRecord, clr: unknown = server.clr): ScheduleRecord {
  const allday = num(server.allday) === 1;
  const start = allday ? dayOf(server.s) : scheduleTime(server.s);
  const end = allday ? dayOf(server.e) : scheduleTime(server.e);
  const { del_flg: _del, ntf: _ntf, ...fields } = server as ScheduleChange;
  return {
    ...fields,
    tId: server.tId,
    clr: clr as ScheduleRecord['clr'],
    mems: Array.isArray(server.mems) ? server.mems : [],
    roomId: text(server.roomId),
    s: start,
    e: end,
    start,
    end,
    ss: ssOf(server.s),
    smday: start !== '' && start.slice(0, 10) !== end.slice(0, 10) ? 1 : 0,
    holiday: 2,
  };
}

/** A search hit (`param.d2`): the cache form with the room's colour, and its start day. */
export function toSearchHit(
  server: ScheduleServerRecord,
  ctx: Pick<CalContext, 'me'>,
): ScheduleRecord & { startDay: string } {
  const { clr } = calSelectionFilter(server, '1', ctx.me);
  const rec = toCacheRecord(server, clr);
  return { ...rec, startDay: rec.start.slice(0, 10) };
}

/** The first day a record covers. */
export const startDayOf = (rec: Pick<ScheduleRecord, 'start'>): string => text(rec.start).slice(0, 10);

/** The last day a record covers: the date of its end, the day before for all-day records (whose end is exclusive). */
export function lastDayOf(rec: Pick<ScheduleRecord, 'end' | 'allday'>): string {
  const endDay = dayOf(rec.end);
  if (endDay === '') return '';
  return num(rec.allday) === 1 ? addDays(endDay, -1) : endDay;
}

/** Two days before `day`, kept for the day asked of over and over. */
let lastAsked = '';
let lastBefore = '';
function twoDaysBefore(day: string): string {
  if (day !== lastAsked) {
    lastAsked = day;
    lastBefore = addDays(day, -2);
  }
  return lastBefore;
}

/**
 * True when the record's end text names a day more than two days before
 * `day`: the device's day of that moment lies less than two days off its text
 * (offsets differ by at most 26 hours), so the record ends before `day`.
 */
function endsWellBefore(rec: Pick<ScheduleRecord, 'end'>, day: string): boolean {
  const end = text(rec.end).slice(0, 10);
  return end.length === 10 && end < twoDaysBefore(day);
}

/** True when a record with a start covers the day. */
export function coversDay(rec: Pick<ScheduleRecord, 'start' | 'end' | 'allday'>, day: string): boolean {
  const first = startDayOf(rec);
  if (first === '' || first > day) return false;
  if (first !== day && endsWellBefore(rec, day)) return false;
  const last = lastDayOf(rec);
  return (last === '' ? first : last) >= day;
}

/** True when a record covers any day of [first, last]. */
export function reachesInto(
  rec: Pick<ScheduleRecord, 'start' | 'end' | 'allday'>,
  first: string,
  last: string,
): boolean {
  const a = startDayOf(rec);
  if (a === '') return false;
  if (a > last) return false;
  if (a >= first) return true;
  // Its later end is the last day, or the start when the end is missing or before it.
  return !endsWellBefore(rec, first) && lastDayOf(rec) >= first;
}

/** The day key of a reply entry: its `day`, else its key, when that is a real day. */
function replyDayKey(key: string, entry: unknown): string | undefined {
  if (!isRecord(entry)) return undefined;
  if (isDay(entry.day)) return entry.day;
  return isDay(key) ? key : undefined;
}

export interface RebuiltDay {
  bucket: ScheduleDay;
  /** The day got a public-holiday record. */
  holiday: boolean;
}

/**
 * The day rebuild (R1–R8) of one reply day. `feed`: the schedules the
 * selection shows, in the colour it gives; `month` (the month list): every
 * schedule in its own colour. Then the day's holiday record and, with the
 * own-tasks switch on, the tasks due that day.
 */
export function rebuildDay(
  day: string,
  entry: Record<string, unknown>,
  ctx: CalContext,
  mode: 'feed' | 'month' = 'feed',
): RebuiltDay {
  const val: Record<string, ScheduleRecord> = {};
  const records = isRecord(entry.val) ? entry.val : {};
  for (const server of Object.values(records)) {
    if (!isScheduleRecord(server)) continue;
    if (mode === 'feed') {
      const shown = calSelectionFilter(server, ctx.selection, ctx.me);
      if (!shown.show) continue;
      val[server.tId] = toCacheRecord(server, shown.clr);
    } else {
      val[server.tId] = toCacheRecord(server);
    }
  }
  let holiday: ScheduleRecord | undefined;
  for (const h of ctx.holidays ?? []) {
    if (h?.start?.date === day) holiday = holidayRecord(day, text(h.summary));
  }
  if (holiday) val[holiday.tId] = holiday;
  for (const t of taskEntries(ctx)) if (t.s === day) val[t.tId] = t;
  return { bucket: { ...entry, day, val }, holiday: !!holiday };
}

export interface AppliedReply {
  /** The days rebuilt, in the reply's order. */
  days: string[];
  /** The rebuilt days that hold a public holiday. */
  holidayDays: string[];
}

/**
 * Puts every day of a range reply into the cache (each bucket replaced whole)
 * and stamps it fetched at `now` under the context's selection.
 */
export function applyReply(
  cache: DayCache,
  reply: unknown,
  ctx: CalContext,
  opts: { mode?: 'feed' | 'month'; now: number; stamps?: DayStamps },
): AppliedReply {
  const out: AppliedReply = { days: [], holidayDays: [] };
  if (!isRecord(reply)) return out;
  for (const [key, entry] of Object.entries(reply)) {
    const day = replyDayKey(key, entry);
    if (!day) continue;
    const rebuilt = rebuildDay(day, entry as Record<string, unknown>, ctx, opts.mode);
    cache[day] = rebuilt.bucket;
    if (opts.stamps) opts.stamps[day] = { at: opts.now, sel: ctx.selection };
    out.days.push(day);
    if (rebuilt.holiday) out.holidayDays.push(day);
  }
  return out;
}

/**
 * Whether the cache may answer for [first, last]: every day of it was fetched
 * less than `FRESH_MS` ago, under the same selection. A day without a stamp,
 * or stamped in the future (the clock was set back), is stale.
 */
export function isRangeFresh(
  stamps: DayStamps,
  first: string,
  last: string,
  now: number,
  selection: string,
  maxAgeMs = FRESH_MS,
): boolean {
  const days = daysBetween(first, last);
  if (!days.length) return false;
  return days.every((day) => {
    const s = Object.hasOwn(stamps, day) ? stamps[day] : undefined;
    return !!s && s.sel === selection && s.at <= now && now - s.at < maxAgeMs;
  });
}

/**
 * The feed's cache choice. `needUpd` (the opening's forced fetch) ends once a
 * fetch has been made (`isUpded` 1) and holds again while a change check is
 * recent (`chkTaskUpd` 1). Offline the cache answers whatever it holds.
 */
export function feedChoice(input: {
  online: boolean;
  fresh: boolean;
  needUpd: number;
  isUpded: number;
  chkTaskUpd: number;
}): { useCache: boolean; needUpd: number } {
  let needUpd = input.needUpd;
  if (input.isUpded === 1) needUpd = 0;
  if (input.chkTaskUpd === 1) needUpd = 1;
  return { useCache: !input.online || (input.fresh && needUpd === 0), needUpd };
}

/** The range request of the feed: the day after the last shown day as `endDay`, the month list's month bounds. */
export function feedRequest(
  view: string,
  firstDay: string,
  endExclusive: string,
  selectionFields: { mem?: string; rom?: string },
): Record<string, string> {
  if (view === 'month' || view.startsWith('agenda'))
    return { tDay: firstDay, endDay: endExclusive, ...selectionFields };
  const tDay = `${firstDay.slice(0, 7)}-01`;
  const month = endExclusive.slice(0, 7) !== firstDay.slice(0, 7) ? endExclusive : firstDay;
  const endDay = addDays(`${addDays(`${month.slice(0, 7)}-28`, 4).slice(0, 7)}-01`, -1);
  return { tDay, endDay, ...selectionFields };
}

/** Removes a schedule from every bucket of the cache. */
export function removeFromCache(cache: DayCache, tId: string): void {
  for (const bucket of Object.values(cache)) {
    if (bucket && isRecord(bucket.val) && Object.hasOwn(bucket.val, tId)) delete bucket.val[tId];
  }
}

/**
 * `refScheduleNew`: the upsert of one changed schedule. No copy of it stays
 * where it no longer belongs: a bucket of a day it covers keeps (or gets) the
 * new record, in the old copy's place; every other bucket loses it. Its start
 * day's bucket is made when missing, so a moved schedule never drops out of
 * the cache. The record keeps its own colour and is not filtered: readers
 * apply the selection themselves.
 */
export function refScheduleNew(cache: DayCache, entry: ScheduleChange): ScheduleRecord | undefined {
  if (!isScheduleRecord(entry)) return undefined;
  const rec = toCacheRecord(entry);
  const startDay = startDayOf(rec);
  for (const [day, bucket] of Object.entries(cache)) {
    if (!bucket || !isRecord(bucket.val)) continue;
    const belongs = startDay !== '' && coversDay(rec, day);
    if (belongs) bucket.val[rec.tId] = rec;
    else delete bucket.val[rec.tId];
  }
  if (startDay !== '' && !Object.hasOwn(cache, startDay))
    cache[startDay] = { day: startDay, val: { [rec.tId]: rec } };
  return rec;
}

/** The values of a change-list reply that are entries, in the reply's order. */
export function changeEntries(reply: unknown): ScheduleChange[] {
  if (!isRecord(reply)) return [];
  return Object.values(reply).filter(isScheduleRecord) as ScheduleChange[];
}

/** True for a change that deletes its schedule. */
export const isDeletion = (entry: ScheduleChange): boolean => num(entry.del_flg) === 1;

/**
 * Applies one change to the cache: a deletion removes the schedule from every
 * bucket, anything else is upserted.
 */
export function applyChange(cache: DayCache, entry: ScheduleChange): void {
  if (isDeletion(entry)) removeFromCache(cache, entry.tId);
  else refScheduleNew(cache, entry);
}

/** Where a detail screen was opened from: the search list, or the calendar. */
export type LookupFrom = 'search' | 'calendar';

/** A search hit of `d2` under its day. */
function searchHitOf(d2: DayCache | undefined, dId: string, tId: string): ScheduleRecord | undefined {
  const bucket = d2 && Object.hasOwn(d2, dId) ? d2[dId] : undefined;
  return bucket && isRecord(bucket.val) && Object.hasOwn(bucket.val, tId) ? bucket.val[tId] : undefined;
}

/** The day cache's record: the bucket of the day, else any bucket that holds the id (the last in the cache's order). */
function cacheRecordOf(cache: DayCache | undefined, dId: string, tId: string): ScheduleRecord | undefined {
  if (!cache) return undefined;
  const bucket = Object.hasOwn(cache, dId) ? cache[dId] : undefined;
  if (bucket && isRecord(bucket.val) && Object.hasOwn(bucket.val, tId)) return bucket.val[tId];
  let found: ScheduleRecord | undefined;
  for (const b of Object.values(cache)) {
    if (b && isRecord(b.val) && Object.hasOwn(b.val, tId)) found = b.val[tId];
  }
  return found;
}

/**
 * The record that the detail shows. Opened from the search list: the search
 * hit in `d2` under its day, else the cache bucket of the day, else any
 * bucket that holds the id (the last in the cache's order). Opened from the
 * calendar (`from` 'calendar'): the day cache first, which the calendar keeps
 * fresh, and the search hit only when the cache has none, so an older hit of
 * an earlier search never stands in for what the calendar shows.
 */
export function findScheduleRecord(
  d2: DayCache | undefined,
  cache: DayCache | undefined,
  dId: string,
  tId: string,
  from: LookupFrom = 'search',
): ScheduleRecord | undefined {
  if (from === 'calendar') return cacheRecordOf(cache, dId, tId) ?? searchHitOf(d2, dId, tId);
  return searchHitOf(d2, dId, tId) ?? cacheRecordOf(cache, dId, tId);
}

/**
 * A changed schedule in the search results `d2`: when an earlier search
 * found it, every old copy goes and the new hit stands under its start day;
 * a schedule no search found is not added. Answers the new hit, if any.
 */
export function refSearchHit(
  d2: DayCache | undefined,
  server: ScheduleServerRecord,
  ctx: Pick<CalContext, 'me'>,
): (ScheduleRecord & { startDay: string }) | undefined {
  if (!d2 || !isScheduleRecord(server)) return undefined;
  const held = Object.values(d2).some((b) => b && isRecord(b.val) && Object.hasOwn(b.val, server.tId));
  if (!held) return undefined;
  removeFromCache(d2, server.tId);
  const hit = toSearchHit(server, ctx);
  if (hit.startDay === '') return undefined;
  const bucket = Object.hasOwn(d2, hit.startDay) ? d2[hit.startDay] : undefined;
  if (bucket && isRecord(bucket.val)) bucket.val[hit.tId] = hit;
  else d2[hit.startDay] = { day: hit.startDay, val: { [hit.tId]: hit } };
  return hit;
}

/**
 * The start-up answer's `d` in the cache's form: every day rebuilt as a
 * feed reply would be, under the stored selection. No day is stamped, so the
 * feed's first call for any range fetches it.
 */
export function adoptStartupDays(startup: unknown, ctx: CalContext): DayCache {
  const cache: DayCache = {};
  applyReply(cache, startup, ctx, { mode: 'feed', now: 0 });
  return cache;
}
