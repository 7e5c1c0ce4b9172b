// Date filters: weekday colouring, the Japanese weekday letter and formatting
// by pattern. Texts without an offset (`YYYY-MM-DD`, `YYYY/M/D`,
// `YYYY-MM-DD HH:mm:ss`) are read as local time; a text with an offset names
// that moment, and its calendar day on this device is used.
import dayjs, { type Dayjs } from 'dayjs';

type DateInput = string | number | Date | Dayjs | null | undefined;

function readDay(value: DateInput): Dayjs | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const d = dayjs(value);
  return d.isValid() ? d : undefined;
}

/** The day of the month as markup, classed `daySun` on a Sunday and `daySat` on a Saturday. */
export function convDayColor(value: DateInput): string {
  const d = readDay(value);
  if (!d) return '';
  const day = d.date();
  switch (d.day()) {
    case 0:
      return `<span class="daySun">${day}</span>`;
    case 6:
      return `<span class="daySat">${day}</span>`;
    default:
      return `<span>${day}</span>`;
  }
}

/** `daySun` on a Sunday, `daySat` on a Saturday, else the empty text. */
export function convWeekColor(value: DateInput): string {
  const wd = readDay(value)?.day();
  if (wd === 0) return 'daySun';
  if (wd === 6) return 'daySat';
  return '';
}

const JA_WEEKDAYS = ['日', '月', '火', '水', '木', '金', '土'];

/** One Japanese weekday letter; nothing for a text that names no date. */
export function convWeekJa(value: DateInput): string | undefined {
  const d = readDay(value);
  return d ? JA_WEEKDAYS[d.day()] : undefined;
}

/**
 * The date formatted by `pattern` in the date library's pattern language;
 * weekday names and the half-day marker follow the library's current locale.
 * An absent date formats the current moment; an unreadable one gives the
 * library's invalid-date text.
 */
export function moment(value: DateInput, pattern?: string): string {
  return dayjs(value).format(pattern);
}

/** A text read as a date value. */
export function convDate(value: DateInput): Date {
  return dayjs(value).toDate();
}
