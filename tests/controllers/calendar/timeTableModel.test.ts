/*
 * Checks the model behind the members' time-table: which rows and blocks a set of records yields,
 * where each block lies in percent, how blocks stack, and what the header, texts and navigation
 * say. Most tests feed records through buildTimeTable and read one member's row back with the
 * small helpers at the top. Day mode measures against the business hours, week mode against seven
 * whole days from the shown day. Many groups run in three time zones, set before each test, so
 * records must be built inside the test that uses them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  buildTimeTable,
  businessHours,
  chooseRows,
  holidayDates,
  LABEL_ALL,
  LABEL_CHOSEN,
  openingMode,
  rangeFetched,
  stepTimeTable,
  type TimeTable,
  type TimeTableBlock,
  type TimeTableRecord,
  timeTableTexts,
} from '@/controllers/calendar/timeTableModel';
import { A, allDay, B, C, input, MEMBERS, member, timed } from './timeTableFixtures';

/**
 * One zone ahead of UTC, one behind it that also changes its clocks, and UTC itself: a date that
 * slips by a day in conversion shows up in at least one of them.
 */
const ZONES = ['Asia/Tokyo', 'America/New_York', 'UTC'];
const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

/**
 * Reads the time on the device's clock in the zone now set, so the expected "HH:mm" texts are the
 * same for each zone.
 */
const hm = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};
const rowOf = (t: TimeTable, id: string) => {
  const row = t.rows.find((r) => r.id === id);
  // Fails with the missing id, which says more than an error about reading blocks of undefined.
  if (!row) throw new Error(`no row ${id}`);
  return row;
};
const blocksOf = (t: TimeTable, id: string): TimeTableBlock[] => rowOf(t, id).blocks;
const only = (t: TimeTable, id = A): TimeTableBlock => {
  const bs = blocksOf(t, id);
  // Insists on exactly one block, so a duplicate or a missing one fails here and not in a later
  // comparison.
  expect(bs).toHaveLength(1);
  return bs[0];
};

describe.each(ZONES)('in %s', (tz) => {
  beforeEach(() => {
    process.env.TZ = tz;
  });

  describe('day mode placement, business hours 9 to 18', () => {
    // Percentages are shares of the nine hours from 9 to 18: 10:30 is 1.5 hours in, and 1.5 / 9 =
    // 16.667 %. The text is not simply the drawn range. A start before 9 is written as 09:00, but
    // an end later on the same day keeps its own time, as in 17:00-19:00, while an end on the next
    // day is written as 18:00.
    it.each([
      // from, to, drawn start, drawn end, left %, width %, time text
      ['2026-03-04 10:30', '2026-03-04 12:00', '10:30', '12:00', 16.667, 16.667, '10:30-12:00'],
      ['2026-03-04 08:00', '2026-03-04 10:00', '09:00', '10:00', 0, 11.111, '09:00-10:00'],
      ['2026-03-04 09:30', '2026-03-04 10:00', '09:30', '10:00', 5.556, 5.556, '09:30-10:00'],
      ['2026-03-04 17:00', '2026-03-04 19:00', '17:00', '18:00', 88.889, 11.111, '17:00-19:00'],
      ['2026-03-04 09:00', '2026-03-04 18:00', '09:00', '18:00', 0, 100, '09:00-18:00'],
      ['2026-03-03 20:00', '2026-03-04 10:00', '09:00', '10:00', 0, 11.111, '09:00-10:00'],
      ['2026-03-04 16:00', '2026-03-05 10:00', '16:00', '18:00', 77.778, 22.222, '16:00-18:00'],
    ])('%s to %s is drawn %s-%s', (from, to, ds, de, left, width, text) => {
      const b = only(buildTimeTable(input({ records: [timed(from, to, [A])] })));
      expect([hm(b.start), hm(b.end)]).toEqual([ds, de]);
      expect(b.left).toBeCloseTo(left, 2);
      expect(b.width).toBeCloseTo(width, 2);
      expect(b.timeText).toBe(text);
    });

    it('draws an all-day schedule across the whole row on each of its days', () => {
      // The stored end is 6 March, the day after the last one, and it is exclusive: a block on the
      // 6th would mean the end was read as included.
      const rec = allDay('2026-03-03', '2026-03-05', [A]);
      for (const day of ['2026-03-03', '2026-03-04', '2026-03-05']) {
        const b = only(buildTimeTable(input({ day, records: [rec] })));
        expect([b.left, b.width, b.timeText, b.allday]).toEqual([0, 100, 'Allday', true]);
      }
      for (const day of ['2026-03-02', '2026-03-06']) {
        expect(blocksOf(buildTimeTable(input({ day, records: [rec] })), A)).toEqual([]);
      }
    });

    it('draws a schedule over midnight on both days, from the first hour of the second', () => {
      const rec = timed('2026-03-03 22:00', '2026-03-04 02:00', [A]);
      const d = only(buildTimeTable(input({ businessHours: '', records: [rec] })));
      expect([hm(d.start), hm(d.end), d.timeText]).toEqual(['00:00', '02:00', '00:00-02:00']);
      expect(d.left).toBe(0);
      // The axis runs from 0 to 23 o'clock, so it is 23 hours wide and not 24. Two hours fill 2 /
      // 23 of it, and on the evening before the block is cut at 23:00.
      expect(d.width).toBeCloseTo((2 / 23) * 100, 3);
      const before = only(buildTimeTable(input({ day: '2026-03-03', businessHours: '', records: [rec] })));
      expect([hm(before.start), hm(before.end)]).toEqual(['22:00', '23:00']);
      expect(before.left).toBeCloseTo((22 / 23) * 100, 3);
    });
  });

  describe('blocks that have nothing to draw are skipped', () => {
    // The records are wrapped in functions because this table is built when the tests are
    // collected, before beforeEach sets the zone. Built directly, their offsets would belong to
    // another zone than the one under test.
    it.each([
      ['ends before the business hours', () => timed('2026-03-04 07:00', '2026-03-04 08:30', [A])],
      ['starts when they end', () => timed('2026-03-04 18:00', '2026-03-04 19:00', [A])],
      ['starts after they end', () => timed('2026-03-04 19:30', '2026-03-04 21:00', [A])],
      ['ends before it starts', () => timed('2026-03-04 11:00', '2026-03-04 10:00', [A])],
      ['has no length', () => timed('2026-03-04 11:00', '2026-03-04 11:00', [A])],
      [
        'is all-day with its end on its start',
        () => ({ ...allDay('2026-03-04', '2026-03-04', [A]), e: '2026-03-04', end: '2026-03-04' }),
      ],
      [
        'has an unreadable start',
        () => timed('2026-03-04 10:00', '2026-03-04 11:00', [A], { s: 'soon', start: '' }),
      ],
      ['ends at the midnight that opens the day', () => timed('2026-03-03 22:00', '2026-03-04 00:00', [A])],
    ])('in day mode, a schedule that %s', (_, make) => {
      // A sound record follows the odd one, so the test also shows that skipping one does not end
      // the drawing of the rest.
      const good = timed('2026-03-04 10:00', '2026-03-04 11:00', [A]);
      const t = buildTimeTable(input({ records: [make(), good] }));
      expect(blocksOf(t, A).map((b) => b.id)).toEqual([good.tId]);
    });

    // An empty or reversed span must not be widened to a whole day, which is how week mode draws a
    // timed record that does last.
    it.each([
      ['ends before it starts', () => timed('2026-03-03 11:00', '2026-03-03 10:00', [A])],
      [
        'is all-day with its end on its start',
        () => ({ ...allDay('2026-03-03', '2026-03-03', [A]), e: '2026-03-03', end: '2026-03-03' }),
      ],
      ['ends at the midnight that opens the week', () => timed('2026-03-01 22:00', '2026-03-02 00:00', [A])],
    ])('in week mode, a schedule that %s', (_, make) => {
      const t = buildTimeTable(input({ mode: 1, day: '2026-03-02', records: [make()] }));
      expect(blocksOf(t, A)).toEqual([]);
    });
  });

  describe('week mode placement (week from Monday 2 March)', () => {
    // Each day is a step of 14.3 % to the left edge and 14.2 % of width. Monday to Wednesday gives
    // 3 x 14.2 = 42.6, and Sunday starts at 6 x 14.3 = 85.8. Hours play no part: 10:00 Monday to
    // 09:00 Wednesday covers three full day columns. Days outside the week are cut off, so the
    // three-week record fills 7 x 14.2 = 99.4.
    it.each([
      // record, left %, width %
      ['all-day Monday to Wednesday', () => allDay('2026-03-02', '2026-03-04', [A]), 0, 42.6],
      ['all-day on Sunday, the last day', () => allDay('2026-03-08', '2026-03-08', [A]), 85.8, 14.2],
      [
        'all-day of three weeks begun the week before',
        () => allDay('2026-02-23', '2026-03-15', [A]),
        0,
        99.4,
      ],
      ['all-day from Saturday into the next week', () => allDay('2026-03-07', '2026-03-10', [A]), 71.5, 28.4],
      ['timed on Tuesday', () => timed('2026-03-03 10:00', '2026-03-03 11:00', [A]), 14.3, 14.2],
      [
        'timed 10:00 Monday to 09:00 Wednesday',
        () => timed('2026-03-02 10:00', '2026-03-04 09:00', [A]),
        0,
        42.6,
      ],
      [
        'timed 22:00 Sunday before to 02:00 Monday',
        () => timed('2026-03-01 22:00', '2026-03-02 02:00', [A]),
        0,
        14.2,
      ],
    ])('%s', (_, make, left, width) => {
      const b = only(buildTimeTable(input({ mode: 1, day: '2026-03-02', records: [make()] })));
      expect(b.left).toBeCloseTo(left, 3);
      expect(b.width).toBeCloseTo(width, 3);
      // The small allowance is for floating-point rounding; 85.8 + 14.2 is meant to end exactly at
      // the right edge.
      expect(b.left + b.width).toBeLessThanOrEqual(100 + 1e-9);
    });

    it('shows a schedule over midnight in every week that holds either of its days', () => {
      const rec = timed('2026-03-03 22:00', '2026-03-04 02:00', [A]);
      // The week begins on whatever day is passed, not on a Monday. From 25 February the last
      // column is 3 March and shows the first half; from 26 February columns five and six, counted
      // from 0, hold both days.
      const barIn = (day: string) => {
        const bs = blocksOf(buildTimeTable(input({ mode: 1, day, records: [rec] })), A);
        return bs.map((b) => [Math.round(b.left * 100) / 100, Math.round(b.width * 100) / 100]);
      };
      expect(barIn('2026-02-24')).toEqual([]);
      expect(barIn('2026-02-25')).toEqual([[85.8, 14.2]]);
      expect(barIn('2026-02-26')).toEqual([[71.5, 28.4]]);
      expect(barIn('2026-03-04')).toEqual([[0, 14.2]]);
      expect(barIn('2026-03-05')).toEqual([]);
    });
  });

  describe('stacking in day mode', () => {
    it('puts owned all-day schedules one below the other', () => {
      const t = buildTimeTable(
        input({
          records: [allDay('2026-03-04', '2026-03-04', [A]), allDay('2026-03-03', '2026-03-05', [A])],
        }),
      );
      // All-day levels lie 22 apart and num counts them from 1. The row height is the lowest
      // block's top plus 40, here 22 + 40 = 62.
      expect(blocksOf(t, A).map((b) => [b.num, b.top])).toEqual([
        [1, 0],
        [2, 22],
      ]);
      expect(rowOf(t, A).height).toBe(62);
    });

    // Only the earlier block's owner matters in A's row: if A owns it, the later one of the same
    // times moves down a level, whoever owns that. A block that A merely takes part in pushes
    // nothing, so both stay at level 1 and the row stays 40 high.
    it.each([
      // owner of the earlier, owner of the later, levels
      [A, A, [1, 2], 80],
      [B, A, [1, 1], 40],
      [A, B, [1, 2], 80],
      [B, B, [1, 1], 40],
    ])('equal times: earlier owned by %s, later by %s', (first, second, levels, height) => {
      const one = timed('2026-03-04 10:00', '2026-03-04 11:00', [A, B], { mId: first });
      const two = timed('2026-03-04 10:00', '2026-03-04 11:00', [A, B], { mId: second });
      const t = buildTimeTable(input({ records: [one, two] }));
      expect(blocksOf(t, A).map((b) => b.numx)).toEqual(levels);
      // Timed levels are 40 apart, against 22 for all-day ones.
      expect(blocksOf(t, A).map((b) => b.top)).toEqual(levels.map((l) => (l - 1) * 40));
      expect(rowOf(t, A).height).toBe(height);
    });

    // The two blocks overlap by half an hour but do not share their start and end, so both keep
    // the top level. The later one is passed first to show that the order comes from the start
    // time.
    it('leaves overlapping times of unequal length on one level, in order of their start', () => {
      const late = timed('2026-03-04 10:30', '2026-03-04 11:30', [A]);
      const early = timed('2026-03-04 10:00', '2026-03-04 11:00', [A]);
      const t = buildTimeTable(input({ records: [late, early] }));
      expect(blocksOf(t, A).map((b) => [b.id, b.top])).toEqual([
        [early.tId, 0],
        [late.tId, 0],
      ]);
      expect(rowOf(t, A).height).toBe(40);
    });

    it('lets an all-day schedule the member only takes part in push nothing down', () => {
      // The builder makes the first listed member the owner, so this record belongs to B and A
      // only takes part.
      const joined = allDay('2026-03-04', '2026-03-04', [B, A]);
      const owned = allDay('2026-03-04', '2026-03-04', [A]);
      const t = buildTimeTable(input({ records: [joined, owned] }));
      expect(blocksOf(t, A).map((b) => [b.id, b.num])).toEqual([
        [joined.tId, 1],
        [owned.tId, 1],
      ]);
    });

    it('puts all-day blocks first and stacks each row by itself', () => {
      const meet = timed('2026-03-04 09:00', '2026-03-04 10:00', [A, B]);
      const trip = allDay('2026-03-04', '2026-03-04', [B, A]);
      const trip2 = allDay('2026-03-04', '2026-03-04', [B]);
      const t = buildTimeTable(input({ records: [meet, trip, trip2] }));
      expect(blocksOf(t, A).map((b) => b.id)).toEqual([trip.tId, meet.tId]);
      // Baba owns the first trip: it pushes the second down in Baba's row, and nothing in Aoki's.
      expect(blocksOf(t, B).map((b) => [b.id, b.num])).toEqual([
        [trip.tId, 1],
        [trip2.tId, 2],
        [meet.tId, 1],
      ]);
      expect(rowOf(t, A).height).toBe(40);
      expect(rowOf(t, B).height).toBe(62);
    });
  });

  describe('stacking in week mode (week from Monday 2 March)', () => {
    const week = (records: TimeTableRecord[]) =>
      buildTimeTable(input({ mode: 1, day: '2026-03-02', records }));

    it('puts a timed block below the all-day bar of its day', () => {
      const bar = allDay('2026-03-02', '2026-03-04', [A]);
      const tue = timed('2026-03-03 10:00', '2026-03-03 11:00', [A]);
      const t = week([tue, bar]);
      // The bar comes first although it was passed second, and takes the 22 above the Tuesday
      // block. Widths are rounded because sums such as 3 x 14.2 are not exact in floating point.
      expect(blocksOf(t, A).map((b) => [b.id, b.top, Math.round(b.width * 10) / 10])).toEqual([
        [bar.tId, 0, 42.6],
        [tue.tId, 22, 14.2],
      ]);
      expect(rowOf(t, A).height).toBe(62);
    });

    it('stacks two timed blocks of one day, whoever owns them', () => {
      const t = week([
        timed('2026-03-04 10:00', '2026-03-04 11:00', [B, A]),
        timed('2026-03-04 15:00', '2026-03-04 16:00', [C, A]),
      ]);
      // Unlike day mode, neither ownership nor equal times matter in week mode: both blocks fill
      // the Wednesday column, so they would cover each other on one level.
      expect(blocksOf(t, A).map((b) => b.top)).toEqual([0, 40]);
      expect(rowOf(t, A).height).toBe(80);
    });

    it('leaves blocks of different days on the top level', () => {
      const t = week([
        timed('2026-03-02 10:00', '2026-03-02 11:00', [A]),
        timed('2026-03-03 10:00', '2026-03-03 11:00', [A]),
        allDay('2026-03-05', '2026-03-05', [A]),
        allDay('2026-03-06', '2026-03-07', [A]),
      ]);
      expect(blocksOf(t, A).map((b) => b.top)).toEqual([0, 0, 0, 0]);
      expect(rowOf(t, A).height).toBe(40);
    });

    // Tuesday holds two bars, so the long block must go to level 3 there, and it takes that level
    // over its whole width although Monday and Wednesday have room at level 2. Its top is 2 x 22 =
    // 44, which makes the row 44 + 40 = 84 high.
    it('puts a block over several days below every all-day bar of those days', () => {
      const monTue = allDay('2026-03-02', '2026-03-03', [A]);
      const tue = allDay('2026-03-03', '2026-03-03', [A]);
      const wed = allDay('2026-03-04', '2026-03-04', [A]);
      const long = timed('2026-03-02 10:00', '2026-03-04 10:00', [A]);
      const t = week([monTue, tue, wed, long]);
      expect(blocksOf(t, A).map((b) => [b.id, b.num])).toEqual([
        [monTue.tId, 1],
        [tue.tId, 2],
        [wed.tId, 1],
        [long.tId, 3],
      ]);
      expect(rowOf(t, A).height).toBe(84);
    });

    // The long block comes first by its start, even though it is passed second, and Tuesday's
    // block goes below it.
    it('stacks a timed block that lies within a longer timed one', () => {
      const long = timed('2026-03-02 10:00', '2026-03-04 10:00', [A]);
      const tue = timed('2026-03-03 12:00', '2026-03-03 13:00', [A]);
      expect(blocksOf(week([tue, long]), A).map((b) => [b.id, b.numx])).toEqual([
        [long.tId, 1],
        [tue.tId, 2],
      ]);
    });
  });

  describe('rows and blocks from the records', () => {
    it('gives each taking member a block, the owner without "noOwn"', () => {
      // B is listed first and is therefore the owner, while the rows keep the order A, B, C. The
      // colour number in each class is that of the row's member, so one record appears in three
      // colours.
      const rec = timed('2026-03-04 10:00', '2026-03-04 11:00', [B, A, C], { tName: 'Review' });
      const t = buildTimeTable(input({ records: [rec] }));
      expect(t.rows.map((r) => r.id)).toEqual([A, B, C]);
      const [a, b, c] = [only(t, A), only(t, B), only(t, C)];
      expect(b.className).toBe('color2 multi');
      expect(a.className).toBe('color1 multi noOwn');
      expect(c.className).toBe('color3 multi noOwn');
      expect([b.role, b.count, a.role]).toEqual(['Owner', '(3)', 'Participant']);
      expect(b.tooltip).toBe('[Baba] Review／10:00-11:00 (Owner)');
      expect(a.open).toEqual({ action: 'openTimeTableSchedule', args: [rec.tId, '2026-03-04'] });
    });

    it('writes the role, count and all-day text in Japanese for a Japanese member', () => {
      const rec = allDay('2026-03-04', '2026-03-04', [A, B]);
      const t = buildTimeTable(input({ lng: 2, records: [rec] }));
      expect([only(t, A).role, only(t, A).timeText, only(t, A).count, only(t, B).role]).toEqual([
        '予定者',
        '終日',
        '(2人)',
        '参加者',
      ]);
      expect(only(t, A).className).toBe('color1 allday multi');
    });

    // Rows are matched by member id; matching by name would merge these two or give both blocks to
    // each.
    it('gives two members of one name a row each, with their own blocks', () => {
      const twinA = member(A, 'Ito');
      const twinB = member(B, 'Ito');
      const a = timed('2026-03-04 10:00', '2026-03-04 11:00', [A]);
      const b = timed('2026-03-04 12:00', '2026-03-04 13:00', [B]);
      const t = buildTimeTable(input({ rows: [twinA, twinB], records: [a, b] }));
      expect(t.rows.map((r) => [r.id, r.name, r.blocks.map((x) => x.id)])).toEqual([
        [A, 'Ito', [a.tId]],
        [B, 'Ito', [b.tId]],
      ]);
    });

    // The second copy is a different object with the same tId, so repeats are found by id and not
    // by identity. A record can be met twice when it lies in several cached days. The holiday has
    // a string where other records have a member list, and it must not break the drawing.
    it('takes a record met twice only once, and a holiday record not at all', () => {
      const rec = timed('2026-03-04 10:00', '2026-03-04 11:00', [A]);
      const holiday: TimeTableRecord = {
        tId: 't0000000000000',
        tName: 'Holiday',
        s: '2026-03-04',
        e: '2026-03-05',
        allday: 1,
        mems: '',
      };
      const t = buildTimeTable(input({ records: [rec, holiday, { ...rec }] }));
      expect(blocksOf(t, A).map((b) => b.id)).toEqual([rec.tId]);
    });

    // Without start and end the times come from s and e, which have no offset and are read on the
    // device's clock. The string '0' must count as not all-day, although a non-empty string is
    // truthy in JavaScript.
    it('reads a server record without the stored start and end', () => {
      const rec: TimeTableRecord = {
        tId: 't1000000000009',
        tName: 'Raw',
        s: '2026-03-04 10:00:00',
        e: '2026-03-04 11:00:00',
        allday: '0',
        mems: [{ memberID: A }],
        mId: A,
      };
      expect(only(buildTimeTable(input({ records: [rec] }))).timeText).toBe('10:00-11:00');
    });

    // A room's colour replaces the member's; colour 0, an unknown room or no room falls back to
    // the member's 1. With a room selected, only records of that room keep a block, so a record
    // without any room disappears.
    it.each([
      // record room, selected room, rooms, colour (undefined: no block)
      ['c1000000000001', '', [{ calID: 'c1000000000001', color: 7 }], 7],
      ['c1000000000001', '', [{ calID: 'c1000000000001', color: 0 }], 1],
      ['c1000000000001', '', [], 1],
      ['', '', [{ calID: 'c1000000000001', color: 7 }], 1],
      ['c1000000000001', 'c1000000000001', [{ calID: 'c1000000000001', color: 7 }], 7],
      ['c1000000000002', 'c1000000000001', [], undefined],
      ['', 'c1000000000001', [], undefined],
    ])('room %j with %j selected gives colour %j', (recRoom, selected, rooms, colour) => {
      const rec = timed('2026-03-04 10:00', '2026-03-04 11:00', [A], { roomId: recRoom });
      const bs = blocksOf(buildTimeTable(input({ roomId: selected, rooms, records: [rec] })), A);
      expect(bs.map((b) => b.color)).toEqual(colour === undefined ? [] : [colour]);
      // The room flag depends on the record's own roomId, and it is set even when the room is not
      // in the list.
      expect(bs.map((b) => b.room)).toEqual(colour === undefined ? [] : [recRoom !== '']);
    });

    it("opens a task's room from its block, never the schedule detail", () => {
      const task: TimeTableRecord = {
        tId: 'd1000000000001',
        tName: 'Report',
        s: '2026-03-04',
        e: '2026-03-05',
        start: '2026-03-04',
        end: '2026-03-05',
        allday: 1,
        todo: 1,
        mems: [{ memberID: A }, { memberID: B }],
      };
      // Both modes are tried because a task must open by its own action in each, with just its id
      // and no day. The record names no owner and still gives both members a block.
      for (const mode of [0, 1] as const) {
        const t = buildTimeTable(input({ mode, records: [task] }));
        for (const b of [only(t, A), only(t, B)]) {
          expect(b.open).toEqual({ action: 'openTimeTableTask', args: ['d1000000000001'] });
          expect(b.task).toBe(true);
          expect(b.className.split(' ')).toContain('Todo');
        }
      }
    });

    it('labels marks in the member language, by company marks, or by the schedule itself', () => {
      const rec = timed('2026-03-04 10:00', '2026-03-04 11:00', [A], {
        mark: 2,
        regDate: '2026-03-02 10:00:00',
      });
      // With no company marks passed, the label comes from the built-in list in the member's
      // language.
      expect(only(buildTimeTable(input({ records: [rec] }))).markLabel).toBe('Biz-trip');
      expect(only(buildTimeTable(input({ lng: 2, records: [rec] }))).markLabel).toBe('出張');
      const none = timed('2026-03-04 12:00', '2026-03-04 13:00', [A], { mark: 0, markTxt: 'x' });
      expect(only(buildTimeTable(input({ records: [none] }))).mark).toBe(0);
    });
  });

  describe('column header', () => {
    // Hours are 96 apart and there is one label more than there are gaps: 9 to 18 gives ten labels
    // and 9 x 96 = 864. The 0 to 23 axis gives 24 labels and 23 x 96 = 2208. Axes that start at
    // hour 0 open scrolled to 760; the one starting at 9 asks for no scroll.
    it.each([
      // business hours, labels, width, first scroll
      [
        '9-18',
        ['09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00'],
        864,
        null,
      ],
      ['', Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`), 2208, 760],
      ['0-12', Array.from({ length: 13 }, (_, h) => `${String(h).padStart(2, '0')}:00`), 1152, 760],
    ])('business hours %j', (hours, labels, width, scroll) => {
      const t = buildTimeTable(input({ businessHours: hours, records: [] }));
      expect(t.labels.map((l) => l.text)).toEqual(labels);
      // The last label marks the closing hour, so it sits exactly on the right edge.
      expect(t.labels.at(-1)?.left).toBe(width);
      expect([t.width, t.firstScroll]).toEqual([width, scroll]);
    });

    it('names the seven days in week mode with weekend, holiday and today marks', () => {
      // One minute before midnight on the device's clock: in New York it is already 5 March in
      // UTC, and Today must still fall on the 4th.
      const now = new Date(2026, 2, 4, 23, 59).getTime();
      const t = buildTimeTable(
        input({
          mode: 1,
          day: '2026-03-02',
          businessHours: '',
          holidays: ['2026-03-04', '2026-03-08'],
          now,
          records: [],
        }),
      );
      // Marks add up instead of replacing each other: the 4th is both holiday and today, the 8th
      // both Sunday and holiday. The date texts stay Japanese although the input's language is 1.
      expect(t.labels.map((l) => [l.text, l.date, l.classes])).toEqual([
        ['3月2日(月)', '2026-03-02', []],
        ['3月3日(火)', '2026-03-03', []],
        ['3月4日(水)', '2026-03-04', ['vacation', 'Today']],
        ['3月5日(木)', '2026-03-05', []],
        ['3月6日(金)', '2026-03-06', []],
        ['3月7日(土)', '2026-03-07', ['Sat']],
        ['3月8日(日)', '2026-03-08', ['Sun', 'vacation']],
      ]);
      expect([t.width, t.firstScroll]).toEqual([700, null]);
      // Header cells step by 14.25, not by the 14.3 used for the bars, so the two sets of
      // positions must not be derived from each other.
      expect(t.labels.map((l) => l.left)).toEqual([0, 14.25, 28.5, 42.75, 57, 71.25, 85.5]);
    });

    it('adds a second header from 13 rows on', () => {
      const rows = (n: number) =>
        Array.from({ length: n }, (_, i) => member(`m20000000000${String(i).padStart(2, '0')}`, `M${i}`));
      // 12 and 13 rows are the two sides of the limit.
      expect(buildTimeTable(input({ rows: rows(12), records: [] })).secondHeader).toBe(false);
      expect(buildTimeTable(input({ rows: rows(13), records: [] })).secondHeader).toBe(true);
    });
  });
});

describe('days with a clock change (America/New_York)', () => {
  beforeEach(() => {
    process.env.TZ = 'America/New_York';
  });

  it('measures a block by the clock on the day the clocks go forward and back', () => {
    const spring = only(
      buildTimeTable(
        input({
          day: '2026-03-08',
          businessHours: '',
          records: [timed('2026-03-08 01:00', '2026-03-08 04:00', [A])],
        }),
      ),
    );
    // Only two hours pass between 01:00 and 04:00 on this day, since 02:00 to 03:00 is skipped.
    // The block is still 3 / 23 wide so that it ends at the 04:00 label; a width taken from
    // elapsed milliseconds would stop short.
    expect(spring.left).toBeCloseTo((1 / 23) * 100, 3);
    expect(spring.width).toBeCloseTo((3 / 23) * 100, 3);
    expect(spring.timeText).toBe('01:00-04:00');
    const autumn = only(
      buildTimeTable(
        input({
          day: '2026-11-01',
          businessHours: '',
          records: [timed('2026-11-01 00:30', '2026-11-01 03:00', [A])],
        }),
      ),
    );
    // The hour from 01:00 is lived twice, so 3.5 hours pass between 00:30 and 03:00, but the block
    // covers 2.5 hours of the axis.
    expect(autumn.width).toBeCloseTo((2.5 / 23) * 100, 3);
  });

  it('lays a bar over the days it covers across the change', () => {
    // 7 March is the third column of a week from the 5th, so the left edge is 2 x 14.3 = 28.6, and
    // three days give 42.6 even though one of them has 23 hours.
    const bar = allDay('2026-03-07', '2026-03-09', [A]);
    const b = only(buildTimeTable(input({ mode: 1, day: '2026-03-05', records: [bar] })));
    expect(b.left).toBeCloseTo(28.6, 3);
    expect(b.width).toBeCloseTo(42.6, 3);
  });

  it('names seven different days in a week holding the change', () => {
    for (const day of ['2026-03-08', '2026-11-01']) {
      const t = buildTimeTable(input({ mode: 1, day, records: [] }));
      // Adding 24 hours to midnight on 1 November lands at 23:00 of the same day, which would name
      // that date twice. Days must be counted by the calendar.
      expect(new Set(t.days).size).toBe(7);
      expect(t.days.at(-1)).toBe(day === '2026-03-08' ? '2026-03-14' : '2026-11-07');
    }
    expect(stepTimeTable('2026-11-01', 3, 1, '2026-11-01').day).toBe('2026-11-08');
    // The counterpart in spring: 24 hours before midnight on 9 March is 23:00 on the 7th, which
    // would skip the 8th.
    expect(stepTimeTable('2026-03-09', 1, 0, '2026-03-09').day).toBe('2026-03-08');
  });
});

describe('business hours', () => {
  // The two parts are read separately. A start that is unreadable or beyond the day becomes 0, and
  // an end that is missing, unreadable or too large becomes 23. An end below the start is kept as
  // it is, because it means the next day, and equal hours stay equal.
  it.each([
    [undefined, 0, 23],
    ['', 0, 23],
    ['9-18', 9, 18],
    ['0-24', 0, 23],
    ['7-30', 7, 23],
    ['x-18', 0, 18],
    ['9-x', 9, 23],
    ['9', 9, 23],
    ['30-18', 0, 18],
    // An end before or at the start runs past midnight.
    ['18-9', 18, 9],
    ['9-9', 9, 9],
    ['23-0', 23, 23],
  ])('%j gives %i to %i', (text, start, end) => {
    expect(businessHours(text)).toEqual({ start, end });
  });
});

describe.each(ZONES)('business hours past midnight, in %s', (tz) => {
  beforeEach(() => {
    process.env.TZ = tz;
  });

  // From 18 to 9 the axis spans 24 + 9 - 18 = 15 hours, which takes 16 labels and 15 x 96 = 1440
  // of width. With equal hours it is a full 24 hours, not zero, and the same label stands at both
  // ends.
  it("spans 24 + E - S hours from S o'clock to the next day at E", () => {
    const t = buildTimeTable(input({ businessHours: '18-9', records: [] }));
    expect(t.labels.map((l) => l.text)).toEqual([
      '18:00',
      '19:00',
      '20:00',
      '21:00',
      '22:00',
      '23:00',
      '00:00',
      '01:00',
      '02:00',
      '03:00',
      '04:00',
      '05:00',
      '06:00',
      '07:00',
      '08:00',
      '09:00',
    ]);
    expect([t.width, t.labels.at(-1)?.left, t.firstScroll]).toEqual([15 * 96, 15 * 96, null]);
    const whole = buildTimeTable(input({ businessHours: '9-9', records: [] }));
    expect([whole.labels.length, whole.labels[0].text, whole.labels.at(-1)?.text, whole.width]).toEqual([
      25,
      '09:00',
      '09:00',
      24 * 96,
    ]);
  });

  // Positions count from 18:00 across midnight: 01:00 on the 5th is 7 hours in, so it starts at 7
  // / 15. The last case is cut at 09:00 when drawn, while its text keeps the real end of 11:00, as
  // in day mode without a midnight.
  it.each([
    // from, to, drawn start, drawn end, left %, width %, time text
    ['2026-03-04 20:00', '2026-03-04 22:00', '20:00', '22:00', (2 / 15) * 100, (2 / 15) * 100, '20:00-22:00'],
    ['2026-03-04 23:00', '2026-03-05 02:00', '23:00', '02:00', (5 / 15) * 100, (3 / 15) * 100, '23:00-02:00'],
    ['2026-03-05 01:00', '2026-03-05 03:00', '01:00', '03:00', (7 / 15) * 100, (2 / 15) * 100, '01:00-03:00'],
    ['2026-03-04 17:00', '2026-03-04 19:00', '18:00', '19:00', 0, (1 / 15) * 100, '18:00-19:00'],
    [
      '2026-03-05 08:00',
      '2026-03-05 11:00',
      '08:00',
      '09:00',
      (14 / 15) * 100,
      (1 / 15) * 100,
      '08:00-11:00',
    ],
  ])('%s to %s is drawn %s-%s', (from, to, ds, de, left, width, timeText) => {
    const b = only(buildTimeTable(input({ businessHours: '18-9', records: [timed(from, to, [A])] })));
    expect([hm(b.start), hm(b.end), b.timeText]).toEqual([ds, de, timeText]);
    expect(b.left).toBeCloseTo(left, 3);
    expect(b.width).toBeCloseTo(width, 3);
  });

  // Both timed records fall in the gap between 9 and 18 o'clock, one on each side of the night.
  // The trip is stored for 4 March alone and still reaches to 09:00 on the 5th.
  it('leaves out what lies outside the night, and lays all-day schedules over all of it', () => {
    const before = timed('2026-03-04 10:00', '2026-03-04 12:00', [A]);
    const after = timed('2026-03-05 10:00', '2026-03-05 12:00', [A]);
    const trip = allDay('2026-03-04', '2026-03-04', [A]);
    const t = buildTimeTable(input({ businessHours: '18-9', records: [before, after, trip] }));
    const [b] = blocksOf(t, A);
    expect(blocksOf(t, A)).toHaveLength(1);
    expect([b.id, b.left, b.width, hm(b.start), hm(b.end)]).toEqual([trip.tId, 0, 100, '18:00', '09:00']);
  });
});

describe('mark labels', () => {
  // Company labels are one string parted by "|_|", with mark 1 first, so mark 2 means "Remote".
  const company = { mark: 'Visit|_|Remote', markTime: '2026-03-01 09:00:00' };
  // Company labels apply to records registered after markTime. One registered the day before, or
  // with no date, keeps the built-in label, so older schedules do not change their meaning when
  // the company edits its list. The record's own markTxt comes before the company list, and a mark
  // with no label gives an empty text.
  it.each([
    [{ mark: 10 }, undefined, 1, 'Done'],
    [{ mark: 10 }, undefined, 2, '完了'],
    [{ mark: 11 }, undefined, 1, ''],
    [{ mark: 2, regDate: '2026-03-02 08:00:00' }, company, 1, 'Remote'],
    [{ mark: 2, regDate: '2026-03-01 23:00:00' }, company, 1, 'Remote'],
    [{ mark: 2, regDate: '2026-02-28 23:00:00' }, company, 1, 'Biz-trip'],
    [{ mark: 2, regDate: '' }, company, 1, 'Biz-trip'],
    [{ mark: 2, regDate: '2026-03-02 08:00:00' }, { mark: '', markTime: '2026-03-01' }, 2, '出張'],
    [{ mark: 3, markTxt: 'Own label' }, company, 1, 'Own label'],
  ])('%j with company marks %j, language %i: %j', (fields, marks, lng, label) => {
    const rec = timed('2026-03-04 10:00', '2026-03-04 11:00', [A], fields);
    expect(only(buildTimeTable(input({ lng, marks, records: [rec] }))).markLabel).toBe(label);
  });
});

describe('rows', () => {
  const base = [A, B, C];
  // Sales lists C before A, against the order of base, so the results show which of the two orders
  // was used.
  const rooms = [
    { calID: 'c1000000000001', name: 'Sales', mems: [{ memberID: C }, { memberID: A }] },
    { calID: 'c1000000000002', name: 'Empty', mems: [] },
  ];
  const ids = (sel: string, members = MEMBERS) => {
    const r = chooseRows(sel, base, members, rooms);
    return [r.rows.map((m) => m.mId), r.label, r.roomId, r.tooManyRooms];
  };

  // Blank slots, repeats and unknown members are dropped, and chosen members keep the order of the
  // selection. A room wins over members chosen beside it and brings its own members in its own
  // order. A room that is empty or unknown falls back to everyone but still returns its id, so the
  // blocks remain filtered by it.
  it.each([
    ['1', [A, B, C], LABEL_ALL, ''],
    ['', [], LABEL_CHOSEN, ''],
    [`${C},,${A},`, [C, A], LABEL_CHOSEN, ''],
    [`,${B},${B}`, [B], LABEL_CHOSEN, ''],
    ['c1000000000001', [C, A], '- Sales -', 'c1000000000001'],
    [`${B},c1000000000001`, [C, A], '- Sales -', 'c1000000000001'],
    ['c1000000000002', [A, B, C], LABEL_ALL, 'c1000000000002'],
    ['c1000000000009', [A, B, C], LABEL_ALL, 'c1000000000009'],
    [`m9999999999999,${A}`, [A], LABEL_CHOSEN, ''],
  ])('selection %j', (sel, rows, label, roomId) => {
    expect(ids(sel)).toEqual([rows, label, roomId, false]);
  });

  it('gives no row to members who are not business members', () => {
    // B is made a guest in the member store only; base still lists the id, so the check has to
    // happen when rows are chosen.
    const members = { ...MEMBERS, [B]: member(B, 'Guest', { biz: 0 }) };
    expect(ids('1', members)[0]).toEqual([A, C]);
    expect(ids(`${B},${C}`, members)[0]).toEqual([C]);
  });

  it('refuses two room calendars at once', () => {
    expect(ids('c1000000000001,c1000000000002')).toEqual([[], LABEL_ALL, '', true]);
    // The same room named twice is still one room; the limit counts different ids.
    expect(ids('c1000000000001,c1000000000001')[3]).toBe(false);
  });
});

describe('overlay texts', () => {
  it.each([
    [0, 1, "Member's Time-Table", '2026/03/02(Mon)', 'Today'],
    [1, 1, "Member's Time-Table", '2026/03/02(Mon) ～ 2026/03/08(Sun)', 'Week'],
    [0, 2, '全員スケジュール (タイムテーブル)', '2026年3月2日(月)', '今日'],
    [1, 2, '全員スケジュール (タイムテーブル)', '2026年3月2日(月) ～ 2026年3月8日(日)', '今週'],
  ] as const)('mode %i, language %i', (mode, lng, title, line, current) => {
    // A bare "YYYY-MM-DD" given to Date is read as UTC midnight, which is still Sunday in New
    // York. Running each zone shows that the weekday comes from the calendar date. The two button
    // texts are the same in both languages.
    for (const tz of ZONES) {
      process.env.TZ = tz;
      expect(timeTableTexts('2026-03-02', mode, lng)).toEqual({
        title,
        dateLine: line,
        current,
        dayButton: '日',
        weekButton: '週',
      });
    }
  });
});

describe('navigation', () => {
  // Buttons 1 and 3 go back and forward by one day or, in week mode, by seven; 2 goes to today,
  // here 2026-06-30; 4 and 5 switch to day and week mode without moving. Only a switch gives a
  // mode to store, and null means the stored one is left alone. The range end is exclusive: the
  // new day plus 1 or 7. With no day shown, the step counts from today, hence 1 July.
  it.each([
    // shown, button, mode, new day, new mode, stored, range end
    ['2026-03-04', 1, 0, '2026-03-03', 0, null, '2026-03-04'],
    ['2026-03-04', 3, 0, '2026-03-05', 0, null, '2026-03-06'],
    ['2026-03-04', 1, 1, '2026-02-25', 1, null, '2026-03-04'],
    ['2026-03-04', 3, 1, '2026-03-11', 1, null, '2026-03-18'],
    ['2026-03-04', 2, 1, '2026-06-30', 1, null, '2026-07-07'],
    ['2026-03-04', 2, 0, '2026-06-30', 0, null, '2026-07-01'],
    ['2026-03-04', 4, 1, '2026-03-04', 0, '0', '2026-03-05'],
    ['2026-03-04', 5, 0, '2026-03-04', 1, '1', '2026-03-11'],
    ['', 3, 0, '2026-07-01', 0, null, '2026-07-02'],
    ['2026-12-31', 3, 0, '2027-01-01', 0, null, '2027-01-02'],
  ] as const)('from %j, button %i in mode %i', (shown, kind, mode, day, next, stored, end) => {
    for (const tz of ZONES) {
      process.env.TZ = tz;
      expect(stepTimeTable(shown, kind, mode, '2026-06-30')).toEqual({
        day,
        mode: next,
        storeMode: stored,
        start: day,
        end,
      });
    }
  });

  // A stored "0" or "1" beats wek; with nothing stored, or something unreadable, wek decides.
  it.each([
    [null, 0, 0],
    [null, 1, 1],
    ['0', 1, 0],
    ['1', 0, 1],
    ['junk', 1, 1],
  ])('opens with stored mode %j and wek %j in mode %i', (stored, wek, mode) => {
    expect(openingMode(stored, wek)).toBe(mode);
  });

  it('counts a range as fetched only inside one fetched range', () => {
    // The two lists are pairs by index: 2 to 9 March and 10 to 11 March, each end exclusive. The
    // 9th itself was not fetched, so 9 to 10 March is refused although both dates appear in the
    // lists.
    const starts = ['2026-03-02', '2026-03-10'];
    const ends = ['2026-03-09', '2026-03-11'];
    expect(rangeFetched(starts, ends, '2026-03-02', '2026-03-09')).toBe(true);
    expect(rangeFetched(starts, ends, '2026-03-04', '2026-03-05')).toBe(true);
    expect(rangeFetched(starts, ends, '2026-03-10', '2026-03-11')).toBe(true);
    // Its first day begins one fetched range and its end closes another: the days between were never asked for.
    expect(rangeFetched(starts, ends, '2026-03-02', '2026-03-11')).toBe(false);
    expect(rangeFetched(starts, ends, '2026-03-09', '2026-03-10')).toBe(false);
    expect(rangeFetched([], [], '2026-03-02', '2026-03-03')).toBe(false);
  });
});

describe('holiday dates', () => {
  it('reads the dates of the holiday list and ignores what is not one', () => {
    // Holes, entries without a date and text that is no date are passed over one by one, so a
    // single bad entry does not cost the holidays after it.
    const list = [
      { start: { date: '2026-03-20' }, summary: 'Equinox' },
      { start: {} },
      null,
      { start: { date: 'soon' } },
      { start: { date: '2026-04-29' } },
    ];
    expect(holidayDates(list)).toEqual(['2026-03-20', '2026-04-29']);
    expect(holidayDates(undefined)).toEqual([]);
  });
});
