// The calendar's month list (the List view) and the day steps of the month
// view. The month list shows one month's selected schedules by day; the
// arrows of the reload bar and swipes on the list step it by months. A month
// fetched in this opening, under the same selection, is built again from the
// day cache while the last month answer is less than two minutes old; a
// month counts as fetched only once its answer has come, and only the latest
// step fills the list (a quicker step's month is not overwritten by a slower
// earlier answer). A month whose request fails clears its spinner and says
// so; stepping back to it asks again. In the month view the same arrows and
// swipes step the day list under the grid one day back or forward.
import type { DayStamp } from '@/app/globals';
import { applyReply, type DayCache, isRecord } from './records/cache';
import { dayStepFor, monthListFor } from './records/lists';
import { selectionFields } from './records/rules';
import { addDays, dayOf, dayStartTime, monthOf } from './records/times';
import type { CalContext, DayGroup } from './records/types';

/** The stored time of the last month answer (ms since the epoch, as text). */
export const MONTH_STAMP_KEY = 'calMonth';
/** A fetched month is built from the day cache while the last month answer is younger than this many whole minutes. */
export const MONTH_FRESH_MINUTES = 2;

export type MonthStep = 1 | 2 | undefined;

export interface MonthOptions {
  /** Ask the server whatever the day cache holds. */
  force?: boolean;
  /** Scroll to this day's block once the list is there. */
  scrollTo?: string;
  /** Runs once the list of this step is there. */
  onShown?(): void;
  /** Runs when this step's list does not come: its request failed, or a later step came first. */
  onFailed?(): void;
}

/** The screen's values the month list writes. */
export interface MonthListValues {
  cals: DayGroup[];
  errMsg: string;
  isUpdating: number;
  isList: number;
  isLoadingList_m: number;
  monthTitle: number;
  monthTitleTxt: string;
  refMsg: string;
  thisMonth: string;
}

export interface MonthListWindow {
  setDayNow: string;
  /** The day whose list the change check shows again. */
  setDayNewer: string;
  addTime: string;
  calMonthInner: string[];
  setMonthJump: number;
  isUpded: number;
  calEvents: DayCache | undefined;
  calGoogle: string[];
  calDayStamps: Record<string, DayStamp>;
}

export interface MonthListDeps {
  globals: MonthListWindow;
  storage: { get(key: string): string | null; set(key: string, value: string | number): void };
  /** `ScheduleService.query`. */
  schedule: { query(fields: Record<string, unknown>): { $promise: Promise<unknown> } };
  device: { isOnline(): boolean };
  now(): number;
}

/** What the month list asks of its screen. */
export interface MonthListHost {
  state: MonthListValues;
  alive(): boolean;
  /** The stored view (`lastCal`). */
  view(): string;
  /** The day cache `param.d`. */
  cache(): DayCache;
  /** The rules' inputs (selection, member, tasks and the own-tasks switch, holidays). */
  ctx(): CalContext;
  /** The member reads Japanese (`param.me.lng` 2). */
  ja(): boolean;
  /** The server texts are Japanese (`param.lg._lang` "ja"). */
  textsJa(): boolean;
  today(): string;
  /** The widget's current day, empty when there is none. */
  widgetDay(): string;
  /** Shows the day on the widget. */
  goto(day: string): void;
  /** Marks a day of the month grid as selected. */
  selectDay(day: string): void;
  /** The page was opened with `isUpd` 1: months are asked of the server until a fetch was made. */
  forcedOpening(): boolean;
  /** Scrolls the list to a day's block once it is on the page. */
  scrollToDay(day: string): void;
}

export function emptyText(ja: boolean): string {
  return ja ? '予定がありません' : 'No Event.';
}

export function monthFailedText(ja: boolean): string {
  return ja ? 'この月の予定を読み込めませんでした。' : "The month's schedules could not be loaded.";
}

/** The reload bar's text for a day's month. */
export function monthRefMsg(day: string, textsJa: boolean): string {
  return textsJa ? `${day.slice(0, 4)}年${day.slice(5, 7)}月のスケジュール更新` : 'Update Schedule.';
}

/** The month line above the list: "- 2026年03月 -" or "03/2026". */
export function monthTitleText(dateStart: string, ja: boolean): string {
  return ja
    ? `- ${dateStart.slice(0, 4)}年${dateStart.slice(5, 7)}月 -`
    : `${dateStart.slice(5, 7)}/${dateStart.slice(0, 4)}`;
}

/**
 * Whole minutes since the last month answer: 0 without one, and never young
 * when the stamp lies in the future (the clock was set back).
 */
export function monthAge(stamp: string | null, now: number): number {
  if (stamp === null || stamp === '') return 0;
  const at = Number(stamp);
  if (!Number.isFinite(at) || at > now) return Number.POSITIVE_INFINITY;
  return Math.floor((now - at) / 60_000);
}

/**
 * The month list's cache rule: offline, the day cache answers whatever it
 * holds; online only a month fetched under this selection, with no forced
 * fetch due, while the last month answer is younger than two minutes.
 */
export function monthFromCache(input: {
  online: boolean;
  fetched: boolean;
  forced: boolean;
  age: number;
}): boolean {
  if (!input.online) return true;
  return input.fetched && !input.forced && input.age < MONTH_FRESH_MINUTES;
}

export function createMonthList(deps: MonthListDeps, host: MonthListHost) {
  const { globals, storage } = deps;
  const { state } = host;
  /** The selection each month (by its first day) was fetched under in this opening. */
  let fetchedUnder = new Map<string, string>();
  /** The latest month step: only its answer fills the list. */
  let seq = 0;
  /** The pending step's word to whoever waits for its list, when it does not come. */
  let unanswered: (() => void) | undefined;

  /** A pending step will not fill the list: whoever waited for it hears so. */
  function dropPending(): void {
    const tell = unanswered;
    unanswered = undefined;
    tell?.();
  }

  function show(groups: DayGroup[], opts: MonthOptions): void {
    state.isList = 1;
    state.cals = groups;
    state.errMsg = groups.length ? '' : emptyText(host.ja());
    if (opts.scrollTo) host.scrollToDay(opts.scrollTo);
    opts.onShown?.();
  }

  const list = {
    /** A new opening of the screen: nothing is fetched for the month list yet. */
    reset(): void {
      fetchedUnder = new Map();
      seq += 1;
      dropPending();
    },

    /** A pending month answer no longer fills the list (the view changed). */
    invalidate(): void {
      seq += 1;
      state.isLoadingList_m = 0;
      dropPending();
    },

    /**
     * `jumpMonth`: the month list of the month of `setDayNow` (1 the month
     * before, 2 the month after). `force` asks the server whatever the day
     * cache holds (a new selection); `scrollTo` scrolls to that day's block
     * once the list is there, and `onShown` runs then (never for a step
     * that a later one overtook, or whose month did not come).
     */
    jumpMonth(step?: unknown, opts: MonthOptions = {}): void {
      state.cals = [];
      state.errMsg = '';
      state.isUpdating = 1;
      globals.setMonthJump = 1;
      const base = globals.setDayNow || host.today();
      const by = step === 1 ? -1 : step === 2 ? 1 : 0;
      const { dateStart, dateEnd, day } = monthOf(base, by);
      state.monthTitle = 1;
      state.monthTitleTxt = monthTitleText(dateStart, host.ja());
      state.refMsg = monthRefMsg(dateStart, host.textsJa());
      globals.setDayNow = day;
      state.thisMonth = dateStart;
      globals.addTime = dayStartTime(day);

      seq += 1;
      dropPending();
      const mine = seq;
      const ctx = host.ctx();
      const selection = ctx.selection;
      const inner = globals.calMonthInner;
      const fetched =
        inner.includes(dateStart) && inner.includes(dateEnd) && fetchedUnder.get(dateStart) === selection;
      const forced = opts.force === true || (host.forcedOpening() && globals.isUpded !== 1);
      const age = monthAge(storage.get(MONTH_STAMP_KEY), deps.now());
      if (monthFromCache({ online: deps.device.isOnline(), fetched, forced, age })) {
        state.isLoadingList_m = 0;
        show(monthListFor(host.cache(), dateStart, ctx), opts);
        return;
      }

      state.isLoadingList_m = 1;
      unanswered = opts.onFailed;
      const fields = { tDay: dateStart, endDay: dateEnd, ...selectionFields(selection) };
      const failed = () => {
        if (mine !== seq) return;
        state.isLoadingList_m = 0;
        dropPending();
        if (!host.alive() || host.view() !== 'list') return;
        state.cals = [];
        state.errMsg = monthFailedText(host.ja());
      };
      deps.schedule.query(fields).$promise.then((answer) => {
        if (!isRecord(answer) || !host.alive()) {
          failed();
          return;
        }
        const now = deps.now();
        // Every answer goes into the day cache, the latest or not; its month is fetched now.
        const cache = host.cache();
        const applied = applyReply(cache, answer, ctx, {
          mode: 'month',
          now,
          stamps: globals.calDayStamps,
        });
        for (const d of applied.holidayDays) if (!globals.calGoogle.includes(d)) globals.calGoogle.push(d);
        for (const d of [dateStart, dateEnd]) if (!inner.includes(d)) inner.push(d);
        fetchedUnder.set(dateStart, selection);
        storage.set(MONTH_STAMP_KEY, String(now));
        if (mine !== seq) return;
        // The view changed meanwhile: the spinner goes, the list stays as the new view has it.
        state.isLoadingList_m = 0;
        if (host.view() !== 'list') {
          dropPending();
          return;
        }
        unanswered = undefined;
        show(monthListFor(cache, dateStart, ctx, applied.days), opts);
      }, failed);
    },

    /**
     * `jumpDay`: the day list stepped one day back (1) or forward (2), or the
     * current day again; in the list view, the month list stepped alike.
     */
    jumpDay(step?: unknown): void {
      state.errMsg = '';
      state.cals = [];
      if (host.view() === 'list') {
        list.jumpMonth(step);
        return;
      }
      const base = globals.setDayNow || host.widgetDay() || host.today();
      globals.setDayNow = '';
      const by = step === 1 ? -1 : step === 2 ? 1 : 0;
      const day = addDays(dayOf(base) || host.today(), by);
      globals.setDayNow = day;
      // The change check lists this day again, not one the member has stepped away from.
      globals.setDayNewer = day;
      host.goto(day);
      state.refMsg = monthRefMsg(day, host.textsJa());
      const group = dayStepFor(globals.calEvents ?? {}, day, host.ctx());
      state.cals = [group];
      state.errMsg = group.val ? '' : emptyText(host.textsJa());
      host.selectDay(day);
      globals.addTime = dayStartTime(day);
    },

    /** A left swipe on the list: the next month in the list view, else the next day. */
    swipLeftDay(): void {
      if (host.view() === 'list') list.jumpMonth(2);
      else list.jumpDay(2);
    },

    /** A right swipe on the list: the month before in the list view, else the day before. */
    swipRightDay(): void {
      if (host.view() === 'list') list.jumpMonth(1);
      else list.jumpDay(1);
    },
  };
  return list;
}

export type MonthList = ReturnType<typeof createMonthList>;
