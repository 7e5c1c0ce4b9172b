// Date texts in the forms the app reads. All in the server's local time, which
// on one machine is also the device's.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** `YYYY-MM-DD` */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** `YYYY-MM-DD HH:mm:ss` */
export function dateTime(d: Date): string {
  return `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** `YYYYMMDDHHmmss` */
export function stamp14(d: Date): string {
  return dateTime(d).replace(/[-: ]/g, '');
}

/** A copy of `d` moved by whole days, at the given time of day when given. */
export function addDays(d: Date, days: number, hours?: number, minutes = 0): Date {
  const out = new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes());
  if (hours !== undefined) out.setHours(hours, minutes, 0, 0);
  return out;
}

/**
 * The time of day the seed is written for: its entries read as if the
 * stand-in had been started at 12:30 of "day 0". Every entry that has
 * happened lies before it, the newest more than an hour before, so that
 * even in the hour a clock turns back, a message written after the start
 * sorts above every seeded one.
 */
export const SEED_START = { hours: 12, minutes: 30 } as const;

/**
 * When something seeded has happened, as "`days` from day 0, at `hours`:`minutes`"
 * on the seed's own clock: that many minutes before `start`, whatever the
 * hour, the date or the time zone. So `past(-1, 9)` is 27½ hours before the
 * start; day 0 ends at the start, and a time at or after it is refused.
 */
export type PastClock = (days: number, hours: number, minutes?: number) => Date;

export function pastClock(start: Date): PastClock {
  const startMinutes = SEED_START.hours * 60 + SEED_START.minutes;
  return (days, hours, minutes = 0) => {
    const before = startMinutes - (days * 24 * 60 + hours * 60 + minutes);
    if (before <= 0)
      throw new RangeError(`a seeded time of day ${days}, ${hours}:${minutes} is not in the past`);
    return new Date(start.getTime() - before * 60_000);
  };
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * The local moment of "YYYY-MM-DD", "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss"
 * (a `T` may stand for the blank); undefined for any other text or a date
 * that does not exist.
 */
export function parseDateTime(text: string): Date | undefined {
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1) as string[];
  const out = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  if (ymd(out) !== `${y}-${mo}-${d}` || out.getHours() !== Number(h) || Number(mi) > 59 || Number(s) > 59)
    return undefined;
  return out;
}

/** A day "YYYY-MM-DD" moved by whole calendar days (no daylight-saving shift). */
export function shiftDay(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}
