/*
 * Compares the date filters and the line-break filter with literal expected strings. The weekday
 * cases set process.env.TZ inside the test, so one and the same key is read under several device
 * time zones, and the formatting cases pin a single zone west of UTC. The dayjs locale and the
 * timers are shared by the whole process, so the hook after each test resets both.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/ja';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { convDayColor, convWeekColor, convWeekJa, lineBreak, moment } from '@/filters';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
  dayjs.locale('en');
  vi.useRealTimers();
});

describe('weekday filters', () => {
  // The zones run from UTC-11 to UTC+14. A key parsed as UTC midnight would slip a day in the
  // western ones: 2021-06-06 00:00 UTC is still Saturday 17:00 in Los Angeles.
  const zones = ['UTC', 'Asia/Tokyo', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'];
  it.each(zones)('read a day key as that calendar day in %s', (tz) => {
    process.env.TZ = tz;
    expect(convDayColor('2021-06-06')).toBe('<span class="daySun">6</span>');
    expect(convDayColor('2021-06-05')).toBe('<span class="daySat">5</span>');
    expect(convDayColor('2021-06-07')).toBe('<span>7</span>');
    expect(convWeekColor('2021-06-06')).toBe('daySun');
    expect(convWeekColor('2021/6/5')).toBe('daySat');
    expect(convWeekColor('2021-06-08 23:59:59')).toBe('');
    expect(convWeekJa('2021/6/6')).toBe('日');
  });

  it('uses the device-local day of a time with an offset', () => {
    process.env.TZ = 'Asia/Tokyo';
    // 2021-06-05 20:00 in UTC-05:00 is Sunday 10:00 in Tokyo.
    expect(convWeekColor('2021-06-05T20:00:00-05:00')).toBe('daySun');
    // Chicago is at UTC-05:00 in June, the same offset as the text, so the time stays on Saturday
    // 20:00.
    process.env.TZ = 'America/Chicago';
    expect(convWeekColor('2021-06-05T20:00:00-05:00')).toBe('daySat');
  });

  it('gives each Japanese weekday letter, and nothing for a text that names no date', () => {
    const week = ['2021/6/6', '2021/6/7', '2021/6/8', '2021/6/9', '2021/6/10', '2021/6/11', '2021/6/12'];
    // map also passes the index and the array, so the filter has to ignore further arguments.
    expect(week.map(convWeekJa).join('')).toBe('日月火水木金土');
    for (const bad of ['', 'Invalid Date', 'soon', undefined, null]) {
      expect(convWeekJa(bad)).toBeUndefined();
      expect(convWeekColor(bad)).toBe('');
      expect(convDayColor(bad)).toBe('');
    }
  });
});

describe('moment', () => {
  it.each([
    ['2021-06-06 09:05:03', 'YYYY年M月D日 HH:mm:ss', '2021年6月6日 09:05:03'],
    ['2021-06-06 09:05:03', 'YYYY/M/D HH:mm:ss', '2021/6/6 09:05:03'],
    ['2021-06-06', 'YYYY/M/D', '2021/6/6'],
    ['2021-06-06', 'YYYY/MM/DD', '2021/06/06'],
    ['2021-06-06', 'YYYY年MM月DD日', '2021年06月06日'],
    ['2021-06-06 21:30:00', '今日 HH:mm A', '今日 21:30 PM'],
    ['2021-06-06 21:30:00', 'M/D HH:mm A', '6/6 21:30 PM'],
    ['2021-06-06 21:30:00', 'YYYY-MM-DD HH:mm:ss', '2021-06-06 21:30:00'],
    ['2021-06-06', 'ddd', 'Sun'],
  ])('formats %s with %s', (date, pattern, expected) => {
    process.env.TZ = 'America/Los_Angeles';
    expect(moment(date, pattern)).toBe(expected);
  });

  it('takes weekday names and the half-day marker from the library locale', () => {
    dayjs.locale('ja');
    // The same tokens give PM and Sun under the English locale.
    expect(moment('2021-06-06 21:30:00', 'M月D日 HH:mm A ddd')).toBe('6月6日 21:30 午後 日');
  });

  it('formats the current moment for an absent date and the invalid text for an unreadable one', () => {
    vi.useFakeTimers();
    // Month 0 is January, and the local-time constructor makes the expected text hold in whatever
    // zone the run uses.
    vi.setSystemTime(new Date(2024, 0, 2, 3, 4, 5));
    expect(moment(undefined, 'YYYY/M/D HH:mm:ss')).toBe('2024/1/2 03:04:05');
    // An empty text counts as unreadable, not as absent, so it does not fall back to the current
    // moment.
    expect(moment('', 'YYYY/M/D')).toBe('Invalid Date');
    expect(moment('tomorrow', 'YYYY/M/D')).toBe('Invalid Date');
  });
});

describe('lineBreak', () => {
  it('escapes the text and turns each line feed and carriage return into <br>', () => {
    // Escaping has to come before the tags are inserted, or the <br> itself would be escaped.
    expect(lineBreak('a\nb\rc<i>')).toBe('a<br>b<br>c&lt;i&gt;');
  });
});
