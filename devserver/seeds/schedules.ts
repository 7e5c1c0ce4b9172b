// The calendar's part of the demo organisation: its room calendars, the
// members' teams and company marks, and a month of schedules around the
// stand-in's start: timed, all-day, over several days, over midnight, a
// weekly series, room-calendar schedules (an open, a closed and an equipment
// calendar), private ones (hidden, and listed as busy), marks (built-in,
// company, stored) and, when the demo member's holiday feed has a holiday
// near, a day off on it. Schedules lie ahead as plans do; every registration,
// history entry and company-mark date lies before the start.
import { holidays } from '../holidays';
import { addHistory } from '../routes/scheduleModel';
import type { Rec, State } from '../seed';
import { addDays, dateTime, parseDateTime, ymd } from '../time';

const DEMO = 'm1000000000001';
const SATO = 'm1000000000002';
const KATO = 'm1000000000003';
const LEE = 'm2000000000001';

export const OPEN_ROOM = 'c1000000000001';
export const CLOSED_ROOM = 'c1000000000002';
export const EQUIPMENT = 'c1000000000003';

const refs = (...ids: string[]) => ids.map((memberID) => ({ memberID }));

/** Fills the calendar's seed into a fresh state (members, tasks and notices already there). */
export function seedSchedules(state: State, now: Date): void {
  const at = (days: number, h: number, m = 0) => dateTime(addDays(now, days, h, m));
  const day = (days: number) => `${ymd(addDays(now, days))} 00:00:00`;

  const rooms: Rec[] = [
    { calID: OPEN_ROOM, name: 'Meeting room A', mems: refs(DEMO, SATO), open: 1, color: 5, del_flg: 0 },
    { calID: CLOSED_ROOM, name: 'Board room', mems: refs(SATO, KATO), open: 0, color: 8, del_flg: 0 },
    { calID: EQUIPMENT, name: 'Projector', mems: [], open: 1, color: 0, del_flg: 0 },
  ];
  state.roomCalendars = Object.fromEntries(rooms.map((r) => [String(r.calID), r]));

  // Company marks from ten days back: schedules registered earlier keep the built-in labels.
  const markTime = at(-10, 9);
  const teams: Record<string, Rec[]> = {
    [DEMO]: [
      { teamID: 'e1000000000001', name: 'Core team', mem: refs(DEMO, SATO, KATO), regDate: at(-60, 9) },
      { teamID: 'e1000000000002', name: 'Design pair', mem: refs(DEMO, SATO), regDate: at(-30, 9) },
    ],
    [SATO]: [{ teamID: 'e1000000000002', name: 'Design pair', mem: refs(DEMO, SATO), regDate: at(-30, 9) }],
  };
  for (const m of Object.values(state.members)) {
    if (m.bId !== state.org.bId) continue;
    m.room = structuredClone(rooms);
    m.team = structuredClone(teams[m.mId] ?? []);
    m.markTime = markTime;
  }

  const schedule = (id: string, start: string, end: string, fields: Rec): Rec => ({
    tId: id,
    s: start,
    e: end,
    allday: 0,
    clr: 1,
    cnt: 0,
    dsc: '',
    gpaPlace: '',
    gpaCode: '',
    mems: refs(DEMO),
    roomId: '',
    pv: 0,
    pvShow: 0,
    rept: 0,
    repeatID: '',
    repeatFree: '',
    repeatSec: '',
    repeatTime: '',
    repeatNo: '',
    gId: 0,
    calId: '',
    eventId: '',
    mId: DEMO,
    regId: DEMO,
    file: 0,
    fileArr: [],
    mark: 0,
    markTxt: '',
    cmt: 0,
    regDate: at(-7, 10),
    ...fields,
  });

  const list: Rec[] = [
    schedule('t1000000000001', at(0, 10), at(0, 11), {
      tName: 'Weekly planning',
      dsc: 'Agenda in the team room: https://velmar.test/agenda',
      gpaPlace: 'Meeting room A',
      roomId: OPEN_ROOM,
      mems: refs(DEMO, SATO, KATO),
    }),
    schedule('t1000000000002', at(1, 14), at(1, 16), {
      tName: 'Design review',
      mId: SATO,
      regId: SATO,
      clr: 7,
      mems: refs(SATO, DEMO),
      mark: 1,
      regDate: at(-3, 15),
    }),
    schedule('t1000000000003', day(3), day(4), {
      tName: 'Customer visit',
      allday: 1,
      mems: refs(DEMO, LEE),
      gpaPlace: 'Harbor Trading, Yokohama',
    }),
    schedule('t1000000000004', day(6), day(9), {
      tName: 'Trade fair',
      allday: 1,
      mems: refs(DEMO, SATO),
      mark: 2,
      regDate: at(-2, 11),
    }),
    schedule('t1000000000005', at(4, 23), at(5, 1), {
      tName: 'Night release',
      mems: refs(DEMO, KATO),
      mark: 12,
      markTxt: 'Release',
    }),
    schedule('t1000000000006', at(2, 15), at(2, 16), {
      tName: 'Dentist',
      mId: SATO,
      regId: SATO,
      clr: 7,
      mems: refs(SATO),
      pv: 1,
    }),
    schedule('t1000000000007', at(-2, 11), at(-2, 12), {
      tName: 'Interview',
      dsc: 'Candidate for the design team.',
      mId: SATO,
      regId: SATO,
      clr: 7,
      mems: refs(SATO),
      pv: 1,
      pvShow: 1,
    }),
    schedule('t1000000000008', at(1, 10), at(1, 11), {
      tName: 'Board meeting',
      mId: SATO,
      regId: SATO,
      clr: 7,
      roomId: CLOSED_ROOM,
      mems: refs(SATO, KATO),
    }),
    schedule('t1000000000009', at(-1, 16), at(-1, 17), {
      tName: 'Projector check',
      roomId: EQUIPMENT,
      mems: refs(DEMO),
      mark: 5,
      regDate: at(-14, 9),
    }),
    schedule('t1000000000014', at(-6, 13), at(-6, 14), {
      tName: 'Quarter close',
      mems: refs(DEMO, SATO),
      mark: 3,
      regDate: at(-20, 9),
    }),
    schedule('t1000000000015', at(-3, 13), at(-3, 14), {
      tName: 'Client call',
      mId: KATO,
      regId: KATO,
      clr: 12,
      mems: refs(KATO),
    }),
  ];
  // A weekly stand-up: four occurrences of one series, the first a few days back.
  for (let i = 0; i < 4; i++) {
    const id = `t100000000001${i}`;
    list.push(
      schedule(id, at(i * 7 - 5, 9), at(i * 7 - 5, 9, 30), {
        tName: 'Stand-up',
        rept: 1,
        repeatID: 'r1000000000001',
        repeatFree: '1',
        repeatSec: '3',
        repeatTime: '4',
        repeatNo: String(i + 1),
        mems: refs(DEMO, SATO),
        regDate: at(-12, 9),
      }),
    );
  }
  // A day off on the first of the demo member's public holidays in the weeks around the start.
  const off = holidays('2', now, ymd(addDays(now, -20)), ymd(addDays(now, 45)))[0];
  if (off) {
    const first = parseDateTime(off.start.date) ?? now;
    list.push(
      schedule('t1000000000020', `${off.start.date} 00:00:00`, `${ymd(addDays(first, 1))} 00:00:00`, {
        tName: `Office closed: ${off.summary}`,
        allday: 1,
        mems: refs(DEMO, SATO, KATO),
      }),
    );
  }

  state.schedules = Object.fromEntries(list.map((s) => [String(s.tId), s]));
  for (const s of list) {
    addHistory(state, s, 1, String(s.regId), parseDateTime(String(s.regDate)) ?? now);
  }
}
