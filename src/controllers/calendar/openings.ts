// What the member's taps on the calendar open, and the moves by drag and
// resize: the day list under the month grid, the new-schedule form at a
// tapped time, a schedule's detail, a task's room, and "calMove" saves that
// are drawn back, with a word to the member, whenever the server does not
// take them.
import { toRaw } from 'vue';
import type { CalCore } from './core';
import {
  ADD_PAGE,
  ADD_PAGE_ID,
  DETAIL_PAGE,
  DETAIL_PAGE_ID,
  EVENT_TAP_MS,
  NOTICE_READ_MS,
  RELOAD_AFTER_MOVE_MS,
} from './deps';
import type { Feed } from './feed';
import { addCalStart, dayListFor, isRecord, type MovedEvent, moveBody, slotStart } from './records';
import { HOLIDAY_ID } from './records/rules';
import { dayOf, dayStartTime, readTime } from './records/times';
import type { TappedEvent } from './widget';

export function emptyDayText(textsJa: boolean): string {
  return textsJa ? '予定がありません' : 'No Event.';
}

/** The refusal of a timed schedule resized past its own day (Japanese in every language). */
export const NEXT_DAY_TEXT = '申し訳ございません、翌日へ時間以上については対応しておりません。';

export function moveFailedText(ja: boolean): string {
  return ja
    ? 'スケジュールを移動できませんでした。元の時間に戻しました。'
    : 'The schedule could not be moved; it is back at its time.';
}

export function offlineText(ja: boolean): string {
  return ja ? 'オフラインです。' : 'You are offline.';
}

export interface Openings {
  showTodayNew(day: string): void;
  dayClick(date: Date | string, allDay?: boolean): void;
  alertOnEventClick(event: TappedEvent): void;
  openCal(dId: unknown, tId: unknown, holiday?: unknown, ntfId?: unknown): void;
  addCal(): void;
  alertOnDrop(event: MovedEvent, revert: () => void): void;
  alertOnResize(event: MovedEvent, revert: () => void): void;
  openScheduleAt(day: string, tId: string): void;
}

export function createOpenings(
  core: CalCore,
  feed: Feed,
  after: { refSchedule(): void; hideBanner(): void; goto(day: string): void },
): Openings {
  const { deps, state } = core;
  const { globals, nav } = deps;

  /**
   * Pushes a schedule screen unless one is being pushed or is there. The
   * guard is free again when the push did not happen (and when the
   * calendar is shown again).
   */
  function pushGuarded(
    page: string,
    pageId: string,
    options: Record<string, unknown>,
    anim: 'slide' | 'lift',
  ) {
    if (globals.isOpenCal !== 0 || nav.hasPage(pageId)) return false;
    globals.isOpenCal = 1;
    Promise.resolve(nav.push(page, options, anim)).then(
      (ok) => {
        if (ok === false) globals.isOpenCal = 0;
      },
      () => {
        globals.isOpenCal = 0;
      },
    );
    return true;
  }

  function listDay(day: string, taskRule: boolean): void {
    const group = dayListFor(globals.calEvents ? toRaw(globals.calEvents) : core.cache(), day, core.ctx(), {
      taskRule,
    });
    state.cals = [group];
    state.errMsg = group.val ? '' : emptyDayText(core.textsJa());
    core.selectDay(day);
    globals.setDayNow = day;
    globals.addTime = dayStartTime(day);
  }

  function showTodayNew(value: string): void {
    const day = dayOf(value) || core.today();
    const group = dayListFor(core.cache(), day, core.ctx());
    state.cals = [group];
    state.errMsg = group.val ? '' : emptyDayText(core.textsJa());
    core.selectDay(day);
    globals.setDayNow = day;
    globals.addTime = dayStartTime(day);
  }

  function dayClick(date: Date | string, allDay = true): void {
    const day = dayOf(date);
    if (!day) return;
    globals.setDayNewer = day;
    if (state.openMemCal === 1) return;
    state.nowTblDay = day;
    state.errMsg = '';
    if (core.view() === 'month') {
      listDay(day, true);
      return;
    }
    if (core.refuseNew()) return;
    // The all-day row starts an all-day schedule (00:00); a slot its own time, with the device's offset.
    const at = allDay ? readTime(day)?.startOf('day') : readTime(date);
    pushGuarded(ADD_PAGE, ADD_PAGE_ID, { addTime: slotStart(at) }, 'lift');
  }

  function pushDetail(day: string, tId: string): void {
    pushGuarded(DETAIL_PAGE, DETAIL_PAGE_ID, { dId: day, tId, cal: 1 }, 'slide');
  }

  function alertOnEventClick(event: TappedEvent): void {
    if (state.openMemCal === 1) return;
    deps.timers.once(() => {
      if (!core.alive()) return;
      const option = event.option;
      const day = String(option?.dId ?? '').slice(0, 10);
      if (core.view() === 'month') {
        if (!day) return;
        listDay(day, false);
        return;
      }
      if (Number(event.todo) === 1 || Number(option?.todo) === 1) {
        deps.openRoom(String(option?.tId ?? event.id));
        return;
      }
      if (option?.tId === HOLIDAY_ID || event.id === HOLIDAY_ID || !day) return;
      pushDetail(day, String(option?.tId ?? event.id));
    }, EVENT_TAP_MS);
  }

  function openCal(dId: unknown, tId: unknown, holiday?: unknown, ntfId?: unknown): void {
    after.hideBanner();
    if (Number(holiday) === 1) return;
    const notice = typeof ntfId === 'string' ? ntfId : '';
    if (notice) {
      deps.timers.once(() => {
        deps.markNotice(notice).catch(() => {});
        deps.raiseNotify();
      }, NOTICE_READ_MS);
    }
    const id = typeof tId === 'string' ? tId : '';
    if (id.startsWith('d')) {
      deps.openRoom(id);
      return;
    }
    const day = typeof dId === 'string' ? dId.slice(0, 10) : '';
    if (!day || !id) return;
    pushDetail(day, id);
  }

  function addCal(): void {
    if (globals.isOpenCal !== 0) return;
    if (core.refuseNew()) return;
    const start = addCalStart(globals.addTime, core.view());
    pushGuarded(ADD_PAGE, ADD_PAGE_ID, start ? { addTime: start } : {}, 'lift');
  }

  /** Every business member's devices, the mover's own included, are told of a move. */
  function signalMove(): void {
    if (!core.live() || !deps.link.hasConnection()) return;
    for (const m of Object.values(deps.param.m ?? {}))
      if (m?.mId && Number(m.biz) === 1) deps.link.nodePushTo(m.mId);
  }

  function save(kind: 'drop' | 'resize', event: MovedEvent, revert: () => void): void {
    const made = moveBody(kind, event);
    if (!made.ok) {
      revert();
      if (made.reason === 'nextDay') void deps.dialogs.alert(NEXT_DAY_TEXT);
      return;
    }
    if (!deps.device.isOnline()) {
      revert();
      void deps.dialogs.alert(deps.text('_viewTitle_offline', offlineText(core.ja())));
      return;
    }
    const refused = () => {
      if (core.alive()) revert();
      void deps.dialogs.alert(moveFailedText(core.ja()));
    };
    deps.schedule.update({ ...made.body }).$promise.then((answer) => {
      if (!isRecord(answer) || Object.keys(answer).length === 0) {
        refused();
        return;
      }
      signalMove();
      deps.timers.once(() => {
        if (core.alive()) after.refSchedule();
      }, RELOAD_AFTER_MOVE_MS);
    }, refused);
  }

  function openScheduleAt(day: string, tId: string): void {
    const d = dayOf(day);
    if (!d || !tId) return;
    // The list view draws no grid: the detail opens over the month list.
    if (core.view() === 'list') {
      pushDetail(d, tId);
      return;
    }
    after.goto(d);
    feed.whenShown(d, () => {
      if (core.alive()) pushDetail(d, tId);
    });
  }

  return {
    showTodayNew,
    dayClick,
    alertOnEventClick,
    openCal,
    addCal,
    alertOnDrop: (event, revert) => save('drop', event, revert),
    alertOnResize: (event, revert) => save('resize', event, revert),
    openScheduleAt,
  };
}
