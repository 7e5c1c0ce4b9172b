// The calendar tab `calWeek.tpl`: the schedules of the chosen members and
// room calendars, the public holidays and the member's tasks in a month grid
// (with the tapped day's list under it) and time grids of seven, three and
// one day. Every opening reads its page options once, takes the screen loops
// over, arms the calendar's timers (a one-second change check, the live
// link's keeper, a three-minute and a Google change check, its badge fetch),
// restores the stored view and, when asked, opens one schedule. The widget is
// built once the page has entered; what it shows comes from the feed, the
// change checks keep it current, taps open schedules and the form, drags and
// resizes move schedules.
import { reactive } from 'vue';
import { CAL_TIMERS } from '@/app/globals';
import { tabBar } from '@/app/mainScreen';
import type { Keeper } from '@/app/screenLoops';
import { createChanges } from './changes';
import { type CalValues, initialValues, makeCore } from './core';
import {
  BADGES_MS,
  BADGES_POLLING_MS,
  type CalWeekDeps,
  type CalWeekScope,
  COUNTER_MS,
  GOOGLE_MS,
  KEEPER_MS,
  LONG_PRESS_MS,
  REFRESH_MS,
  SEARCH_PAGE,
  SELECTION_KEY,
  TIMELINE_MS,
  VIEW_KEY,
} from './deps';
import { createFeed } from './feed';
import {
  businessHours,
  type CalView,
  type DeviceClass,
  deviceClass,
  firstDay,
  type GridView,
  isGridView,
  layoutFor,
  MONTH_HEIGHT,
  refMessage,
  scrollTime,
  swipeStep,
  timelineTop,
  VIEWS,
} from './layout';
import { createOpenings } from './openings';
import { isRecord } from './records';
import { dayOf, readTime } from './records/times';
import type { CalendarWidget, WidgetFactory, WidgetHandlers, WidgetSettings } from './widget';

export const CAL_KEEPER: Keeper = CAL_TIMERS.keeper;
const CAL_TIMER = CAL_TIMERS;

export function createCalWeekCtrl(deps: CalWeekDeps) {
  const { param, globals, storage, device } = deps;
  const parts = deps.parts ?? {};
  let widget: CalendarWidget | undefined;
  let factory: WidgetFactory | undefined;
  let container: HTMLElement | undefined;
  let entered = false;
  /** What the widget is to show next (built once the page has entered). */
  let wanted: WidgetSettings | undefined;
  let dev: DeviceClass = deviceClass({ userAgent: '', width: 390, height: 844, touch: false });

  const state = reactive(initialValues()) as CalValues;
  const core = makeCore(deps, state, () => widget);

  // The parts of the screen, each on the one core.
  const changes = createChanges(core, { showTodayNew: (day) => openings.showTodayNew(day) });
  const feed = createFeed(core, { showTodayNew: (day) => openings.showTodayNew(day) });
  const openings = createOpenings(core, feed, {
    refSchedule: () => changes.refSchedule(),
    hideBanner: () => changes.hideBanner(),
    goto: (day) => goto(day),
  });

  const handlers: WidgetHandlers = {
    events: (range, success, failure) => feed.events(range, success, failure),
    dayClick: (date, allDay) => openings.dayClick(date, allDay),
    eventClick: (event) => openings.alertOnEventClick(event),
    eventDrop: (event, revert) => openings.alertOnDrop(event, revert),
    eventResize: (event, revert) => openings.alertOnResize(event, revert),
    claimed: () => {
      claimedGesture = true;
    },
  };
  /** The widget took the gesture under way (a drag or resize): the screen's swipe leaves it. */
  let claimedGesture = false;

  const live = () => core.live();
  const ja = () => core.ja();

  function copyCounts(): void {
    state.cnt = isRecord(param.num) ? { ...param.num } : {};
  }

  function googleCheck(): void {
    const mid = core.me();
    if (!mid || !device.isOnline()) return;
    deps.scheduleRef.get({ gcal: 1, mid }).$promise.then(
      (answer) => {
        if (isRecord(answer) && Number(answer.cnt) >= 1) changes.chkTaskUpd(REFRESH_MS);
      },
      () => {},
    );
  }

  /** Builds the widget, or shows what is wanted on it, once the page has entered and the widget has loaded. */
  function build(): void {
    if (!core.alive() || !entered || !factory || !container || !wanted) return;
    if (!widget) widget = factory(container, handlers, core.marks());
    widget.show(wanted);
    widget.updateSize();
    if (wanted.view === 'agendaDay') scope.setTimeline();
  }

  /** Shows the day on the widget (or at its build). */
  function goto(day: string): void {
    if (wanted) wanted = { ...wanted, date: day };
    if (widget) widget.gotoDate(day);
    else build();
  }

  function settingsFor(day: string, view: GridView): WidgetSettings {
    const layout = layoutFor(dev);
    const month = view === 'month';
    const hours = businessHours(param.me?.perferTimeBiz);
    return {
      view,
      date: day,
      height: month ? MONTH_HEIGHT : layout.timeGrid,
      dayMaxEvents: month ? 2 : 8,
      firstDay: firstDay(param.me?.perferCalStart),
      ...hours,
      scrollTime: scrollTime(param.me?.perferTimeStart),
      allDayText: deps.text('_viewCalendar_allDay', 'all-day'),
      longPressDelay: LONG_PRESS_MS,
    };
  }

  function showFullCal(dayValue: string, view: GridView): void {
    state.monthTitle = 0;
    state.showCal = 1;
    globals.setMonthJump = 0;
    const day = dayOf(dayValue) || core.today();
    state.refMsg = refMessage(day, ja());
    state.isUpdating = view === 'month' ? 1 : 0;
    wanted = settingsFor(day, view);
    deps.timers.every(CAL_TIMER.timeline, () => scope.setTimeline(), TIMELINE_MS);
    if (view === 'month') state.listHeight = layoutFor(dev).monthPane;
    build();
  }

  function readDevice(): void {
    const screen = device.screen();
    dev = deviceClass({
      userAgent: device.userAgent(),
      width: screen.width,
      height: screen.height,
      angle: device.angle(),
      touch: device.touch(),
    });
  }

  function markTab(view: CalView): void {
    state.tab = view;
  }

  const scope = Object.assign(state, {
    /** The screen's steps at each opening, in order. */
    open(options: Record<string, unknown> = {}): void {
      core.setAlive(true);
      feed.reset();
      const opt = (name: string): string => {
        const v = options[name];
        return v === undefined || v === null ? '' : String(v);
      };
      globals.isOpenCal = 0;
      // A schedule tapped on another screen no longer holds the room opener.
      globals.isOpenChat = 0;
      state.Andd = device.userAgent().indexOf('Android') > 0 ? 'Android' : '';
      state.ja = ja();

      // The main screens' open step, then the calendar's own loops.
      deps.openMain(CAL_KEEPER);
      deps.timers.every(
        CAL_TIMER.keeper,
        () => {
          if (live()) deps.link.keeperTick();
          globals.chkTaskUpd = 0;
        },
        KEEPER_MS,
      );
      copyCounts();
      globals.isOpenCalWin = 0;
      deps.timers.every(
        CAL_TIMER.counter,
        () => {
          if (globals.isOpenCalWin === 1) return;
          copyCounts();
          if (live() && globals.autoNotify === 0) return;
          changes.chkTaskUpd();
        },
        COUNTER_MS,
      );
      deps.timers.every(CAL_TIMER.refresh, () => changes.chkTaskUpd(REFRESH_MS), REFRESH_MS);
      deps.timers.every(CAL_TIMER.google, googleCheck, GOOGLE_MS);
      Object.assign(state, { updTxt: '', updFading: 0 });
      state.meTaskOpt = Number(param.me?.taskOnCal) === 1 ? 1 : 0;
      deps.timers.every(
        CAL_TIMER.badges,
        () => {
          if (globals.autoNotify === 0) return;
          deps.ntc.getData('c').then(copyCounts, () => {});
        },
        live() ? BADGES_MS : BADGES_POLLING_MS,
      );
      readDevice();

      state.isAws = live() ? 1 : 0;
      globals.calGoogle = [];
      state.isUpdating = 1;
      state.isLoadingList_m = 0;
      if (!storage.get(VIEW_KEY)) storage.set(VIEW_KEY, 'month');
      const view = core.view();

      // The day the grid opens on: the day shown last in this run, else chgMonth, day, today.
      globals.setDayNewer = dayOf(opt('day'));
      let day = dayOf(opt('day')) || core.today();
      if (!globals.addTime) globals.addTime = core.today();
      if (opt('chgMonth')) day = dayOf(opt('chgMonth')) || day;

      const isUpd = Number(opt('isUpd'));
      if (isUpd === 1 || isUpd === 2) {
        globals.isUpded = 0;
        feed.setNeedUpd(1);
      } else if (isUpd === 3) {
        feed.setNeedUpd(0);
        globals.isUpded = 1;
        changes.chkTaskUpd();
      } else feed.setNeedUpd(0);

      state.isList = VIEWS[view].isList;
      if (view === 'month') state.listHeight = layoutFor(dev).monthPane;
      globals.isMonth = VIEWS[view].isMonth;
      if (!storage.get(SELECTION_KEY)) storage.set(SELECTION_KEY, core.me());

      if (globals.setDayNow) day = globals.setDayNow;
      // A schedule opened on its own (a notice), or the day of an edited schedule, is shown on its day.
      const start = dayOf(opt('start'));
      const autoOpen = opt('opt') !== '' && start !== '';
      const edited = opt('edt') !== '' && start !== '';
      if (autoOpen || edited) day = start;
      globals.setDayNow = day;
      state.thisMonth = day;

      if (isGridView(view)) {
        state.cals = [];
        showFullCal(day, view);
      }
      state.thisDay = String(readTime(deps.now())?.date() ?? '');
      state.clkDay = core.today();
      state.clkWek = 0;
      state.sOpenDay_Jumptxt = ja() ? 'タイムテーブルを開く' : 'Open Time-Table';

      globals.calMonthInner = [];
      state.monthTitle = 0;
      globals.setMonthJump = 0;
      state.openMemCal = 0;

      if (autoOpen) openings.openScheduleAt(start, opt('opt'));

      markTab(view);
      if (view === 'list') {
        state.cals = [];
        state.isList = 1;
        state.showCal = 0;
        state.listHeight = layoutFor(dev).listAtOpening;
        parts.jumpMonth?.(scope);
      }
      state.showNotif = 0;
      globals.isOpenCalWin = 0;
      parts.opened?.(scope);
    },

    /**
     * The page has entered (first at its opening, again whenever a screen
     * pushed over it is popped): the widget is built at the page's real size.
     */
    entered(el?: HTMLElement): void {
      if (!core.alive()) return;
      if (el) container = el;
      // The schedule screens above are gone: their push guard and the loop's pause end.
      globals.isOpenCal = 0;
      globals.isOpenCalWin = 0;
      globals.menuTab = 1;
      entered = true;
      if (factory) {
        if (widget) widget.updateSize();
        else build();
        return;
      }
      deps.loadWidget().then(
        (f) => {
          factory = f;
          build();
        },
        () => {
          if (core.alive())
            state.loadErr = ja() ? 'カレンダーを表示できませんでした。' : 'The calendar could not be shown.';
        },
      );
    },

    /** The screen leaves the stack; the timers that outlive it touch only the cache from now on. */
    dispose(): void {
      core.setAlive(false);
      parts.disposed?.(scope);
      widget?.destroy();
      widget = undefined;
      container = undefined;
      entered = false;
    },

    showFullCal,

    /** A view tab. */
    sortCalChg(view: CalView): void {
      if (!(view in VIEWS)) return;
      state.cals = [];
      globals.isUpded = 1;
      storage.set(VIEW_KEY, view);
      markTab(view);
      state.isUpdating = VIEWS[view].isUpdating;
      state.isList = VIEWS[view].isList;
      if (isGridView(view)) {
        const day = globals.setDayNow || core.today();
        globals.isMonth = VIEWS[view].isMonth;
        showFullCal(day, view);
        if (view !== 'month') deps.timers.once(() => scope.setTimeline(), 500);
        return;
      }
      state.showCal = 0;
      parts.jumpMonth?.(scope);
      state.listHeight = layoutFor(dev).listByTab;
    },

    /** The today button. */
    sOpenCalToday(): void {
      state.showNotif = 0;
      const today = core.today();
      globals.setDayNow = today;
      state.thisMonth = today;
      const view = core.view();
      if (view === 'list') {
        parts.jumpMonth?.(scope);
        return;
      }
      state.refMsg = refMessage(today, core.textsJa());
      goto(today);
      if (view === 'month') openings.showTodayNew(today);
      else deps.timers.once(() => scope.setTimeline(), 500);
    },

    /** A swipe on the grid: forward (left) or back (right) by the view's step. */
    swipe(direction: 'left' | 'right'): void {
      if (claimedGesture) return;
      const w = core.widget();
      const step = swipeStep(globals.isMonth);
      if (!w || !step || state.openMemCal === 1) return;
      w.removeAllEvents();
      state.isList = 0;
      state.cals = [];
      const forward = direction === 'left';
      if ('months' in step) {
        if (forward) w.next();
        else w.prev();
      } else w.incrementDays(forward ? step.days : -step.days);
      const date = w.getDate();
      const day = dayOf(date);
      state.thisMonth = day;
      globals.setDayNow = day;
      state.refMsg = refMessage(day, core.textsJa());
      if (core.view() === 'month') {
        state.isList = 1;
        state.isLoading = 0;
      }
      globals.addTime = `${day.slice(0, 7)}-01`;
      if (wanted) wanted = { ...wanted, date: day };
    },
    swipLeft(): void {
      scope.swipe('left');
    },
    swipRight(): void {
      scope.swipe('right');
    },
    /** A new touch or press begins: the widget has claimed nothing of it yet. */
    gestureStart(): void {
      claimedGesture = false;
    },

    /** The current-time line of the day view. */
    setTimeline(): void {
      const w = core.widget();
      const line = w?.timeline();
      if (!w || !line) return;
      const info = w.viewInfo();
      const now = new Date(deps.now());
      if (info.view !== 'agendaDay' || !(now > info.start && now < info.end)) {
        line.hide();
        return;
      }
      const top = timelineTop(now, info.slotMinTime, info.slotMaxTime, line.height);
      if (top === undefined) line.hide();
      else line.show(top);
    },

    /** Rotation and window resizes: an iPad rebuilds the grid at the same day and view. */
    onResize(): void {
      if (!core.alive()) return;
      const wasYoko = dev.iPadYoko;
      readDevice();
      if (!dev.iPad) return;
      const view = core.view();
      if (!isGridView(view)) return;
      if (wasYoko === dev.iPadYoko && widget) {
        widget.updateSize();
        return;
      }
      state.cals = [];
      globals.isMonth = VIEWS[view].isMonth;
      showFullCal(globals.setDayNow || core.today(), view);
    },

    /** Asks the feed again for the range shown (after a failed request). */
    retryFeed(): void {
      state.loadErr = '';
      core.widget()?.refetch();
    },

    chkTaskUpd: (tim?: number) => changes.chkTaskUpd(tim),
    refSchedule: () => changes.refSchedule(),
    showTodayNew: (day: string) => openings.showTodayNew(day),
    dayClick: openings.dayClick,
    alertOnEventClick: openings.alertOnEventClick,
    openCal: openings.openCal,
    addCal: openings.addCal,
    alertOnDrop: openings.alertOnDrop,
    alertOnResize: openings.alertOnResize,
    openScheduleAt: openings.openScheduleAt,
    /** The update banner's tap. */
    openBanner(): void {
      openings.openCal(state.updTxtDay, state.updTxtCid, 2, state.updTxtNtf);
    },
    /** Marks one automatic notice read (the notice panel). */
    updNotice(nId: unknown): void {
      const id = typeof nId === 'string' ? nId : '';
      if (!id || !device.isOnline()) return;
      deps.markNotice(id).catch(() => {});
    },

    // What other parts of the screen fill in (side menu, notices, month list, time table).
    openCalMem: () => parts.openCalMem?.(scope),
    openNotif: () => parts.openNotif?.(scope),
    openTimeTable: (day?: unknown, week?: unknown) =>
      parts.openTimeTable?.(scope, String(day ?? state.clkDay), Number(week) || 0),
    jumpMonth: (step?: number) => parts.jumpMonth?.(scope, step),
    jumpDay: (step: 1 | 2) => parts.jumpDay?.(scope, step),
    swipLeftDay: () => parts.swipLeftDay?.(scope),
    swipRightDay: () => parts.swipRightDay?.(scope),

    /** The tab bar; the Calendar button does nothing here. */
    ...tabBar('cal', { globals, timers: deps.timers, nav: deps.nav }),
    sOpenCalList: () => void deps.nav.replace(SEARCH_PAGE, { isUpd: 1 }, 'none'),
  }) satisfies CalWeekScope;

  return scope;
}

export type CalWeekCtrl = ReturnType<typeof createCalWeekCtrl>;
