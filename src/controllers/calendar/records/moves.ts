// The requests the calendar's own taps make of the schedule forms and the
// server: the start a new schedule is offered, and the body of a drag or
// resize ("calMove").
import { isHoliday, isTaskEntry } from './rules';
import {
  addTimeText,
  dayOf,
  dayStartTime,
  moveDay,
  moveTime,
  readTime,
  scheduleTime,
  type TimeInput,
} from './times';

/** The start the add button offers: in the month view the day at midnight, else the day and time of `addTime`. */
export function addCalStart(addTime: string, view: string): string | undefined {
  if (!readTime(addTime)) return undefined;
  return view === 'month' ? dayStartTime(addTime) : addTimeText(addTime);
}

/** The start a tap on a time slot offers: the slot's date and wall-clock time with the device's offset. */
export function slotStart(slot: TimeInput): string {
  return scheduleTime(slot);
}

/** The moved event as the widget reports it. */
export interface MovedEvent {
  id: string;
  start: TimeInput;
  end?: TimeInput;
  allDay: boolean;
  todo?: unknown;
}

export interface MoveBody {
  tId: string;
  tMode: 'calMove';
  sDay: string;
  sDayEnd: string;
  sAllday: 0 | 1;
}

export type MoveResult =
  | { ok: true; body: MoveBody }
  /** `nextDay`: a timed schedule resized past its own day; `notSchedule`: a task or holiday. */
  | { ok: false; reason: 'nextDay' | 'notSchedule' | 'noStart' };

/**
 * The "calMove" body of a drop or a resize. Times travel as the wall clock
 * without offset; an all-day event's end is its exclusive end (the day after
 * its last day), as the widget reports it and the schedule forms send it. A
 * drop without an end lasts an hour (a day when all-day). A timed schedule
 * resized to end on a later day is refused; tasks and holidays never move.
 */
export function moveBody(kind: 'drop' | 'resize', ev: MovedEvent): MoveResult {
  if (isHoliday({ tId: ev.id, holiday: 0 }) || isTaskEntry({ tId: ev.id, todo: ev.todo })) {
    return { ok: false, reason: 'notSchedule' };
  }
  const start = readTime(ev.start);
  if (!start) return { ok: false, reason: 'noStart' };
  const end = readTime(ev.end);
  if (ev.allDay) {
    const last = end ?? start.add(1, 'day');
    return {
      ok: true,
      body: { tId: ev.id, tMode: 'calMove', sDay: moveDay(start), sDayEnd: moveDay(last), sAllday: 1 },
    };
  }
  if (kind === 'resize' && end && dayOf(end) > dayOf(start)) return { ok: false, reason: 'nextDay' };
  const until = end ?? start.add(1, 'hour');
  return {
    ok: true,
    body: { tId: ev.id, tMode: 'calMove', sDay: moveTime(start), sDayEnd: moveTime(until), sAllday: 0 },
  };
}
