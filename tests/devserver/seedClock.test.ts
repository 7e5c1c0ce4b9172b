// The demo seed at any hour, on any date and in any zone: nothing that has
// happened lies after the moment of seeding, so a message written then sorts
// above every seeded one. Planned times (schedules, due days, deadlines) may
// lie ahead.
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../devserver/seed';
import { dateTime, pastClock, stamp14, ymd } from '../../devserver/time';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

/** Fields that hold a planned time, as `part.*.field`; every other date is something that happened. */
const PLANNED = new Set([
  'schedules.*.s',
  'schedules.*.e',
  'scheduleHistory.*.start',
  'scheduleHistory.*.end',
  'tasks.*.e',
  'projects.*.e',
  'forms.*.formDay',
  'notices.*.start',
  'autoNotices.*.start',
]);

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const STAMP = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/;

interface Found {
  path: string;
  text: string;
  /** the local time it names, to the second; a day alone at its start */
  time: Date;
  form: 'day' | 'dateTime' | 'stamp';
}

/** The start written in a found text's form. */
const startAs = (form: Found['form'], start: Date) =>
  form === 'day' ? ymd(start) : form === 'stamp' ? stamp14(start) : dateTime(start);

/** Every date text in `value`, with where it is. */
function datesIn(value: unknown, path: string[] = [], out: Found[] = []): Found[] {
  if (typeof value === 'string') {
    const forms = [
      ['dateTime', DATE_TIME],
      ['stamp', STAMP],
      ['day', DAY],
    ] as const;
    for (const [form, pattern] of forms) {
      const parts = pattern.exec(value)?.slice(1).map(Number);
      if (!parts) continue;
      const [y, mo, day, h = 0, mi = 0, s = 0] = parts;
      out.push({ path: path.join('.'), text: value, time: new Date(y, mo - 1, day, h, mi, s), form });
      break;
    }
  } else if (Array.isArray(value)) {
    value.forEach((v, i) => {
      datesIn(v, [...path, String(i)], out);
    });
  } else if (value && typeof value === 'object' && !Buffer.isBuffer(value)) {
    for (const [k, v] of Object.entries(value)) datesIn(v, [...path, k], out);
  }
  return out;
}

const isPlanned = (path: string) => {
  const [part, , ...rest] = path.split('.');
  return PLANNED.has([part, '*', ...rest].join('.'));
};

/** A local time in the zone now set. */
const local =
  (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  () =>
    new Date(y, mo - 1, d, h, mi, s);
/** An instant given in UTC (for an hour a zone's clock passes twice). */
const utc = (iso: string) => () => new Date(iso);

const cases: Array<[zone: string, what: string, start: () => Date]> = [
  ['UTC', 'just after midnight', local(2026, 12, 27, 0, 0, 30)],
  ['UTC', 'just before midnight', local(2026, 12, 27, 23, 59, 30)],
  ['UTC', 'the first of a year, a minute after midnight', local(2027, 1, 1, 0, 1)],
  ['Asia/Tokyo', 'just after midnight', local(2026, 6, 15, 0, 0, 5)],
  ['Asia/Tokyo', 'the first of a month, before nine', local(2026, 3, 1, 0, 20)],
  ['Asia/Tokyo', 'at 09:14, before the morning messages used to be', local(2026, 12, 27, 9, 14)],
  ['Asia/Tokyo', 'just before midnight on the last of a year', local(2026, 12, 31, 23, 59, 59)],
  ['America/New_York', 'the first hour after the clocks go forward', local(2026, 3, 8, 3, 0, 30)],
  ['America/New_York', 'the hour the clocks turn back, its second pass', utc('2026-11-01T06:20:00Z')],
  ['America/New_York', 'the hour the clocks turn back, its first pass', utc('2026-11-01T05:40:00Z')],
  ['America/New_York', 'the first of a year', local(2027, 1, 1, 0, 0, 10)],
  ['Europe/London', 'just after the clocks go forward', local(2026, 3, 29, 2, 0, 30)],
  ['Pacific/Kiritimati', 'the first of a month, just after midnight', local(2026, 2, 1, 0, 0, 1)],
  ['Australia/Lord_Howe', 'half an hour back, on the first of a month', local(2026, 4, 5, 1, 45)],
];

describe('the seed at any hour', () => {
  it.each(cases)('in %s, %s: nothing that happened lies after the start', (zone, _what, makeStart) => {
    process.env.TZ = zone;
    const start = makeStart();
    const state = seed(start, 'http://127.0.0.1:8888', 'pw');
    const found = datesIn(state);
    const happened = found.filter((f) => !isPlanned(f.path));
    const startSecond = Math.floor(start.getTime() / 1000) * 1000;
    // Later than the start as a time, or not sorting below it as a text (the app compares texts).
    const late = happened.filter((f) =>
      f.form === 'day'
        ? f.text > startAs('day', start)
        : f.time.getTime() > startSecond || f.text >= startAs(f.form, start),
    );
    expect(late.map((f) => `${f.path} = ${f.text}`)).toEqual([]);

    // The newest of them is more than an hour old, so that where the clock
    // turns back an hour a message written now still sorts above it.
    const newest = Math.max(...happened.filter((f) => f.form !== 'day').map((f) => f.time.getTime()));
    expect(start.getTime() - newest).toBeGreaterThan(60 * 60_000);

    // The walk reached every kind of dated record.
    const parts = new Set(happened.map((f) => f.path.split('.')[0]));
    for (const part of [
      'members',
      'tasks',
      'schedules',
      'rooms',
      'notices',
      'lastSeen',
      'board',
      'boardComments',
      'boardFiles',
      'forms',
    ])
      expect(parts).toContain(part);
    expect(found.some((f) => isPlanned(f.path))).toBe(true);
  });

  it('keeps planned days counted from today: due today, a deadline a week ahead', () => {
    process.env.TZ = 'Asia/Tokyo';
    const start = new Date(2026, 11, 31, 0, 5);
    const state = seed(start, 'http://127.0.0.1:8888', 'pw');
    expect(state.tasks.d1000000000001.e).toBe('2026-12-31');
    expect(state.schedules.t1000000000001.s).toBe('2026-12-31 10:00:00');
    expect(state.forms?.f1000000000001.formDay).toBe('2027-01-07 18:30:00');
  });
});

describe('the seed clock', () => {
  it.each([
    ['the start itself', 0, 12, 30],
    ['after the start on day 0', 0, 13, 0],
    ['a later day', 1, 9, 0],
  ])('refuses %s', (_what, days, h, m) => {
    const past = pastClock(new Date(2026, 11, 27, 0, 5));
    expect(() => past(days, h, m)).toThrow(RangeError);
  });
});
