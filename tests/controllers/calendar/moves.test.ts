/*
 * Turns calendar drags, resizes and slot taps into the strings sent to the server, and checks them
 * in three time zones. Each case calls inZone, builds local dates with at, and compares the
 * wall-clock text from moveBody, slotStart or addCalStart. A move that is refused comes back as ok
 * false with a reason and no body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addCalStart, HOLIDAY_ID, moveBody, slotStart } from '@/controllers/calendar/records';
import { inZone } from './fakes';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

const T = 't1000000000001';
/**
 * Months are written 1 to 12 and shifted to the 0 to 11 that Date expects. The fields are read in
 * the zone in force at the call, so this must run after inZone.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe.each(['Asia/Tokyo', 'America/New_York', 'UTC'])('moves in %s', (tz) => {
  // Dates stay number arrays here because the table is built before inZone runs. A drop without an
  // end gets a default length: one day when all-day, one hour when timed, so 23:30 ends at 00:30
  // on the next day.
  it.each([
    [
      'a one-hour schedule dragged to 14:00',
      'drop',
      { start: [2026, 12, 27, 14], end: [2026, 12, 27, 15], allDay: false },
      { sDay: '2026-12-27 14:00:00', sDayEnd: '2026-12-27 15:00:00', sAllday: 0 },
    ],
    [
      'a timed schedule dropped into the all-day row without an end',
      'drop',
      { start: [2026, 12, 27], allDay: true },
      { sDay: '2026-12-27 00:00:00', sDayEnd: '2026-12-28 00:00:00', sAllday: 1 },
    ],
    [
      'a timed schedule dropped without an end',
      'drop',
      { start: [2026, 12, 27, 23, 30], allDay: false },
      { sDay: '2026-12-27 23:30:00', sDayEnd: '2026-12-28 00:30:00', sAllday: 0 },
    ],
    [
      'a three-day schedule dropped: its exclusive end as reported',
      'drop',
      { start: [2026, 12, 28], end: [2026, 12, 31], allDay: true },
      { sDay: '2026-12-28 00:00:00', sDayEnd: '2026-12-31 00:00:00', sAllday: 1 },
    ],
    [
      'an all-day schedule resized: its exclusive end as reported',
      'resize',
      { start: [2026, 12, 28], end: [2026, 12, 30], allDay: true },
      { sDay: '2026-12-28 00:00:00', sDayEnd: '2026-12-30 00:00:00', sAllday: 1 },
    ],
    [
      'a timed schedule resized to 23:30 of its day',
      'resize',
      { start: [2026, 12, 27, 22], end: [2026, 12, 27, 23, 30], allDay: false },
      { sDay: '2026-12-27 22:00:00', sDayEnd: '2026-12-27 23:30:00', sAllday: 0 },
    ],
  ] as const)('%s', (_name, kind, ev, body) => {
    inZone(tz);
    const end = 'end' in ev ? at(...(ev.end as [number, number, number])) : undefined;
    const out = moveBody(kind, {
      id: T,
      start: at(...(ev.start as [number, number, number])),
      end,
      allDay: ev.allDay,
    });
    expect(out).toEqual({ ok: true, body: { tId: T, tMode: 'calMove', ...body } });
  });

  // A timed resize may not reach the next day, not even its first minute: 22:00 on the 27th to
  // 00:00 on the 28th is already refused.
  it.each([
    ['to 01:00 of the next day', 1],
    ['to 00:00 of the next day', 0],
  ])('a timed schedule resized %s is refused', (_name, hour) => {
    inZone(tz);
    const end = at(2026, 12, 28, hour);
    expect(moveBody('resize', { id: T, start: at(2026, 12, 27, 22), end, allDay: false })).toEqual({
      ok: false,
      reason: 'nextDay',
    });
  });
});

describe('moves and starts', () => {
  // New York skips from 02:00 to 03:00 on this day, so only one hour really passes between 01:30
  // and 03:30. The body must still carry both clock readings.
  it('a drop across the spring-forward change sends the wall clock', () => {
    inZone('America/New_York');
    const out = moveBody('drop', {
      id: T,
      start: at(2026, 3, 8, 1, 30),
      end: at(2026, 3, 8, 3, 30),
      allDay: false,
    });
    expect(out).toMatchObject({ body: { sDay: '2026-03-08 01:30:00', sDayEnd: '2026-03-08 03:30:00' } });
  });

  it('tasks and holidays never move; an event without a start sends nothing', () => {
    expect(moveBody('drop', { id: 'd1000000000001', start: at(2026, 1, 1), allDay: true, todo: 1 })).toEqual({
      ok: false,
      reason: 'notSchedule',
    });
    expect(moveBody('resize', { id: HOLIDAY_ID, start: at(2026, 1, 1), allDay: true })).toMatchObject({
      ok: false,
    });
    expect(moveBody('drop', { id: T, start: null, allDay: false })).toEqual({ ok: false, reason: 'noStart' });
  });

  it.each([
    ['Asia/Tokyo', '+09:00'],
    ['America/New_York', '-05:00'],
    ['UTC', '+00:00'],
  ])('in %s a slot tap offers its time with the device’s offset, never a fixed one', (tz, offset) => {
    inZone(tz);
    expect(slotStart(at(2026, 12, 27, 10, 30))).toBe(`2026-12-27T10:30:00${offset}`);
    // The month view drops the tapped time to midnight, while agendaWeek keeps 10:30. An empty
    // start gives undefined.
    expect(addCalStart('2026-12-27 10:30:00', 'month')).toBe(`2026-12-27 00:00:00${offset}`);
    expect(addCalStart('2026-12-27 10:30:00', 'agendaWeek')).toBe(`2026-12-27 10:30:00${offset}`);
    expect(addCalStart('', 'month')).toBeUndefined();
  });
});
