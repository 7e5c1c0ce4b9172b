// The events' time texts on the widget: two-digit 24-hour hours, the minutes
// only when not ":00", a range as "09:15 - 10:30" ("23 - 01" over midnight).
// The widget asks for this text once per drawn event; given as a format
// object, it builds two new date formatters for each timed event of a range
// (the dearest part of drawing a week), so the formatters are built here,
// once per locale, and give the very text the format object gives.
import type { VerboseFormattingArg } from '@fullcalendar/core/internal';

interface TimeFormats {
  /** Hours and minutes. */
  full: Intl.DateTimeFormat;
  /** Hours alone, for a moment on the hour. */
  hour: Intl.DateTimeFormat;
}

const formats = new Map<string, TimeFormats>();

function formatsFor(codes: readonly string[]): TimeFormats {
  const key = codes.join(',');
  let f = formats.get(key);
  if (!f) {
    // The widget's moments are UTC dates that carry the local clock time.
    f = {
      full: new Intl.DateTimeFormat([...codes], {
        hour: '2-digit',
        minute: '2-digit',
        hour12: false,
        timeZone: 'UTC',
      }),
      hour: new Intl.DateTimeFormat([...codes], { hour: '2-digit', hour12: false, timeZone: 'UTC' }),
    };
    formats.set(key, f);
  }
  return f;
}

/** One moment's text (a widget moment: a UTC date holding the clock time). */
export function timeText(moment: Date, codes: readonly string[]): string {
  const f = formatsFor(codes);
  const s = (moment.getUTCMinutes() ? f.full : f.hour).format(moment);
  return s
    .replace(/\u200e/g, '')
    .replace(':00', '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The widget's `eventTimeFormat`: an event's start, or its start and end. */
export function eventTimeText(
  arg: Pick<VerboseFormattingArg, 'start' | 'end' | 'localeCodes' | 'defaultSeparator'>,
): string {
  const start = timeText(arg.start.marker, arg.localeCodes);
  if (!arg.end || arg.end.marker.valueOf() === arg.start.marker.valueOf()) return start;
  const end = timeText(arg.end.marker, arg.localeCodes);
  return start === end ? start : `${start}${arg.defaultSeparator}${end}`;
}
