/*
 * Compares eventTimeText with FullCalendar's own formatRange and formatDate, using a 24-hour
 * format that drops zero minutes. Each case builds UTC instants, hands them over as markers with a
 * zero offset, and expects the string the library gives for the same instants. Where a literal
 * text is listed, it is checked as well, so a change in the library's output shows up too.
 */
import { formatDate, formatRange } from '@fullcalendar/core';
import { describe, expect, it } from 'vitest';
import { eventTimeText } from '@/controllers/calendar/eventTime';

// The format object the widget would otherwise be given: the time texts must not change.
const FORMAT = { hour: '2-digit', minute: '2-digit', omitZeroMinute: true, hour12: false } as const;
/**
 * Month index 2 is March, so at(9, 15) is 09:15 UTC on 8 March 2026. The day is passed for ranges
 * that end on a later date.
 */
const at = (h: number, m: number, day = 8) => new Date(Date.UTC(2026, 2, day, h, m));

describe('the events’ time texts', () => {
  it.each([
    ['on the hour', at(9, 0), at(10, 0), '09 - 10'],
    ['with minutes', at(9, 15), at(10, 45), '09:15 - 10:45'],
    ['from the hour to minutes', at(8, 0), at(8, 30), '08 - 08:30'],
    // Midnight reads as the engine's 24-hour clock reads it ("00" or "24"), as before.
    ['at midnight', at(0, 0), at(0, 5), undefined],
    ['over midnight', at(23, 0), at(1, 0, 9), '23 - 01'],
    ['over a week, at the same time', at(12, 30), at(12, 30, 15), '12:30'],
    ['without a length', at(14, 0), at(14, 0), '14'],
  ])('%s read as the widget’s own format reads them', (_name, start, end, text) => {
    const ours = eventTimeText({
      start: { marker: start, timeZoneOffset: 0 } as never,
      end: { marker: end, timeZoneOffset: 0 } as never,
      localeCodes: ['en'],
      defaultSeparator: ' - ',
    });
    expect(ours).toBe(formatRange(start, end, { ...FORMAT, timeZone: 'UTC', locale: 'en' }));
    // The midnight rows carry no literal, so for them the comparison with the library stands
    // alone.
    if (text !== undefined) expect(ours).toBe(text);
  });

  it.each([
    [at(9, 0), '09'],
    [at(9, 5), '09:05'],
    [at(0, 0), undefined],
    [at(23, 59), '23:59'],
  ])('a start alone (%s) reads as the widget’s format reads it', (start, text) => {
    const ours = eventTimeText({
      start: { marker: start, timeZoneOffset: 0 } as never,
      localeCodes: ['en'],
      defaultSeparator: ' - ',
    });
    expect(ours).toBe(formatDate(start, { ...FORMAT, timeZone: 'UTC', locale: 'en' }));
    if (text !== undefined) expect(ours).toBe(text);
  });
});
