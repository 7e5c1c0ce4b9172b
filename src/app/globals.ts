import { reactive } from 'vue';
import type { ScheduleDay, ScheduleRecord } from '@/services/types';

export interface Holiday {
  start: { date: string };
  summary: string;
}

/** A fetched day's stamp: when, and under which calendar selection. */
export interface DayStamp {
  at: number;
  sel: string;
}

/** The calendar side's window values: the calendar screen, the schedule screens and the time table share them. */
export interface CalendarGlobals {
  /** The calendar's current day, "YYYY-MM-DD"; empty before the calendar first showed in this run. */
  setDayNow: string;
  /** The day last tapped, "YYYY-MM-DD". */
  setDayNewer: string;
  /** The start the add button offers (a day, or "YYYY-MM-DD HH:mm:00+hh:mm"). */
  addTime: string;
  /** The view shown: 1 month, 2 day, 3 three days, 4 seven days, 0 the month list at opening. */
  isMonth: number;
  /** 1: the feed may answer from the day cache (a forced fetch has been made). */
  isUpded: number;
  /** 1 from a change check until the next keeper tick: every feed call fetches. */
  chkTaskUpd: number;
  /** The day cache as last handed to the widget (the tap handlers read it). */
  calEvents: Record<string, ScheduleDay> | undefined;
  /** When each day of the cache was fetched (the feed's freshness test). */
  calDayStamps: Record<string, DayStamp>;
  /** Days marked as public holidays on the grid. */
  calGoogle: string[];
  /** First and last days of the months the month list asked for in this opening. */
  calMonthInner: string[];
  /** 1 once the month list has been built in this opening. */
  setMonthJump: number;
  /** The schedule forms' fixed members for the member picker. */
  calOwner: { id: string | number; name: string }[];
  /** 1 after a join or decline on the schedule detail in this visit. */
  calJoin: number;
  /** The time table's store: schedule records by id, in insertion order. */
  paramTask: Record<string, ScheduleRecord>;
  /** First days and end days of the ranges fetched for the time table. */
  globalTimeStart: string[];
  globalTimeEnd: string[];
  /** The time table's mode shown: 0 day, 1 week. */
  tblView: number;
}

/** The calendar side's timer handles (names in `timers`); sign-out's timer reset ends them all. */
export const CAL_TIMERS = {
  counter: 'loopNtfCal',
  keeper: 'nodeCalLoop',
  refresh: 'loopRefCal',
  google: 'loopGcalCal',
  badges: 'numCalLoop',
  timeline: 'timelineInterval',
} as const;

function calendarStart(): CalendarGlobals {
  return {
    setDayNow: '',
    setDayNewer: '',
    addTime: '',
    isMonth: 0,
    isUpded: 0,
    chkTaskUpd: 0,
    calEvents: undefined,
    calDayStamps: {},
    calGoogle: [],
    calMonthInner: [],
    setMonthJump: 0,
    calOwner: [],
    calJoin: 0,
    paramTask: {},
    globalTimeStart: [],
    globalTimeEnd: [],
    tblView: 0,
  };
}

/**
 * The app-wide window flags shared between screens. Timer handles live in
 * `timers` under the same names the screens use (`updateNotice`, `nodeChatLoop`, ...).
 */
export const globals = reactive({
  /** 1 on the main lists, 8 in a chat room; 2-6 between a tab tap and the target's open step. */
  menuTab: 0,
  /** The open room's id. */
  chatId: '',
  /** The change flag: 1 when the server may have something new. */
  autoNotify: 0,
  isOpenChat: 0,
  isOpenCal: 0,
  isOpenCalWin: 0,
  /** The new-group form's open guard. */
  isOpenGrp: 0,
  isChkTsk: 0,
  tabMemList: 0,
  taskFileId: '',
  /** Public holidays of this run; absent until the first successful start-up. */
  holidayArr: undefined as Holiday[] | undefined,
  /** The chat list's badge poller, once the chat list has run in this start. */
  updateNtc: undefined as (() => void) | undefined,
  /** The InfoBoard badge: the board screen and the chat list's board button show the same count (0: none). */
  boardNum: 0,
  /** 10 from a room's opening until its first poll, then 1. */
  chatLimit: 10,
  /** Per room id the times of its first and newest message, once asked for in this run. */
  chatTime: undefined as Record<string, { firstDay?: string; lastDay?: string }> | undefined,
  /** The message a room's view returns to after an older page. */
  scrollHashId: '' as string | number,
  /** The last task search's results by task id. */
  taskSearch: undefined as Record<string, { e?: string }> | undefined,
  ...calendarStart(),
});

/**
 * Back to the calendar side's first values, the open guards of the schedule
 * screens included: the next member to sign in starts with nothing of the
 * previous member's calendar (days, cache view, time table, fetch stamps).
 */
export function resetCalendarGlobals(): void {
  Object.assign(globals, calendarStart(), { isOpenCal: 0, isOpenCalWin: 0 });
}

/**
 * Change signals counted so far. A poller that clears `autoNotify` after its
 * answer passes the count it saw when its request left, so a signal that
 * arrived meanwhile is not lost.
 */
let signals = 0;

export function raiseNotify(): void {
  signals += 1;
  globals.autoNotify = 1;
}

export function notifyMark(): number {
  return signals;
}

/** Clears the change flag unless a signal arrived after `mark` was taken. */
export function clearNotify(mark?: number): void {
  if (mark === undefined || mark === signals) globals.autoNotify = 0;
}

export function resetGlobals(): void {
  Object.assign(globals, {
    menuTab: 0,
    chatId: '',
    autoNotify: 0,
    isOpenChat: 0,
    isOpenCal: 0,
    isOpenCalWin: 0,
    isOpenGrp: 0,
    isChkTsk: 0,
    tabMemList: 0,
    taskFileId: '',
    holidayArr: undefined,
    updateNtc: undefined,
    boardNum: 0,
    chatLimit: 10,
    chatTime: undefined,
    scrollHashId: '',
    taskSearch: undefined,
    ...calendarStart(),
  });
  signals = 0;
}
