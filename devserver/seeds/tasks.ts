// The tasks' part of the demo organisation: a room for every task, and a task
// of the year before last that only the task search still finds.
import type { Rec, State } from '../seed';
import { addDays, dateTime, type PastClock, ymd } from '../time';

const DEMO = 'm1000000000001';
const SATO = 'm1000000000002';

/** Fills the tasks' seed into a fresh state: days counted from `now`, changes on the seed's clock `past`. */
export function seedTasks(state: State, now: Date, past: PastClock): void {
  const old: Rec = {
    tId: 'd1000000000004',
    tName: 'Plan the year-end party',
    dsc: 'Venue, menu and the raffle.',
    s: ymd(addDays(now, -420)),
    e: ymd(addDays(now, -400)),
    status: 1,
    mId: DEMO,
    mems: [
      { memberID: DEMO, mId: DEMO, status: 1 },
      { memberID: SATO, mId: SATO, status: 1 },
    ],
    priority: 2,
    pv: 0,
    clr: 5,
    star: 0,
    pId: '',
    last: dateTime(past(-400, 18)),
  };
  state.tasks[String(old.tId)] = old;
  // Every task has its room, so that a member can write in it from the start.
  for (const t of Object.values(state.tasks)) {
    const id = String(t.tId);
    if (Object.hasOwn(state.rooms, id)) continue;
    const mems = (Array.isArray(t.mems) ? t.mems : []).map((e) => String((e as Rec).memberID));
    state.rooms[id] = { kind: 'd', id, mems, msgs: [], unread: {} };
  }
}
