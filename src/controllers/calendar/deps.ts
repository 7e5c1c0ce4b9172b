// What the calendar screen takes from the app, as one set of interfaces, so
// that unit tests hand it fakes, and the names it shares with the schedule
// screens (pages, page ids, stored keys, timer names).
import type { CalendarGlobals, DayStamp, Holiday } from '@/app/globals';
import type { Keeper } from '@/app/screenLoops';
import type { Animation } from '@/platform/navigator';
import type { Param } from '@/services/store';
import type { WidgetFactory } from './widget';

/** A request on its way: its answer, or its failure. */
export interface Sent<T = unknown> {
  readonly $promise: Promise<T>;
}

export interface NavDeps {
  push(page: string, options?: Record<string, unknown>, animation?: Animation): Promise<boolean> | unknown;
  replace(page: string, options?: Record<string, unknown>, animation?: Animation): unknown;
  /** True while an element with that page id is in the document. */
  hasPage(id: string): boolean;
}

export interface CalTimers {
  every(name: string, fn: () => void, ms: number): void;
  /** Runs once after `ms` under `name`, replacing what the name held. */
  after(name: string, fn: () => void, ms: number): void;
  cancel(name: string): void;
  /** A one-off timer (sign-out cancels it with the rest). */
  once(fn: () => void, ms: number): void;
}

export interface StorageDeps {
  get(key: string): string | null;
  set(key: string, value: string | number): void;
}

export interface CalDevice {
  isOnline(): boolean;
  userAgent(): string;
  /** The screen's width and height as it reports them. */
  screen(): { width: number; height: number };
  /** The device's orientation angle, when it gives one. */
  angle(): number | undefined;
  /** The page supports touch-end events. */
  touch(): boolean;
}

export type CalWindow = Pick<
  CalendarGlobals,
  | 'setDayNow'
  | 'setDayNewer'
  | 'addTime'
  | 'isMonth'
  | 'isUpded'
  | 'chkTaskUpd'
  | 'calEvents'
  | 'calDayStamps'
  | 'calGoogle'
  | 'calMonthInner'
  | 'setMonthJump'
> & {
  menuTab: number;
  autoNotify: number;
  isOpenChat: number;
  isOpenCal: number;
  isOpenCalWin: number;
  holidayArr?: Holiday[];
  calDayStamps: Record<string, DayStamp>;
};

/**
 * The pieces of the calendar screen that other parts of the app build on it
 * (the side menu, the notice panel, the month list and day steps, the time
 * table). Each gets the screen's scope; the screen works without them.
 */
export interface CalWeekParts {
  /** Opening of the screen, after the frame's own steps. */
  opened?(scope: CalWeekScope): void;
  openCalMem?(scope: CalWeekScope): void;
  openNotif?(scope: CalWeekScope): void;
  openTimeTable?(scope: CalWeekScope, day: string, week: number): void;
  /** The month list of the month of `setDayNow`, or stepped by `step` months. */
  jumpMonth?(scope: CalWeekScope, step?: number): void;
  /** The day list stepped one day back (1) or forward (2). */
  jumpDay?(scope: CalWeekScope, step: 1 | 2): void;
  swipLeftDay?(scope: CalWeekScope): void;
  swipRightDay?(scope: CalWeekScope): void;
  disposed?(scope: CalWeekScope): void;
}

/** The handlers of the scope that the parts above may call back. */
export interface CalWeekScope {
  refSchedule(): void;
  showTodayNew(day: string): void;
  openCal(dId: unknown, tId: unknown, holiday?: unknown, ntfId?: unknown): void;
  /** Shows the day and opens the schedule once the feed has answered for that day. */
  openScheduleAt(day: string, tId: string): void;
  [field: string]: unknown;
}

export interface CalWeekDeps {
  param: Param;
  globals: CalWindow;
  schedule: {
    query(fields: Record<string, unknown>): Sent;
    update(fields: Record<string, unknown>): Sent;
  };
  scheduleRef: { get(fields: Record<string, unknown>): Sent };
  /** `NtcNumService`: the counters into the store's `num`. */
  ntc: { getData(scope: string): Promise<void> };
  /** `NtcAutoService.putData`: marks an automatic notice read. */
  markNotice(nId: string): Promise<void>;
  nav: NavDeps;
  timers: CalTimers;
  storage: StorageDeps;
  device: CalDevice;
  dialogs: { alert(text: string): Promise<void> };
  link: {
    /** True when a live-link connection is there to carry signals. */
    hasConnection(): boolean;
    nodePushTo(target: string, sender?: string): void;
    /** The keepers' body: a new connection. */
    keeperTick(): void;
  };
  /** The main-screen open step with the screen's keeper, and the member's dark mode. */
  openMain(keeper: Keeper): void;
  /** The shared room opener: false when a room is open or being opened. */
  openRoom(cId: string): boolean;
  raiseNotify(): void;
  notifyMark(): number;
  clearNotify(mark?: number): void;
  /** Loads the calendar widget (its own chunk). */
  loadWidget(): Promise<WidgetFactory>;
  /** A text of the store's texts, or its fallback while the texts have not arrived. */
  text(key: string, fallback: string): string;
  now(): number;
  parts?: CalWeekParts;
}

export const CAL_PAGE = 'calWeek.tpl';
export const CAL_PAGE_ID = 'onetimeWeek';
export const DETAIL_PAGE = 'cal.tpl';
export const DETAIL_PAGE_ID = 'onetimeCal';
export const ADD_PAGE = 'calAdd.tpl';
export const ADD_PAGE_ID = 'onetimeCalAdd';
export const SEARCH_PAGE = 'cals.tpl';

/** Stored keys of the calendar side. */
export const VIEW_KEY = 'lastCal';
export const SELECTION_KEY = 'openCalSelect';
export const STAMP_KEY = 'calWeek';

/** The update banner's one timer. */
export const BANNER_TIMER = 'calBanner';

export const COUNTER_MS = 1000;
export const KEEPER_MS = 30_000;
export const REFRESH_MS = 180_000;
export const GOOGLE_MS = 60_000;
export const BADGES_MS = 3000;
export const BADGES_POLLING_MS = 8000;
export const TIMELINE_MS = 15_000;
export const BANNER_MS = 8500;
export const BANNER_FADE_MS = 500;
/** An event tap acts this much later (a second tap of a double tap is swallowed meanwhile). */
export const EVENT_TAP_MS = 350;
export const NOTICE_READ_MS = 650;
export const RELOAD_AFTER_MOVE_MS = 250;
export const DAY_LIST_AFTER_CHECK_MS = 10;
/** A finger rests this long on an event before it drags. */
export const LONG_PRESS_MS = 400;
