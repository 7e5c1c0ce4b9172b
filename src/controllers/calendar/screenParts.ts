// The calendar screen with the pieces that fill its other regions: the side
// menu that chooses whose calendars show, the schedule notice panel, the month
// list with the day steps, and the members' time table. Each piece stands on
// the screen's one core (its values, the day cache, the rules' context, the
// widget) through the screen's part hooks; the template binds to the screen's
// scope and to the three pieces it shows (`menu`, `notices`, `tt`).
import { createCalWeekCtrl } from './calWeek';
import type { CalScreen, CalWeekDeps, CalWeekParts } from './deps';
import { createMonthList, type MonthList } from './monthList';
import { type CalNotices, type CalNoticesDeps, createCalNotices } from './notices';
import { dayOf } from './records/times';
import { createSideMenu, type SideMenu, type SideMenuDeps } from './sideMenu';
import { createTimeTable, type TimeTableOverlay, type TimeTableWindow } from './timeTableOverlay';

/** What the pieces take from the app beyond what the screen itself takes. */
export interface CalPartsDeps {
  /** The window values of the notice panel and the time table. */
  globals: TimeTableWindow & CalNoticesDeps['globals'];
  /** `MypageService.update` (the own-tasks setting). */
  mypage: SideMenuDeps['mypage'];
  /** True when the device is offline, after the offline alert has been shown. */
  offlineGuard(): boolean;
  /** The notice-history panel with the calendar's tabs and openers. */
  makeNoticePanel: CalNoticesDeps['makePanel'];
  /** `NtcAutoService.getData`. */
  ntcAuto: CalNoticesDeps['ntcAuto'];
  /** Re-arms the badge poller at the main screens' period. */
  rearmBadgePoller(): void;
  /** Runs once what the screen shows now is on the page. */
  afterRender(fn: () => void): void;
  /** Where the time table's container is looked for. */
  root(): ParentNode | undefined;
  apiUrl(): string;
  /** Scrolls the month list to a day's block. */
  scrollToDay(day: string): void;
}

export interface CalParts {
  parts: CalWeekParts;
  menu: SideMenu;
  notices: CalNotices;
  tt: TimeTableOverlay;
  monthList: MonthList;
}

/** The pieces on one calendar screen. */
export function createCalParts(deps: CalPartsDeps, screen: CalScreen): CalParts {
  const { core, scope } = screen;
  const d = core.deps;
  const { state } = core;
  const widget = () => core.widget();

  const monthList = createMonthList(
    { globals: d.globals, storage: d.storage, schedule: d.schedule, device: d.device, now: d.now },
    {
      state,
      alive: core.alive,
      view: core.view,
      cache: core.cache,
      ctx: core.ctx,
      ja: core.ja,
      textsJa: core.textsJa,
      today: core.today,
      widgetDay: () => {
        const w = widget();
        return w ? dayOf(w.getDate()) : '';
      },
      goto: screen.goto,
      selectDay: core.selectDay,
      forcedOpening: screen.forcedOpening,
      scrollToDay: deps.scrollToDay,
    },
  );

  const notices: CalNotices = createCalNotices(
    {
      makePanel: deps.makeNoticePanel,
      ja: core.ja,
      device: d.device,
      later: d.timers.once,
      fetchCounts: () => d.ntc.getData('c'),
      param: d.param,
      globals: deps.globals,
      timers: d.timers,
      ntcAuto: deps.ntcAuto,
      rearmBadgePoller: deps.rearmBadgePoller,
    },
    {
      alive: core.alive,
      showCounts: screen.showCounts,
      openScheduleAt: (day, tId, done) => scope.openScheduleAt(day, tId, done),
      updNotice: (nId) => scope.updNotice(nId),
    },
  );

  const menu = createSideMenu(
    {
      param: d.param,
      storage: d.storage,
      mypage: deps.mypage,
      timers: d.timers,
      dialogs: d.dialogs,
      offlineGuard: deps.offlineGuard,
      ja: core.ja,
    },
    {
      state,
      alive: core.alive,
      hideNotices: () => notices.closeNotif(),
      dropEvents: () => widget()?.removeAllEvents(),
      refetch: () => widget()?.refetch(),
      listView: () => core.view() === 'list',
      jumpMonth: (opts) => monthList.jumpMonth(undefined, opts),
      jumpDay: () => monthList.jumpDay(),
      refSchedule: () => scope.refSchedule(),
    },
  );

  const tt = createTimeTable(
    {
      param: d.param,
      globals: deps.globals,
      storage: d.storage,
      scheduleRef: d.scheduleRef,
      dialogs: d.dialogs,
      later: d.timers.once,
      afterRender: deps.afterRender,
      root: deps.root,
      now: d.now,
      apiUrl: deps.apiUrl,
    },
    {
      alive: core.alive,
      openDetail: (day, tId) => scope.openCal(day, tId),
      // A task's id opens the task's room.
      openTask: (taskId) => scope.openCal('', taskId),
    },
  );

  const parts: CalWeekParts = {
    opened() {
      menu.setUp();
      notices.setTexts();
      tt.reset();
    },
    entered() {
      notices.returned();
    },
    openCalMem() {
      menu.openCalMem();
    },
    openNotif() {
      notices.openNotif();
    },
    closeNotif() {
      notices.closeNotif();
    },
    openTimeTable(_scope, day, week) {
      tt.openTimeTable(day, week);
    },
    jumpMonth(_scope, step, opts) {
      monthList.jumpMonth(step, opts);
    },
    jumpDay(_scope, step) {
      monthList.jumpDay(step);
    },
    swipLeftDay() {
      monthList.swipLeftDay();
    },
    swipRightDay() {
      monthList.swipRightDay();
    },
    disposed() {
      // A pending month answer or time-table step acts on nothing any more.
      monthList.invalidate();
      tt.closeTimeTable();
    },
  };

  return { parts, menu, notices, tt, monthList };
}

/** The calendar screen's controller with its pieces, which the template shows. */
export function createCalendarScreen(deps: Omit<CalWeekDeps, 'parts'>, partsDeps: CalPartsDeps) {
  let made: CalParts | undefined;
  const ctrl = createCalWeekCtrl({
    ...deps,
    parts: (screen) => {
      made = createCalParts(partsDeps, screen);
      return made.parts;
    },
  });
  if (!made) throw new Error('the calendar screen made no parts');
  return Object.assign(ctrl, { menu: made.menu, notices: made.notices, tt: made.tt });
}

export type CalendarScreen = ReturnType<typeof createCalendarScreen>;
