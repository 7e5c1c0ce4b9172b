// A week of the members' time table for 30 members, from synthetic records,
// for a later calendar benchmark. Nothing runs on import.
//
// Each member has three timed schedules a day over the nine days around the
// week (some shared with two other members, some in a room calendar, one a
// week running past midnight), an all-day schedule every other day, a
// three-day trip and one task: 1,005 records, 1,187 blocks in week mode
// (196 in day mode).
//
// Measured in Node 20 on this kind of machine (tsx, mean of 200 runs after
// 30 warm-up runs; the machine was shared, so ±30 %): week model 5-7 ms, its
// markup 6-7 ms (530 kB); day model about 3 ms, its markup 0.7 ms (96 kB).
//   const input = benchTimeTableInput(1);
//   const t0 = performance.now();
//   for (let i = 0; i < 200; i++) buildTimeTable(input);
//   console.log((performance.now() - t0) / 200);
import {
  buildTimeTable,
  type TimeTable,
  type TimeTableInput,
  type TimeTableMember,
  type TimeTableMode,
  type TimeTableRecord,
} from '../src/controllers/calendar/timeTableModel';

export const BENCH_MEMBERS = 30;
/** A Monday; the week shown runs to the Sunday after. */
export const BENCH_DAY = '2026-03-02';

/** A small seeded generator, so every run builds the same records. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function dayPlus(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const x = new Date(y, m - 1, d + n);
  return `${x.getFullYear()}-${pad(x.getMonth() + 1)}-${pad(x.getDate())}`;
}

/** "YYYY-MM-DDTHH:mm:00±hh:mm" on this device's clock, as the calendar stores timed schedules. */
function stamp(day: string, minutes: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const x = new Date(y, m - 1, d, 0, minutes);
  const off = -x.getTimezoneOffset();
  const sign = off < 0 ? '-' : '+';
  const abs = Math.abs(off);
  return `${dayPlus(day, Math.floor(minutes / 1440))}T${pad(x.getHours())}:${pad(x.getMinutes())}:00${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** The 30 members, business members all. */
export function benchMembers(): TimeTableMember[] {
  return Array.from({ length: BENCH_MEMBERS }, (_, i) => ({
    mId: `m9${pad(i + 1, 12)}`,
    mName: `Member ${i + 1}`,
    clr: (i % 32) + 1,
    img_s: i % 5 === 0 ? '' : `/img/profile/m${i + 1}.png`,
    biz: 1,
  }));
}

/** The records of the week (and the days around it), in a store's order. */
export function benchRecords(members: readonly TimeTableMember[], day = BENCH_DAY): TimeTableRecord[] {
  const next = random(7);
  const records: TimeTableRecord[] = [];
  let seq = 0;
  const id = (letter: string) => `${letter}${pad(++seq, 13)}`;
  const refs = (ids: string[]) => ids.map((memberID) => ({ memberID }));
  members.forEach((m, i) => {
    const others = [members[(i + 1) % members.length].mId, members[(i + 7) % members.length].mId];
    for (let d = -1; d < 8; d++) {
      const date = dayPlus(day, d);
      for (let k = 0; k < 3; k++) {
        const from = 8 * 60 + k * 180 + Math.floor(next() * 8) * 15;
        const late = d % 7 === 4 && k === 2;
        const to = late ? 24 * 60 + 90 : from + 30 + Math.floor(next() * 6) * 15;
        const shared = next() < 0.3;
        records.push({
          tId: id('t'),
          tName: `Schedule ${seq} <${m.mName}>`,
          s: stamp(date, from),
          e: stamp(date, to),
          start: stamp(date, from),
          end: stamp(date, to),
          allday: 0,
          mems: refs(shared ? [m.mId, ...others] : [m.mId]),
          mId: m.mId,
          roomId: next() < 0.1 ? 'c1000000000001' : '',
          mark: next() < 0.2 ? 1 + Math.floor(next() * 10) : 0,
          regDate: `${date} 08:00:00`,
        });
      }
      if ((d + i) % 2 === 0) {
        records.push({
          tId: id('t'),
          tName: 'Out of office',
          s: date,
          e: dayPlus(date, 1),
          start: date,
          end: dayPlus(date, 1),
          allday: 1,
          mems: refs([m.mId]),
          mId: m.mId,
        });
      }
    }
    const trip = dayPlus(day, i % 6);
    records.push({
      tId: id('t'),
      tName: 'Trip',
      s: trip,
      e: dayPlus(trip, 3),
      start: trip,
      end: dayPlus(trip, 3),
      allday: 1,
      mems: refs([m.mId, others[0]]),
      mId: m.mId,
    });
    const due = dayPlus(day, i % 7);
    records.push({
      tId: id('d'),
      tName: 'Task',
      s: due,
      e: dayPlus(due, 1),
      start: due,
      end: dayPlus(due, 1),
      allday: 1,
      todo: 1,
      mems: refs([m.mId]),
    });
  });
  return records;
}

/** The input of one drawing: 30 rows over the bench week (or its first day in day mode). */
export function benchTimeTableInput(mode: TimeTableMode = 1): TimeTableInput {
  const rows = benchMembers();
  return {
    rows,
    records: benchRecords(rows),
    day: BENCH_DAY,
    mode,
    businessHours: '8-20',
    rooms: [{ calID: 'c1000000000001', name: 'Room', color: 12 }],
    lng: 1,
    holidays: [dayPlus(BENCH_DAY, 3)],
    now: new Date(2026, 2, 4, 12).getTime(),
  };
}

/** The model of 30 members over the bench week. */
export function benchTimeTable(mode: TimeTableMode = 1): TimeTable {
  return buildTimeTable(benchTimeTableInput(mode));
}
