// The widget's feed: for each range the widget shows, the events come from the
// day cache while every day of the range was fetched less than 30 seconds ago
// (or the device is offline), else from one range request, whose days replace
// their buckets. A failed request clears its spinner, says so, and can be
// asked again; whoever waits for a day (the opening of one schedule) is told
// once the feed has answered for it.
import type { CalCore } from './core';
import { STAMP_KEY } from './deps';
import { VIEWS } from './layout';
import {
  applyReply,
  cacheEvents,
  feedChoice,
  feedRequest,
  fetchEvents,
  isRangeFresh,
  isRecord,
  selectionFields,
} from './records';
import { addDays } from './records/times';
import type { WidgetEvent, WidgetRange } from './widget';

export interface Feed {
  events(range: WidgetRange, success: (events: WidgetEvent[]) => void, failure: (e: unknown) => void): void;
  /** Calls `fn` once the feed has answered for a range holding `day` (at once when the shown range does). */
  whenShown(day: string, fn: () => void): void;
  /** The opening's forced fetch (`isUpd` 1 or 2). */
  setNeedUpd(v: number): void;
  /** Forgets the shown range and the waiters (a new opening). */
  reset(): void;
}

export function feedFailureText(ja: boolean): string {
  return ja
    ? 'スケジュールを読み込めませんでした。通信を確認して、もう一度お試しください。'
    : 'The schedules could not be loaded. Check the connection and try again.';
}

export function createFeed(core: CalCore, after: { showTodayNew(day: string): void }): Feed {
  const { deps, state } = core;
  const { globals } = deps;
  let needUpd = 0;
  /** Requests out, for the spinners. */
  let pending = 0;
  /** The range last answered for. */
  let shown: { first: string; last: string } | undefined;
  let waiters: { day: string; fn: () => void }[] = [];

  function spin(on: boolean): void {
    if (on) {
      pending += 1;
      if (core.view() === 'month') state.isLoadingList = 1;
      else state.isLoading = 1;
      state.errMsg = '';
      return;
    }
    pending = Math.max(0, pending - 1);
    if (pending === 0) {
      state.isLoading = 0;
      state.isLoadingList = 0;
    }
  }

  function answered(first: string, last: string): void {
    shown = { first, last };
    const ready = waiters.filter((w) => w.day >= first && w.day <= last);
    waiters = waiters.filter((w) => !ready.includes(w));
    for (const w of ready) w.fn();
  }

  function events(
    range: WidgetRange,
    success: (events: WidgetEvent[]) => void,
    failure: (e: unknown) => void,
  ): void {
    const widget = core.widget();
    // The changed schedules drawn on their own come back with the range.
    widget?.clearChanges();
    const first = range.first;
    const last = addDays(range.endExclusive, -1);
    if (globals.isMonth === VIEWS.month.isMonth) state.thisMonth = addDays(first, 7);
    const ctx = core.ctx();
    const now = deps.now();
    const online = deps.device.isOnline();
    const choice = feedChoice({
      online,
      fresh: isRangeFresh(core.stamps(), first, last, now, ctx.selection),
      needUpd,
      isUpded: globals.isUpded,
      chkTaskUpd: globals.chkTaskUpd,
    });
    needUpd = choice.needUpd;
    state.errMsg = '';

    if (choice.useCache) {
      state.offline = online ? 0 : 1;
      state.loadErr = '';
      success(cacheEvents(core.cache(), first, last, ctx).map(core.toWidget));
      globals.calEvents = core.cache();
      if (core.view() === 'month') after.showTodayNew(globals.addTime || core.today());
      widget?.markDays(core.marks());
      answered(first, last);
      return;
    }

    spin(true);
    const fields = feedRequest(core.view(), first, range.endExclusive, selectionFields(ctx.selection));
    deps.schedule.query(fields).$promise.then(
      (reply) => {
        spin(false);
        const cache = core.cache();
        // A reply that brings no day of the range is not an answer.
        if (!isRecord(reply) || !Object.hasOwn(reply, first)) {
          fail(new Error('not a range'));
          return;
        }
        const applied = applyReply(cache, reply, ctx, {
          mode: 'feed',
          now: deps.now(),
          stamps: core.stamps(),
        });
        deps.storage.set(STAMP_KEY, deps.now());
        globals.isUpded = 1;
        globals.calEvents = cache;
        if (!core.alive()) return;
        state.offline = 0;
        state.loadErr = '';
        const drawn = core.widget()?.changeIds() ?? new Set<string>();
        const days = applied.days.map((d) => cache[d]);
        // E3: what the changes source drew meanwhile is not drawn twice.
        success(fetchEvents(days, ctx, drawn).map(core.toWidget));
        if (core.view() === 'month') after.showTodayNew(globals.setDayNow || core.today());
        // The days the reply brought may hold holidays.
        core.widget()?.markDays(core.marks());
        answered(first, last);
      },
      (e: unknown) => {
        spin(false);
        fail(e);
      },
    );

    function fail(e: unknown): void {
      failure(e);
      if (!core.alive()) return;
      state.loadErr = feedFailureText(core.ja());
    }
  }

  return {
    events,
    whenShown(day, fn) {
      if (shown && day >= shown.first && day <= shown.last && pending === 0) fn();
      else waiters.push({ day, fn });
    },
    setNeedUpd(v) {
      needUpd = v;
    },
    reset() {
      shown = undefined;
      waiters = [];
      pending = 0;
    },
  };
}
