/*
 * Checks the calendar's day cache: a plain object keyed by day, whose buckets hold a `val` map
 * from schedule id to record. Whole replies enter through `applyReply`, single changed entries
 * through `refScheduleNew` or `applyChange`, and each test reads the result back from the object
 * it passed in, because these functions edit it in place. A second map, the stamps, records when
 * and under which selection a day was fetched; `applyReply` fills it and `isRangeFresh` judges a
 * range by it. The current time is handed in as a number, so ages in the tests are exact.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  adoptStartupDays,
  applyChange,
  applyReply,
  type DayCache,
  type DayStamps,
  FRESH_MS,
  feedChoice,
  feedRequest,
  findScheduleRecord,
  HOLIDAY_ID,
  isRangeFresh,
  refScheduleNew,
  toCacheRecord,
} from '@/controllers/calendar/records';
import { ctx, holiday, inZone, ME, OPEN_ROOM, reply, SATO, sched, task } from './fakes';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

/**
 * The offsets are winter ones. The dates used with them fall on 10 December, when New York is on
 * standard time; a summer date there would need -04:00.
 */
const ZONES = [
  ['Asia/Tokyo', '+09:00'],
  ['America/New_York', '-05:00'],
  ['UTC', '+00:00'],
] as const;

/**
 * Object keys that are not integer-like come back in insertion order, so comparing this list also
 * checks the order of the records. A day without a bucket gives [] just as an empty bucket does,
 * so tests that care about the difference look at the cache itself.
 */
const ids = (cache: DayCache, day: string) => Object.keys(cache[day]?.val ?? {});

describe.each(ZONES)('the day rebuild in %s', (tz, offset) => {
  it('writes timed times with the offset, all-day times as days with the exclusive end', () => {
    inZone(tz);
    // The input carries no zone. The same wall time must come out with the zone's offset added, so
    // 10:00 stays 10:00 in all three zones instead of being shifted.
    const timed = sched({ s: '2026-12-10 10:00:00', e: '2026-12-10 11:00:00' });
    // The end of an all-day schedule is exclusive: the 10th to the 13th covers the 10th, 11th and
    // 12th. This one has midnight times and the next has bare days, and both must come out as bare
    // days.
    const long = sched({ allday: 1, s: '2026-12-10 00:00:00', e: '2026-12-13 00:00:00' });
    const one = sched({ allday: 1, s: '2026-12-10', e: '2026-12-11' });
    const cache: DayCache = {};
    applyReply(cache, reply({ '2026-12-10': [timed, long, one] }), ctx(), { now: 0 });
    const val = cache['2026-12-10'].val;
    expect(val[timed.tId]).toMatchObject({
      s: `2026-12-10T10:00:00${offset}`,
      start: `2026-12-10T10:00:00${offset}`,
      e: `2026-12-10T11:00:00${offset}`,
      ss: '100000',
      smday: 0,
      holiday: 2,
    });
    expect(val[long.tId]).toMatchObject({ start: '2026-12-10', end: '2026-12-13', smday: 1, ss: '000000' });
    expect(val[one.tId]).toMatchObject({ start: '2026-12-10', end: '2026-12-11', smday: 1 });
  });
});

describe('the day rebuild', () => {
  it('keeps what the selection shows (in the room’s colour), then the holiday, then the day’s tasks', () => {
    const mine = sched({ s: '2026-12-05 09:00:00', e: '2026-12-05 10:00:00' });
    // With the selection on ME this is the one schedule of the three that must disappear; the room
    // schedule stays.
    const satos = sched({ mId: SATO, mems: [{ memberID: SATO }] });
    const room = sched({ roomId: OPEN_ROOM, clr: 1 });
    // Task d2 ends on the 6th and so stays out of the 5th. The two holidays on the 5th share the
    // key HOLIDAY_ID, so the later one overwrites the earlier and 'Second' is left.
    const c = ctx({
      selection: ME,
      taskOpt: true,
      tasks: { d1: task('d1', { e: '2026-12-05' }), d2: task('d2', { e: '2026-12-06' }) },
      holidays: [
        holiday('2026-12-05', 'First'),
        holiday('2026-12-05', 'Second'),
        holiday('2026-12-06', 'Other'),
      ],
    });
    const cache: DayCache = {};
    applyReply(cache, reply({ '2026-12-05': [mine, satos, room] }), c, { now: 0 });
    expect(ids(cache, '2026-12-05')).toEqual([mine.tId, room.tId, HOLIDAY_ID, 'd1']);
    // The schedule itself says 1; the 5 comes from its room, so the rebuild has to override the
    // record's own colour.
    expect(cache['2026-12-05'].val[room.tId].clr).toBe(5);
    expect(cache['2026-12-05'].val[HOLIDAY_ID].tName).toBe('Second');
  });

  it('the month list’s rebuild keeps every schedule in its own colour and reports holiday days', () => {
    // Belongs to SATO while the selection is ME, and sits in a room with another colour, so both
    // the filter and the recolouring would show if month mode applied them.
    const room = sched({ roomId: OPEN_ROOM, clr: 1, mId: SATO, mems: [{ memberID: SATO }] });
    const cache: DayCache = {};
    const out = applyReply(
      cache,
      reply({ '2026-12-05': [room], '2026-12-06': [] }),
      ctx({ selection: ME, holidays: [holiday('2026-12-06', 'H')] }),
      { now: 0, mode: 'month' },
    );
    expect(cache['2026-12-05'].val[room.tId].clr).toBe(1);
    // The 6th is reported although no schedule came for it: an empty day in the reply still counts
    // as a rebuilt day.
    expect(out).toEqual({ days: ['2026-12-05', '2026-12-06'], holidayDays: ['2026-12-06'] });
  });

  it('replaces a fetched day whole, empty days included; entries without a day are skipped', () => {
    const old = toCacheRecord(sched());
    // The same record stands under two days, but the reply names just the 5th. The 7th must keep
    // its copy, since a reply says nothing about days it doesn't bring.
    const cache: DayCache = {
      '2026-12-05': { day: '2026-12-05', val: { [old.tId]: old } },
      '2026-12-07': { day: '2026-12-07', val: { [old.tId]: old } },
    };
    // Of the four entries one is a day. `res` is a number, and the last two lack a `day` field,
    // which is enough to skip them even when the key resembles a date.
    const out = applyReply(
      cache,
      { '2026-12-05': { day: '2026-12-05', val: {} }, res: 0, x: { val: {} }, '2026-13-01': { val: {} } },
      ctx(),
      { now: 0 },
    );
    expect(out.days).toEqual(['2026-12-05']);
    expect(cache['2026-12-05']).toEqual({ day: '2026-12-05', val: {} });
    expect(ids(cache, '2026-12-07')).toEqual([old.tId]);
  });

  it('the start-up days go through the same rebuild and count as never fetched', () => {
    const mine = sched({ s: '2026-12-05 09:00:00', e: '2026-12-05 10:00:00' });
    const satos = sched({ mId: SATO, mems: [{ memberID: SATO }] });
    const startup = reply({ '2026-12-05': [mine, satos] });
    // Unlike `applyReply`, this returns a new cache and takes no stamps, which is why the days it
    // brings still have to be fetched.
    const cache = adoptStartupDays(startup, ctx({ selection: ME }));
    expect(ids(cache, '2026-12-05')).toEqual([mine.tId]);
    // No zone is chosen in this test, so the pattern fixes the wall time and leaves the offset
    // open.
    expect(cache['2026-12-05'].val[mine.tId].start).toMatch(/^2026-12-05T09:00:00[+-]\d\d:\d\d$/);
    // The time passed is 1 on purpose to be tiny: if a missing stamp were read as fetched at 0,
    // the day would be 1 ms old and pass as fresh.
    expect(isRangeFresh({}, '2026-12-05', '2026-12-05', 1, ME)).toBe(false);
  });
});

describe('cache freshness', () => {
  const NOW = Date.UTC(2026, 11, 26, 3, 0, 0);
  // Turns ages into stamps. A null age drops the day, as if never fetched, and a negative age puts
  // its stamp after NOW.
  const stamps = (ages: Record<string, number | null>, sel = '1'): DayStamps =>
    Object.fromEntries(
      Object.entries(ages)
        .filter(([, age]) => age !== null)
        .map(([day, age]) => [day, { at: NOW - (age as number), sel }]),
    );
  const week = (age: number | null, overrides: Record<string, number | null> = {}) =>
    stamps({
      '2026-12-20': age,
      '2026-12-21': age,
      '2026-12-22': age,
      '2026-12-23': age,
      ...overrides,
    });

  // The limit is strict: 29 s passes and exactly FRESH_MS does not. Both ends of the range count,
  // as the missing 23rd shows, and a single missing, old or future day spoils the whole range.
  it.each([
    ['every day fetched 29 s ago', week(29_000), true],
    ['every day fetched 30 s ago', week(FRESH_MS), false],
    ['one day between never fetched', week(1000, { '2026-12-22': null }), false],
    ['the last day never fetched', week(1000, { '2026-12-23': null }), false],
    ['one day fetched long ago', week(1000, { '2026-12-21': 3_600_000 }), false],
    ['one day stamped in the future', week(1000, { '2026-12-21': -5000 }), false],
    ['nothing fetched', {}, false],
  ])('%s: fresh %s', (_name, s, fresh) => {
    expect(isRangeFresh(s, '2026-12-20', '2026-12-23', NOW, '1')).toBe(fresh);
  });

  it('a day fetched under another selection is not fresh for this one', () => {
    const s = stamps({ '2026-12-20': 1000 }, ME);
    expect(isRangeFresh(s, '2026-12-20', '2026-12-20', NOW, ME)).toBe(true);
    expect(isRangeFresh(s, '2026-12-20', '2026-12-20', NOW, '1')).toBe(false);
  });

  it('a reply stamps every day it brings', () => {
    const s: DayStamps = {};
    // Both days come back empty and are stamped all the same; otherwise a day without schedules
    // would be fetched again on every look.
    applyReply({}, reply({ '2026-12-20': [], '2026-12-21': [] }), ctx({ selection: ME }), {
      now: NOW,
      stamps: s,
    });
    expect(s).toEqual({ '2026-12-20': { at: NOW, sel: ME }, '2026-12-21': { at: NOW, sel: ME } });
  });

  // The last two columns are the expected `useCache` and the `needUpd` handed back. A pending
  // force counts until `isUpded` is 1, and a change check turns 0 into 1. Offline beats
  // everything: the cache is used, and the force is kept.
  it.each([
    ['fresh, nothing pending', { online: true, fresh: true, needUpd: 0, isUpded: 0, chkTaskUpd: 0 }, true, 0],
    ['stale', { online: true, fresh: false, needUpd: 0, isUpded: 0, chkTaskUpd: 0 }, false, 0],
    [
      'a forced fetch pending',
      { online: true, fresh: true, needUpd: 1, isUpded: 0, chkTaskUpd: 0 },
      false,
      1,
    ],
    [
      'a forced fetch already made',
      { online: true, fresh: true, needUpd: 1, isUpded: 1, chkTaskUpd: 0 },
      true,
      0,
    ],
    ['a recent change check', { online: true, fresh: true, needUpd: 0, isUpded: 1, chkTaskUpd: 1 }, false, 1],
    ['offline', { online: false, fresh: false, needUpd: 1, isUpded: 0, chkTaskUpd: 1 }, true, 1],
  ])('feed choice: %s', (_name, input, useCache, needUpd) => {
    expect(feedChoice(input)).toEqual({ useCache, needUpd });
  });
});

describe('the range request', () => {
  // Grid views pass their dates through. The list widens to whole months at both ends, so an end
  // of 1 March still asks up to 31 March, and 28 December to 2 January becomes 1 December to 31
  // January.
  it.each([
    ['month', '2026-11-29', '2027-01-10', { tDay: '2026-11-29', endDay: '2027-01-10' }],
    ['agendaThreeDay', '2026-12-30', '2027-01-02', { tDay: '2026-12-30', endDay: '2027-01-02' }],
    ['list', '2026-02-01', '2026-03-01', { tDay: '2026-02-01', endDay: '2026-03-31' }],
    ['list', '2026-02-10', '2026-02-20', { tDay: '2026-02-01', endDay: '2026-02-28' }],
    ['list', '2026-12-28', '2027-01-02', { tDay: '2026-12-01', endDay: '2027-01-31' }],
  ])('%s %s to %s asks for %j', (view, first, end, expected) => {
    expect(feedRequest(view, first, end, {})).toEqual(expected);
  });

  it('adds the selection’s field', () => {
    expect(feedRequest('month', '2026-11-29', '2027-01-10', { mem: ME })).toMatchObject({ mem: ME });
  });
});

describe('upsert and deletion', () => {
  const bucket = (day: string, ...recs: ReturnType<typeof toCacheRecord>[]) => ({
    day,
    val: Object.fromEntries(recs.map((r) => [r.tId, r])),
  });

  it('a schedule moved from the 3rd to the 5th leaves the 3rd and enters the 5th in place', () => {
    const moved = sched({ s: '2026-12-03 10:00:00', e: '2026-12-03 11:00:00' });
    const before = toCacheRecord(sched({ s: '2026-12-05 08:00:00', e: '2026-12-05 09:00:00' }));
    const cache: DayCache = {
      '2026-12-03': bucket('2026-12-03', toCacheRecord(moved)),
      '2026-12-05': bucket('2026-12-05', before),
    };
    // Passed in the shape of a change entry: `del_flg` 0 means the schedule lives on, and that
    // field must not end up in the stored record.
    refScheduleNew(cache, {
      ...moved,
      s: '2026-12-05 10:00:00',
      e: '2026-12-05 11:00:00',
      del_flg: 0,
      ntf: '',
    });
    expect(ids(cache, '2026-12-03')).toEqual([]);
    expect(ids(cache, '2026-12-05')).toEqual([before.tId, moved.tId]);
    expect(cache['2026-12-05'].val[moved.tId]).not.toHaveProperty('del_flg');
  });

  it('a schedule moved to a day the cache lacks gets that day’s bucket, and no copy stays behind', () => {
    const moved = sched({ s: '2026-12-03 10:00:00', e: '2026-12-03 11:00:00' });
    const cache: DayCache = { '2026-12-03': bucket('2026-12-03', toCacheRecord(moved)) };
    refScheduleNew(cache, { ...moved, s: '2026-12-09 10:00:00', e: '2026-12-09 11:00:00' });
    expect(ids(cache, '2026-12-03')).toEqual([]);
    // The new bucket needs its own `day` field, since buckets made from replies carry one too.
    expect(cache['2026-12-09'].day).toBe('2026-12-09');
    expect(ids(cache, '2026-12-09')).toEqual([moved.tId]);
  });

  it('a multi-day schedule listed under each of its days is replaced wherever it stands', () => {
    const long = sched({ allday: 1, s: '2026-12-03', e: '2026-12-06' });
    const other = toCacheRecord(sched({ s: '2026-12-04 09:00:00', e: '2026-12-04 10:00:00' }));
    const cache: DayCache = {
      '2026-12-03': bucket('2026-12-03', toCacheRecord(long)),
      '2026-12-04': bucket('2026-12-04', toCacheRecord(long), other),
      '2026-12-05': bucket('2026-12-05', toCacheRecord(long)),
      '2026-12-06': bucket('2026-12-06'),
    };
    // Shortened to the 4th and 5th, renamed.
    refScheduleNew(cache, { ...long, tName: 'Renamed', s: '2026-12-04', e: '2026-12-06' });
    // With the exclusive end on the 6th, the schedule now covers the 4th and 5th. The copy on the
    // 3rd must go, and on the 4th it still stands ahead of `other`.
    expect(ids(cache, '2026-12-03')).toEqual([]);
    expect(ids(cache, '2026-12-04')).toEqual([long.tId, other.tId]);
    expect(cache['2026-12-04'].val[long.tId].tName).toBe('Renamed');
    expect(cache['2026-12-05'].val[long.tId].tName).toBe('Renamed');
    expect(ids(cache, '2026-12-06')).toEqual([]);
  });

  it('a schedule not cached joins its start day beside that day’s records, unfiltered, in its own colour', () => {
    const there = toCacheRecord(sched({ s: '2026-12-03 08:00:00', e: '2026-12-03 09:00:00' }));
    const cache: DayCache = { '2026-12-03': bucket('2026-12-03', there) };
    const fresh = sched({ s: '2026-12-03 10:00:00', e: '2026-12-03 11:00:00', roomId: OPEN_ROOM, clr: 1 });
    refScheduleNew(cache, fresh);
    expect(ids(cache, '2026-12-03')).toEqual([there.tId, fresh.tId]);
    // `refScheduleNew` gets no context, so it knows neither a selection nor room colours; the 1
    // stays where `applyReply` would have put the room's 5.
    expect(cache['2026-12-03'].val[fresh.tId].clr).toBe(1);
  });

  it('a deletion leaves no copy in any bucket; a deletion of an uncached schedule changes nothing', () => {
    const long = toCacheRecord(sched({ allday: 1, s: '2026-12-03', e: '2026-12-05' }));
    const cache: DayCache = {
      '2026-12-03': bucket('2026-12-03', long),
      '2026-12-04': bucket('2026-12-04', long),
    };
    applyChange(cache, { tId: 't5555555555555', del_flg: 1 });
    expect(ids(cache, '2026-12-04')).toEqual([long.tId]);
    // The entry names just the 3rd, yet the copy on the 4th has to go as well. The buckets remain,
    // with an empty `val`.
    applyChange(cache, { tId: long.tId, del_flg: 1, s: '2026-12-03 00:00:00' });
    expect(cache).toEqual({
      '2026-12-03': { day: '2026-12-03', val: {} },
      '2026-12-04': { day: '2026-12-04', val: {} },
    });
  });

  it('applying the same change twice leaves the same cache', () => {
    const entry = sched({ s: '2026-12-03 10:00:00', e: '2026-12-03 11:00:00' });
    const once: DayCache = {};
    refScheduleNew(once, entry);
    const twice: DayCache = {};
    refScheduleNew(twice, entry);
    refScheduleNew(twice, entry);
    expect(twice).toEqual(once);
  });
});

describe('findScheduleRecord', () => {
  // Each copy has the same id, so the name is what tells which bucket an answer came from.
  const rec = (tName: string) => toCacheRecord(sched({ tId: 't1111111111111', tName }));
  it.each([
    [
      'a search hit of that day first',
      { '2026-12-03': { day: '2026-12-03', val: { t1111111111111: rec('hit') } } },
      'hit',
    ],
    ['else the day’s bucket', {}, 'day'],
  ])('%s', (_name, d2, expected) => {
    // The bucket of the 1st holds the id too and comes earlier, so a lookup that ignored the day
    // would answer 'first'.
    const d: DayCache = {
      '2026-12-01': { day: '2026-12-01', val: { t1111111111111: rec('first') } },
      '2026-12-03': { day: '2026-12-03', val: { t1111111111111: rec('day') } },
    };
    expect(findScheduleRecord(d2, d, '2026-12-03', 't1111111111111')?.tName).toBe(expected);
  });

  it('a day the cache lacks: the last bucket that holds it; none: undefined', () => {
    const d: DayCache = {
      '2026-12-01': { day: '2026-12-01', val: { t1111111111111: rec('first') } },
      '2026-12-02': { day: '2026-12-02', val: { t1111111111111: rec('last') } },
    };
    // Neither bucket is for the 9th, so the fallback searches them all, and the later one wins.
    expect(findScheduleRecord({}, d, '2026-12-09', 't1111111111111')?.tName).toBe('last');
    expect(findScheduleRecord({}, d, '2026-12-09', 't2222222222222')).toBeUndefined();
    expect(findScheduleRecord(undefined, undefined, '2026-12-09', 't1111111111111')).toBeUndefined();
  });
});
