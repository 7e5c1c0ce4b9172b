/*
 * Checks the helpers that turn server texts and Date objects into schedule texts, days, wall-clock
 * times and month ranges, in three time zones. Cases that depend on the zone call inZone first,
 * because a text without an offset is read in the zone in force at that moment. Two tables take
 * dayjs as the reference for the same input; the other tests hold fixed results, several of them
 * around New York's clock changes of 2026.
 */
import dayjs from 'dayjs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  addDays,
  addTimeText,
  dayOf,
  dayStartTime,
  daysBetween,
  isDay,
  monthOf,
  moveDay,
  moveTime,
  scheduleTime,
  ssOf,
} from '@/controllers/calendar/records';
import { inZone } from './fakes';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe.each(['Asia/Tokyo', 'America/New_York', 'UTC'])('the day of a cached time in %s', (tz) => {
  it.each([
    ['a day', '2026-03-08'],
    ['a time in the device’s offset', '2026-03-08T23:30:00'],
    ['a moment written in a far offset', '2026-03-08T23:30:00+14:00'],
    ['a moment written west of every zone', '2026-03-08T01:00:00-12:00'],
    ['UTC', '2026-03-08T12:00:00Z'],
    ['a day that does not exist', '2026-02-30'],
  ])('%s: %s reads as the date library reads it', (_name, text) => {
    inZone(tz);
    // Of the texts above, the one without an offset is 19 characters long. It goes through
    // scheduleTime first and so gets the device's offset; the others reach dayOf as written.
    const written = text.length === 19 ? scheduleTime(text) : text;
    expect(dayOf(written)).toBe(dayjs(written).format('YYYY-MM-DD'));
  });
});

describe.each(['Asia/Tokyo', 'America/New_York', 'UTC'])('a server time in %s', (tz) => {
  it.each([
    '2026-03-08 01:30:00',
    '2026-03-08 02:30:00',
    '2026-11-01 01:30:00',
    '2026-02-30 10:00:00',
    '2026-12-31 23:59:59',
    '2026-12-27T10:00',
  ])('%s reads as the date library reads it', (text) => {
    inZone(tz);
    const d = dayjs(text);
    // The zeros for the seconds are literal parts of the format, so 23:59:59 is expected as
    // 23:59:00 in the first text and as 235900 in the second.
    expect([scheduleTime(text), ssOf(text), dayOf(text)]).toEqual([
      d.format('YYYY-MM-DDTHH:mm:00Z'),
      d.format('HHmm00'),
      d.format('YYYY-MM-DD'),
    ]);
  });
});

describe('schedule time texts carry the device’s own offset', () => {
  it.each([
    ['Asia/Tokyo', '2026-12-27T10:00:00+09:00'],
    ['America/New_York', '2026-12-27T10:00:00-05:00'],
    ['UTC', '2026-12-27T10:00:00+00:00'],
  ])('in %s a server time reads %s, seconds always 00', (tz, expected) => {
    inZone(tz);
    expect(scheduleTime('2026-12-27 10:00:45')).toBe(expected);
    expect(ssOf('2026-12-27 10:00:45')).toBe('100000');
    expect(dayOf('2026-12-27 10:00:45')).toBe('2026-12-27');
  });

  it('across the spring-forward change in New York each end keeps the offset of its own moment', () => {
    inZone('America/New_York');
    // New York's clocks jump from 02:00 to 03:00 on this day, so 01:30 is still at -05:00 and
    // 03:30 already at -04:00. One offset for the whole day would get one end wrong.
    expect(scheduleTime('2026-03-08 01:30:00')).toBe('2026-03-08T01:30:00-05:00');
    expect(scheduleTime('2026-03-08 03:30:00')).toBe('2026-03-08T03:30:00-04:00');
    expect(dayStartTime('2026-03-08')).toBe('2026-03-08 00:00:00-05:00');
    // The 15:00 is dropped, and midnight of the 9th already lies after the change, unlike midnight
    // of the 8th.
    expect(dayStartTime('2026-03-09 15:00:00')).toBe('2026-03-09 00:00:00-04:00');
    expect(addTimeText('2026-03-09 15:10:00')).toBe('2026-03-09 15:10:00-04:00');
  });

  it.each(['Asia/Tokyo', 'America/New_York', 'UTC'])(
    'in %s a time written with another offset is read as that moment',
    (tz) => {
      inZone(tz);
      // 10:00 in Tokyo is 01:00 UTC, 20:00 the evening before in New York.
      const expected = { 'Asia/Tokyo': '2026-12-27', 'America/New_York': '2026-12-26', UTC: '2026-12-27' }[
        tz
      ];
      expect(dayOf('2026-12-27T10:00:00+09:00')).toBe(expected);
    },
  );

  it('moves travel as the wall clock without offset', () => {
    inZone('America/New_York');
    // Month index 2 is March, and the 59 seconds are cut off, not rounded up to 03:31.
    expect(moveTime(new Date(2026, 2, 8, 3, 30, 59))).toBe('2026-03-08 03:30:00');
    expect(moveDay('2026-03-08T03:30:00-04:00')).toBe('2026-03-08 00:00:00');
  });

  it('names nothing for empty or unreadable input', () => {
    // The result is an empty text, not the "Invalid Date" that dayjs would format for 'soon'.
    for (const v of ['', null, undefined, 'soon']) {
      expect(scheduleTime(v)).toBe('');
      expect(dayOf(v)).toBe('');
      expect(moveTime(v)).toBe('');
    }
  });
});

describe('day arithmetic', () => {
  it.each(['Asia/Tokyo', 'America/New_York', 'UTC'])(
    'in %s steps whole days across daylight saving',
    (tz) => {
      inZone(tz);
      expect(addDays('2026-03-08', 1)).toBe('2026-03-09');
      expect(addDays('2026-11-01', -1)).toBe('2026-10-31');
      expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
      // A walk in steps of 24 hours from midnight of the 7th would reach the 10th at 01:00 in New
      // York, already past the end day's midnight, and could lose that day.
      expect(daysBetween('2026-03-07', '2026-03-10')).toEqual([
        '2026-03-07',
        '2026-03-08',
        '2026-03-09',
        '2026-03-10',
      ]);
      expect(daysBetween('2026-03-10', '2026-03-07')).toEqual([]);
    },
  );

  it.each([
    ['2026-03-31', -1, { dateStart: '2026-02-01', dateEnd: '2026-02-28', day: '2026-02-28' }],
    ['2028-03-31', -1, { dateStart: '2028-02-01', dateEnd: '2028-02-29', day: '2028-02-29' }],
    ['2026-12-15', 1, { dateStart: '2027-01-01', dateEnd: '2027-01-31', day: '2027-01-15' }],
    ['2026-11-01', 0, { dateStart: '2026-11-01', dateEnd: '2026-11-30', day: '2026-11-01' }],
  ])('the month of %s moved by %i', (base, months, expected) => {
    inZone('America/New_York');
    // The day is held to the length of the target month: 31 March moved back by one gives 28
    // February in 2026 and 29 in 2028. December moved on by one carries into the next year.
    expect(monthOf(base, months)).toEqual(expected);
  });

  it('takes only real days', () => {
    expect(['2026-02-28', '2028-02-29'].every(isDay)).toBe(true);
    expect(['2026-02-29', '2026-13-01', '2026-1-1', '2026-01-01 00:00:00', 20260101].some(isDay)).toBe(false);
  });
});
