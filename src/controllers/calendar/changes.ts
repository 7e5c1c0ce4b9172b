// Changes made on other devices: the change check asks for the schedules
// changed lately, takes each out of every day of the cache and puts it back
// where it now belongs, redraws it in the one changes source, and raises the
// update banner for a change that concerns the member. One check is out at a
// time; an answered check clears the change flag unless a signal came after
// it left. Without a mounted widget (the member is on another screen) a check
// touches the cache alone.
import type { CalCore } from './core';
import { NO_BANNER } from './core';
import { BANNER_FADE_MS, BANNER_MS, BANNER_TIMER, CAL_PAGE, DAY_LIST_AFTER_CHECK_MS } from './deps';
import { applyChange, changeActions, changeEntries } from './records';
import { addTimeText, readTime } from './records/times';
import type { UpdateBanner } from './records/types';

export interface Changes {
  /** The change check; `tim`: the asking timer's period (no banner then). */
  chkTaskUpd(tim?: number): void;
  /** Reloads the screen on the day (or month) shown, fetching it anew. */
  refSchedule(): void;
  raiseBanner(b: UpdateBanner): void;
  hideBanner(): void;
  /** True while a check is out. */
  checking(): boolean;
}

export function createChanges(core: CalCore, after: { showTodayNew(day: string): void }): Changes {
  const { deps, state } = core;
  const { globals } = deps;
  let out = false;

  function hideBanner(): void {
    deps.timers.cancel(BANNER_TIMER);
    const msg = state.updTxtMsg;
    Object.assign(state, NO_BANNER, { updTxtMsg: msg, updFading: 0 });
  }

  /** Shows the banner; each raise starts the one banner timer again. */
  function raiseBanner(b: UpdateBanner): void {
    Object.assign(state, b, { updFading: 0 });
    deps.timers.after(
      BANNER_TIMER,
      () => {
        if (!state.updTxt) return;
        state.updFading = 1;
        deps.timers.after(BANNER_TIMER, hideBanner, BANNER_FADE_MS);
      },
      BANNER_MS,
    );
  }

  function chkTaskUpd(tim?: number): void {
    if (out) return;
    const me = deps.param.me;
    if (!me) return;
    out = true;
    globals.chkTaskUpd = 1;
    const mark = deps.notifyMark();
    const fields: Record<string, unknown> = { xId: me.bId ?? '' };
    if (tim !== undefined) fields.tim = tim;
    deps.scheduleRef.get(fields).$promise.then(
      (reply) => {
        out = false;
        const entries = changeEntries(reply);
        const ctx = core.ctx();
        const alive = core.alive();
        const actions = changeActions(entries, ctx, tim === undefined && alive);
        const cache = core.cache();
        const widget = core.widget();
        entries.forEach((entry, i) => {
          const action = actions[i];
          applyChange(cache, entry);
          if (widget) {
            widget.removeEvents(entry.tId);
            if (action.event) widget.addChange(core.toWidget(action.event));
          }
          if (action.banner) raiseBanner(action.banner);
        });
        globals.calEvents = cache;
        deps.clearNotify(mark);
        if (!alive) return;
        deps.timers.once(() => {
          if (core.alive() && core.view() === 'month')
            after.showTodayNew(globals.setDayNewer || core.today());
        }, DAY_LIST_AFTER_CHECK_MS);
      },
      () => {
        // Nothing changes; the next tick asks again.
        out = false;
      },
    );
  }

  function refSchedule(): void {
    let date: string;
    if (core.view() === 'list') date = state.thisMonth || core.today();
    else {
      globals.isUpded = 1;
      const widget = core.widget();
      date = globals.setDayNow || (widget ? addTimeText(widget.getDate()) : core.today());
      globals.setDayNow = '';
      globals.addTime = date;
    }
    const chgMonth = addTimeText(readTime(date) ?? deps.now());
    void deps.nav.replace(CAL_PAGE, { chgMonth, isUpd: 1 }, 'none');
  }

  return { chkTaskUpd, refSchedule, raiseBanner, hideBanner, checking: () => out };
}
