// The time texts of the schedule side. Texts without an offset are read as
// the device's local time; every text written carries the device's own offset
// for that moment (so a schedule across a daylight-saving change keeps each
// end's own offset), never a fixed one.
import dayjs, { type Dayjs } from 'dayjs';

export type TimeInput = string | number | Date | Dayjs | null | undefined;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The moment of a text or date, or undefined when it names none. */
export function readTime(value: TimeInput): Dayjs | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const d = dayjs(value);
  return d.isValid() ? d : undefined;
}

/** A time text with its offset, as the cache writes them ("YYYY-MM-DDTHH:mm:00+hh:mm"). */
const WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?(Z|[+-]\d{2}:\d{2})$/;
/** A local time text as the server sends them ("YYYY-MM-DD HH:mm:ss", the T or the seconds optional). */
const LOCAL = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));
const ymdOf = (d: Date) =>
  `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/**
 * The local moment of a server time text, read as the date library reads it
 * (fields past their range run on into the next), without it: the day cache
 * reads thousands of these for each range.
 */
function localText(value: TimeInput): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const m = LOCAL.exec(value);
  if (!m) return undefined;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** The device's offset at a moment, "+hh:mm". */
function offsetOf(d: Date): string {
  const minutes = -d.getTimezoneOffset();
  const a = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${pad2(Math.floor(a / 60))}:${pad2(a % 60)}`;
}

/** "YYYY-MM-DD" of the moment on this device; empty when it names none. */
export function dayOf(value: TimeInput): string {
  // The cache's own forms are read without the date library: the lists and the
  // feed ask this of every cached record.
  if (typeof value === 'string') {
    if (value.length === 10 && isDay(value)) return value;
    if (WITH_OFFSET.test(value)) {
      const d = new Date(value);
      if (!Number.isNaN(d.getTime()))
        return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
    }
  }
  return readTime(value)?.format('YYYY-MM-DD') ?? '';
}

/** The cache's time text of a timed schedule: "YYYY-MM-DDTHH:mm:00+hh:mm" (seconds always 00). */
export function scheduleTime(value: TimeInput): string {
  const local = localText(value);
  if (local)
    return `${ymdOf(local)}T${pad2(local.getHours())}:${pad2(local.getMinutes())}:00${offsetOf(local)}`;
  return readTime(value)?.format('YYYY-MM-DDTHH:mm:00Z') ?? '';
}

/** A day (or the day of a moment) at 00:00 with the device's offset: "YYYY-MM-DD 00:00:00+hh:mm". */
export function dayStartTime(value: TimeInput): string {
  return readTime(value)?.startOf('day').format('YYYY-MM-DD HH:mm:00Z') ?? '';
}

/** A moment as "YYYY-MM-DD HH:mm:00Z" with the blank (the add button's and the day list's `addTime`). */
export function addTimeText(value: TimeInput): string {
  return readTime(value)?.format('YYYY-MM-DD HH:mm:00Z') ?? '';
}

/** The text a move sends for a timed end: "YYYY-MM-DD HH:mm:00", wall clock, no offset. */
export function moveTime(value: TimeInput): string {
  return readTime(value)?.format('YYYY-MM-DD HH:mm:00') ?? '';
}

/** The text a move sends for an all-day end: "YYYY-MM-DD 00:00:00". */
export function moveDay(value: TimeInput): string {
  const day = dayOf(value);
  return day ? `${day} 00:00:00` : '';
}

/** The order key of a day's records: "HHmm00" of the start; empty when it names no time. */
export function ssOf(value: TimeInput): string {
  const local = localText(value);
  if (local) return `${pad2(local.getHours())}${pad2(local.getMinutes())}00`;
  return readTime(value)?.format('HHmm00') ?? '';
}

/** True for a real calendar day written "YYYY-MM-DD". */
export function isDay(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = DAY.exec(value);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === value;
}

/**
 * A day moved by whole calendar days, as "YYYY-MM-DD". Works on the date
 * alone, so a daylight-saving change never moves it by an hour into the day
 * before or after.
 */
export function addDays(day: string, days: number): string {
  const m = DAY.exec(day.slice(0, 10));
  if (!m) return '';
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + days));
  return d.toISOString().slice(0, 10);
}

/** Every day from `first` to `last`, both included; none when `last` is before `first`. */
export function daysBetween(first: string, last: string, limit = 400): string[] {
  const out: string[] = [];
  if (!isDay(first) || !isDay(last)) return out;
  for (let day = first; day <= last && out.length < limit; day = addDays(day, 1)) out.push(day);
  return out;
}

/** The first and last day of the month of a day moved by `months`, and that day moved (clamped to the month). */
export function monthOf(base: string, months: number): { dateStart: string; dateEnd: string; day: string } {
  const moved = dayjs(base.slice(0, 10)).add(months, 'month');
  return {
    dateStart: moved.startOf('month').format('YYYY-MM-DD'),
    dateEnd: moved.endOf('month').format('YYYY-MM-DD'),
    day: moved.format('YYYY-MM-DD'),
  };
}
