/*
 * Checks the three lists built from the day cache, and above all how they differ. dayListFor works
 * out from a schedule's start and end which days it covers, and applies the visibility and label
 * rules; dayStepFor gives a day's rows without the mark label; monthListFor goes by the buckets a
 * record lies in. Each test fills a cache through cacheOf and reads the ids in order, so the
 * sequence of rows is part of what is checked. The zone tests repeat the same dates east of, west
 * of and at UTC.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  applyReply,
  type DayCache,
  type DayGroup,
  dayListFor,
  dayStepFor,
  HOLIDAY_ID,
  monthListFor,
} from '@/controllers/calendar/records';
import {
  CLOSED_ROOM,
  ctx,
  holiday,
  inZone,
  KATO,
  ME,
  me,
  OPEN_ROOM,
  reply,
  SATO,
  sched,
  task,
} from './fakes';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

const refs = (...ids: string[]) => ids.map((memberID) => ({ memberID }));
/**
 * A day without rows has no val at all, so it reads as an empty list here. The keys come in the
 * order the rows were inserted, which is the display order.
 */
const ids = (g: DayGroup) => Object.keys(g.val ?? {});

/**
 * The context matters while filling too: tests with tasks, holidays or a selection pass the same
 * one here and to the list functions.
 */
function cacheOf(days: Parameters<typeof reply>[0], c = ctx()): DayCache {
  const cache: DayCache = {};
  applyReply(cache, reply(days), c, { now: 0, mode: 'month' });
  return cache;
}

describe.each(['Asia/Tokyo', 'America/New_York', 'UTC'])('the day list in %s', (tz) => {
  it('lists a three-day all-day schedule on each of its days, not on the day of its exclusive end', () => {
    inZone(tz);
    const long = sched({ allday: 1, s: '2026-05-03 00:00:00', e: '2026-05-06 00:00:00' });
    const one = sched({ allday: 1, s: '2026-05-03 00:00:00', e: '2026-05-04 00:00:00' });
    // Both records lie in the bucket of the 3rd alone, so finding the long one on the 4th and 5th
    // shows that the day list works from the dates, not from the bucket.
    const cache = cacheOf({ '2026-05-03': [long, one] });
    for (const day of ['2026-05-03', '2026-05-04', '2026-05-05'])
      expect(ids(dayListFor(cache, day, ctx())), day).toContain(long.tId);
    expect(dayListFor(cache, '2026-05-06', ctx())).toEqual({ day: '2026-05-06' });
    const entry = dayListFor(cache, '2026-05-04', ctx()).val?.[long.tId];
    // The stored end, 6 May, is exclusive; the row shows the last day covered, 5 May. smday is 1
    // because the schedule spans several days, and the one-day record below gets 0 and an end
    // equal to its start.
    expect(entry).toMatchObject({ s: '2026-05-03', e: '2026-05-05', smday: 1, ss: '000000' });
    expect(dayListFor(cache, '2026-05-03', ctx()).val?.[one.tId]).toMatchObject({
      e: '2026-05-03',
      smday: 0,
    });
  });

  it('lists a timed schedule over midnight on both days, by its start; one ending at 00:00 also on the next day', () => {
    inZone(tz);
    const night = sched({ s: '2026-05-03 23:00:00', e: '2026-05-04 01:00:00' });
    const toMidnight = sched({ s: '2026-05-04 22:00:00', e: '2026-05-05 00:00:00' });
    const early = sched({ s: '2026-05-04 07:00:00', e: '2026-05-04 08:00:00' });
    const cache = cacheOf({ '2026-05-03': [night], '2026-05-04': [toMidnight, early] });
    expect(ids(dayListFor(cache, '2026-05-03', ctx()))).toEqual([night.tId]);
    // Rows sort by the clock time of the start, whatever its date: 07:00, 22:00, then 23:00 of the
    // evening before.
    expect(ids(dayListFor(cache, '2026-05-04', ctx()))).toEqual([early.tId, toMidnight.tId, night.tId]);
    // A timed end at 00:00 still counts for the day it falls on, unlike the exclusive end of an
    // all-day record.
    expect(ids(dayListFor(cache, '2026-05-05', ctx()))).toEqual([toMidnight.tId]);
    const entry = dayListFor(cache, '2026-05-04', ctx()).val?.[night.tId];
    expect(entry).toMatchObject({ ss: '230000', smday: 1 });
    // The comparison stops at the minutes because what follows them can depend on the zone.
    expect(entry?.e.slice(0, 16)).toBe('2026-05-04T01:00');
  });
});

describe('the day list', () => {
  it('orders the holiday first, then all-day records and tasks as first met, then by start time', () => {
    const late = sched({ s: '2026-05-04 15:00:00', e: '2026-05-04 16:00:00' });
    const allday = sched({ allday: 1, s: '2026-05-04', e: '2026-05-05' });
    const early = sched({ s: '2026-05-04 09:30:00', e: '2026-05-04 10:00:00' });
    const c = ctx({
      taskOpt: true,
      tasks: { d1: task('d1', { e: '2026-05-04' }) },
      holidays: [holiday('2026-05-04', 'Greenery Day')],
    });
    const cache = cacheOf({ '2026-05-04': [late, allday, early] }, c);
    // The bucket was filled with the 15:00 record first, yet it comes last. The all-day record and
    // the task carry no time to sort by and keep the order in which they were met.
    expect(ids(dayListFor(cache, '2026-05-04', c))).toEqual([
      HOLIDAY_ID,
      allday.tId,
      'd1',
      early.tId,
      late.tId,
    ]);
  });

  it('the day tap’s task rule shows the member’s task that the selection does not name', () => {
    const c = ctx({ selection: SATO, taskOpt: true, tasks: { d1: task('d1', { e: '2026-05-04' }) } });
    const cache = cacheOf({ '2026-05-04': [] }, c);
    // The task belongs to ME while the selection names Sato. With the rule the row appears;
    // without it the day has no val.
    expect(ids(dayListFor(cache, '2026-05-04', c, { taskRule: true }))).toEqual(['d1']);
    expect(dayListFor(cache, '2026-05-04', c)).toEqual({ day: '2026-05-04' });
  });

  it.each([
    [1, true],
    [0, false],
  ])('with live link %i a closed room’s schedule is hidden from a non-member: %s', (isAws, hidden) => {
    const closed = sched({
      roomId: CLOSED_ROOM,
      mems: refs(SATO, KATO),
      mId: SATO,
      s: '2026-05-04 10:00:00',
      e: '2026-05-04 11:00:00',
    });
    const c = ctx({ me: me({ isAws }) });
    const cache = cacheOf({ '2026-05-04': [closed] }, c);
    // The room's open flag is 0 and the member is not in it. Even so, the schedule is hidden only
    // while isAws is 1.
    expect(ids(dayListFor(cache, '2026-05-04', c)).includes(closed.tId)).toBe(!hidden);
  });

  it('a room schedule’s description starts with the room’s name; the mark label comes from the rule', () => {
    const room = sched({ roomId: OPEN_ROOM, dsc: 'Agenda', mark: 10, clr: 1 });
    const c = ctx();
    const cache = cacheOf({ '2026-12-27': [room] }, c);
    // The record's own markTxt is empty, so Done is derived from mark 10. The colour changes from
    // the record's 1 to the room's 5.
    expect(dayListFor(cache, '2026-12-27', c).val?.[room.tId]).toMatchObject({
      dsc: '[Room A] Agenda',
      markTxt: 'Done',
      clr: 5,
    });
    // The day step adds the room's name as well but leaves markTxt as the record has it, so the
    // two lists cannot be swapped for one another.
    expect(dayStepFor(cache, '2026-12-27', c).val?.[room.tId]).toMatchObject({
      dsc: '[Room A] Agenda',
      markTxt: '',
    });
  });

  it('the day step lists a schedule under several buckets once; a day without entries has no rows', () => {
    const long = sched({ allday: 1, s: '2026-05-03', e: '2026-05-06' });
    const cache = cacheOf({ '2026-05-03': [long], '2026-05-04': [long], '2026-05-05': [long] });
    expect(ids(dayStepFor(cache, '2026-05-04', ctx()))).toEqual([long.tId]);
    expect(dayStepFor(cache, '2026-05-09', ctx())).toEqual({ day: '2026-05-09' });
  });
});

describe('the month list', () => {
  it('lists a schedule under every day whose bucket holds it, the month’s days in order', () => {
    const long = sched({ allday: 1, s: '2026-05-30', e: '2026-06-02' });
    // The end is left at the default of 27 December, yet the expected list shows this record under
    // 12 May alone: the month list follows the buckets, not the dates.
    const room = sched({ roomId: OPEN_ROOM, dsc: 'Agenda', mark: 2, markTxt: '', s: '2026-05-12 10:00:00' });
    const cache = cacheOf({
      '2026-05-31': [long],
      '2026-05-30': [long],
      '2026-06-01': [long],
      '2026-05-12': [room],
      '2026-05-13': [],
    });
    // The buckets were given out of order and come back sorted. 1 June is outside the month, and
    // the empty 13 May gives no group.
    const groups = monthListFor(cache, '2026-05-01', ctx());
    expect(groups.map((g) => [g.day, ids(g)])).toEqual([
      ['2026-05-12', [room.tId]],
      ['2026-05-30', [long.tId]],
      ['2026-05-31', [long.tId]],
    ]);
    // In the month list the description is not prefixed with the room's name, though the room's
    // colour still applies.
    expect(groups[0].val?.[room.tId]).toMatchObject({ dsc: 'Agenda', markTxt: '', clr: 5 });
  });

  it('shows tasks whatever the selection names, and only the days a reply brought when given', () => {
    const c = ctx({
      selection: SATO,
      taskOpt: true,
      tasks: { d1: task('d1', { e: '2026-05-31', mems: refs(ME) }) },
    });
    const cache = cacheOf(
      { '2026-05-31': [], '2026-05-20': [sched({ mId: SATO, mems: refs(SATO), s: '2026-05-20 09:00:00' })] },
      c,
    );
    // The fourth argument limits the list to the days named, so the schedule of the 20th is left
    // out although the cache holds it. The task is ME's and shows despite the selection of Sato.
    expect(monthListFor(cache, '2026-05-01', c, ['2026-05-31']).map((g) => [g.day, ids(g)])).toEqual([
      ['2026-05-31', ['d1']],
    ]);
    expect(monthListFor(cache, '2026-05-01', c).map((g) => g.day)).toEqual(['2026-05-20', '2026-05-31']);
    expect(monthListFor(cache, '2026-07-01', c)).toEqual([]);
  });
});
