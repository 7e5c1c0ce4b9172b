// Small builders for time-table tests: members, and schedule records in the
// form the calendar stores them (timed times with the device's offset,
// all-day records as dates with the day after the last day as their end).
import type { TimeTableInput, TimeTableMember, TimeTableRecord } from '@/controllers/calendar/timeTableModel';

export const A = 'm1000000000001';
export const B = 'm1000000000002';
export const C = 'm1000000000003';

export function member(mId: string, mName: string, extra: Partial<TimeTableMember> = {}): TimeTableMember {
  return { mId, mName, clr: 3, img_s: `https://pic.test/${mId}.png`, biz: 1, ...extra };
}

export const MEMBERS: Record<string, TimeTableMember> = {
  [A]: member(A, 'Aoki', { clr: 1 }),
  [B]: member(B, 'Baba', { clr: 2 }),
  [C]: member(C, 'Chiba', { clr: 3 }),
};

/** "YYYY-MM-DDTHH:mm:00±hh:mm": `day` at `hm` on this device's clock, with this device's offset then. */
export function stored(day: string, hm: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const [h, min] = hm.split(':').map(Number);
  const at = new Date(y, m - 1, d, h, min);
  const off = -at.getTimezoneOffset();
  const sign = off < 0 ? '-' : '+';
  const abs = Math.abs(off);
  const hhmm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  return `${day}T${hhmm}:00${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

let seq = 0;
const nextId = () => `t${String(++seq).padStart(13, '0')}`;

/** A timed schedule from `from` to `to` (each "YYYY-MM-DD HH:mm"), owned by the first member. */
export function timed(
  from: string,
  to: string,
  mems: string[],
  extra: Partial<TimeTableRecord> = {},
): TimeTableRecord {
  const [d1, t1] = from.split(' ');
  const [d2, t2] = to.split(' ');
  const s = stored(d1, t1);
  const e = stored(d2, t2);
  return {
    tId: nextId(),
    tName: 'Meeting',
    s,
    e,
    start: s,
    end: e,
    allday: 0,
    mems: mems.map((memberID) => ({ memberID })),
    mId: mems[0],
    roomId: '',
    ...extra,
  };
}

/** An all-day schedule over the days `first` to `last`, both included. */
export function allDay(
  first: string,
  last: string,
  mems: string[],
  extra: Partial<TimeTableRecord> = {},
): TimeTableRecord {
  const [y, m, d] = last.split('-').map(Number);
  const after = new Date(y, m - 1, d + 1);
  const end = `${after.getFullYear()}-${String(after.getMonth() + 1).padStart(2, '0')}-${String(after.getDate()).padStart(2, '0')}`;
  return {
    tId: nextId(),
    tName: 'Trip',
    s: first,
    e: end,
    start: first,
    end,
    allday: 1,
    mems: mems.map((memberID) => ({ memberID })),
    mId: mems[0],
    roomId: '',
    ...extra,
  };
}

/** The input of one drawing, with the members A, B and C as rows. */
export function input(over: Partial<TimeTableInput> & Pick<TimeTableInput, 'records'>): TimeTableInput {
  return {
    rows: [MEMBERS[A], MEMBERS[B], MEMBERS[C]],
    day: '2026-03-04',
    mode: 0,
    businessHours: '9-18',
    lng: 1,
    now: new Date(2026, 2, 4, 12).getTime(),
    ...over,
  };
}
