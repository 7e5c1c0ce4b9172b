// The Google Calendar event built from a schedule record. Every road (insert
// and replace alike) sends this same body.
import type { GcalEventBody, GcalTime, GoogleLink, MirrorRecord } from '@/services/google/types';

/** The tag put after titles when the member asks for it (`gSyncTxt` 1). */
export const PRODUCT_TAG = '[Velmar]';

const pad = (n: number, width = 2): string => String(Math.abs(n)).padStart(width, '0');

const TIME_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*(Z|[+-]\d{2}:?\d{2})?)?$/;

interface Parsed {
  y: number;
  mo: number;
  d: number;
  /** Absent for a date alone. */
  h?: number;
  mi?: number;
  s?: number;
  /** Minutes east of UTC, when the text names its offset. */
  offset?: number;
}

function daysIn(y: number, mo: number): number {
  return new Date(Date.UTC(y, mo, 0)).getUTCDate();
}

/** A record's time text, or null when it is not a real date (and time). */
function parse(text: unknown): Parsed | null {
  if (typeof text !== 'string') return null;
  const m = TIME_TEXT.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo)) return null;
  if (m[4] === undefined) return { y, mo, d };
  const [h, mi, s] = [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)];
  if (h > 23 || mi > 59 || s > 59) return null;
  let offset: number | undefined;
  if (m[7] === 'Z') offset = 0;
  else if (m[7]) {
    const digits = m[7].replace(':', '');
    const oh = Number(digits.slice(1, 3));
    const om = Number(digits.slice(3, 5));
    if (oh > 14 || om > 59) return null;
    offset = (digits[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return { y, mo, d, h, mi, s, offset };
}

const ymd = (y: number, mo: number, d: number): string => `${pad(y, 4)}-${pad(mo)}-${pad(d)}`;

/** The device's offset from UTC at `at`, as "+hh:mm" (the offset of that day, summer time included). */
export function deviceOffset(at: Date): string {
  const east = -at.getTimezoneOffset();
  return `${east < 0 ? '-' : '+'}${pad(Math.trunc(east / 60))}:${pad(east % 60)}`;
}

/**
 * The moment of a timed text. A text without an offset is the device's local
 * time (the times the schedules are written with); one with an offset names
 * its moment outright.
 */
function instant(p: Parsed): Date {
  if (p.offset === undefined) return new Date(p.y, p.mo - 1, p.d, p.h ?? 0, p.mi ?? 0, p.s ?? 0);
  return new Date(Date.UTC(p.y, p.mo - 1, p.d, p.h ?? 0, p.mi ?? 0, p.s ?? 0) - p.offset * 60_000);
}

/** "YYYY-MM-DDTHH:mm:ss" of the device's local time at `at`, followed by the device's offset then. */
function localDateTime(at: Date): string {
  return (
    `${ymd(at.getFullYear(), at.getMonth() + 1, at.getDate())}T` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}${deviceOffset(at)}`
  );
}

/** The day after a date text. */
function nextDay(p: Parsed): string {
  const next = new Date(Date.UTC(p.y, p.mo - 1, p.d + 1));
  return ymd(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate());
}

/** The event's title: the mark's label in front, the product tag after, as the member's settings ask. */
export function eventTitle(record: MirrorRecord, link: GoogleLink): string | undefined {
  if (record.tName === undefined || record.tName === null) return undefined;
  let title = String(record.tName);
  if (Number(link.gSyncTxt) === 1) title += PRODUCT_TAG;
  const markTxt = record.markTxt === undefined || record.markTxt === null ? '' : String(record.markTxt);
  if (Number(record.mark) >= 1 && markTxt !== '') title = `(${markTxt})${title}`;
  return title;
}

/**
 * The event body of a record, or null when its start or end is not a real
 * date (or date and time), or a timed end lies before its start: Google would
 * refuse such an event.
 *
 * Timed events carry the device's offset at each of their two moments (the
 * stored times are the device's local times; a day of a summer-time change
 * gets the offset of that day), never a fixed one. An all-day record's end is
 * already the day after its last day; an end that is not after the start
 * (a record that lost its exclusive end) is taken as a one-day event.
 */
export function eventBody(record: MirrorRecord, link: GoogleLink): GcalEventBody | null {
  const start = parse(record.s);
  const end = parse(record.e);
  if (!start || !end) return null;
  const zone = typeof link.timezone === 'string' && link.timezone !== '' ? link.timezone : undefined;
  const withZone = (t: GcalTime): GcalTime => (zone ? { ...t, timeZone: zone } : t);
  let startTime: GcalTime;
  let endTime: GcalTime;
  if (Number(record.allday) === 1) {
    const first = ymd(start.y, start.mo, start.d);
    let after = ymd(end.y, end.mo, end.d);
    if (after <= first) after = nextDay(start);
    startTime = withZone({ date: first });
    endTime = withZone({ date: after });
  } else {
    if (start.h === undefined || end.h === undefined) return null;
    const from = instant(start);
    const to = instant(end);
    if (to.getTime() < from.getTime()) return null;
    startTime = withZone({ dateTime: localDateTime(from) });
    endTime = withZone({ dateTime: localDateTime(to) });
  }
  const body: GcalEventBody = { start: startTime, end: endTime };
  // Built in Google's field order; a field the record lacks is left out.
  const out: Record<string, unknown> = {};
  const summary = eventTitle(record, link);
  if (summary !== undefined) out.summary = summary;
  if (record.gpaPlace !== undefined && record.gpaPlace !== null) out.location = String(record.gpaPlace);
  out.start = body.start;
  out.end = body.end;
  if (record.dsc !== undefined && record.dsc !== null) out.description = String(record.dsc);
  return out as unknown as GcalEventBody;
}
