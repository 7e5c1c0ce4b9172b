// Small records for the calendar's record tests.
import type { Holiday } from '@/app/globals';
import type { CalContext } from '@/controllers/calendar/records';
import type { MemRecord, MeRecord, ScheduleServerRecord, TaskRecord } from '@/services/types';

/**
 * The member that me() describes, and the owner of records from sched() and task() unless a test
 * names another.
 */
export const ME = 'm1000000000001';
export const SATO = 'm1000000000002';
export const KATO = 'm1000000000003';
export const OPEN_ROOM = 'c1000000000001';
export const CLOSED_ROOM = 'c1000000000002';
export const EMPTY_ROOM = 'c1000000000003';

/**
 * The given fields are spread last and win over the defaults.
 */
export const member = (mId: string, fields: Partial<MemRecord> = {}): MemRecord =>
  ({ mId, mName: mId, img_s: `img/${mId}_s.png`, clr: 4, biz: 1, flg: 1, ...fields }) as MemRecord;

export const members: Record<string, MemRecord> = {
  [ME]: member(ME, { mName: 'Demo', clr: 3 }),
  [SATO]: member(SATO, { mName: 'Sato', clr: 7 }),
  [KATO]: member(KATO, { mName: 'Kato', clr: 12 }),
};

/**
 * ME belongs to the open room and not to the closed one, which is what the visibility tests rely
 * on. Passing room replaces the whole list rather than adding to it.
 */
export const me = (fields: Partial<MeRecord> = {}): MeRecord =>
  ({
    mId: ME,
    isAws: 1,
    calEdit: 0,
    clr: 3,
    lng: 1,
    mark: '',
    markTime: '',
    room: [
      { calID: OPEN_ROOM, name: 'Room A', mems: [{ memberID: ME }, { memberID: SATO }], open: 1, color: 5 },
      {
        calID: CLOSED_ROOM,
        name: 'Board',
        mems: [{ memberID: SATO }, { memberID: KATO }],
        open: 0,
        color: 8,
      },
      { calID: EMPTY_ROOM, name: 'Projector', mems: [], open: 1, color: 0 },
    ],
    ...fields,
  }) as MeRecord;

/**
 * Tasks are switched off by default, so a test that expects them must set taskOpt as well as
 * tasks.
 */
export const ctx = (fields: Partial<CalContext> = {}): CalContext => ({
  me: me(),
  members,
  selection: '1',
  holidays: [],
  tasks: {},
  taskOpt: false,
  ...fields,
});

let seq = 0;
/** A timed schedule of one hour on `day` at `hour`, owned by the member. */
export function sched(fields: Partial<ScheduleServerRecord> = {}): ScheduleServerRecord {
  // The counter keeps ids and names distinct within a test file: the first call gives
  // t9000000000001 and Schedule 1. The leading letter also keeps object keys in insertion order,
  // which integer-like keys would lose, and the tests compare that order.
  seq += 1;
  return {
    tId: `t${String(9000000000000 + seq)}`,
    tName: `Schedule ${seq}`,
    s: '2026-12-27 10:00:00',
    e: '2026-12-27 11:00:00',
    allday: 0,
    clr: 2,
    mems: [{ memberID: ME }],
    mId: ME,
    regId: ME,
    roomId: '',
    rept: 0,
    pv: 0,
    mark: 0,
    markTxt: '',
    regDate: '2026-12-20 10:00:00',
    ...fields,
  };
}

/** A reply of the range query: the given records under each given day. */
export function reply(days: Record<string, ScheduleServerRecord[]>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Keyed by id, so a record listed twice under one day collapses to one entry, while a record
  // given under several days is the same object in each. An empty list still makes a bucket.
  for (const [day, list] of Object.entries(days))
    out[day] = { day, val: Object.fromEntries(list.map((r) => [r.tId, r])) };
  return out;
}

export const holiday = (date: string, summary: string): Holiday => ({ start: { date }, summary });

export const task = (tId: string, fields: Partial<TaskRecord> = {}): TaskRecord =>
  ({
    tId,
    tName: `Task ${tId}`,
    dsc: '',
    s: '2026-12-01',
    e: '2026-12-27',
    mId: ME,
    mems: [{ memberID: ME, status: 3 }],
    ...fields,
  }) as TaskRecord;

/** Runs with the time zone `tz` (restored by the test file's afterEach). */
export function inZone(tz: string): void {
  // Call it before the code under test builds its dates, whose local times and offsets depend on
  // the zone.
  process.env.TZ = tz;
}
