// What the controllers of the main screens (task, group and member lists, the
// searches, the calendar) share: where each tab-bar button leads, the timers
// that belong to one screen instance, the badge counts out of the store,
// leaving by the tab bar, and the administrator's refusal of new entries.
import { UPDATE_NOTICE } from '@/app/startupPoller';
import type { Animation } from '@/platform/navigator';
import type { NtcCounts } from '@/services/types';

/** The screen that each tab-bar button leads to, and the `menuTab` it sets until that screen opens. */
export const TAB_TARGETS: Record<string, [page: string, menuTab: number]> = {
  chat: ['chats.tpl', 1],
  cal: ['calWeek.tpl', 2],
  task: ['tasks.tpl', 3],
  grp: ['grps.tpl', 4],
  mem: ['mems.tpl', 5],
};

export interface NamedTimers {
  every(name: string, fn: () => void, ms: number): void;
  /** Runs once after `ms` under `name`, replacing what the name held. */
  after?(name: string, fn: () => void, ms: number): void;
  cancel(name: string): void;
}

// A screen opened anew arms its timers under the same names before the old
// instance has left the stack, so an instance cancels a name on leaving only
// while it is still the one that armed it.
const owners = new Map<string, object>();

/** Timers that belong to one screen instance (`owner`). */
export function screenTimers(timers: NamedTimers, owner: object) {
  return {
    every(name: string, fn: () => void, ms: number): void {
      owners.set(name, owner);
      timers.every(name, fn, ms);
    },
    after(name: string, fn: () => void, ms: number): void {
      owners.set(name, owner);
      timers.after?.(name, fn, ms);
    },
    /** Cancels `name` when this screen armed it last. */
    cancel(name: string): void {
      if (owners.get(name) !== owner) return;
      owners.delete(name);
      timers.cancel(name);
    },
    cancelAll(names: readonly string[]): void {
      for (const n of names) this.cancel(n);
    },
  };
}

/** The store's counts (`num`), or none when it holds no record. */
export function countsOf(num: unknown): NtcCounts {
  return num !== null && typeof num === 'object' && !Array.isArray(num) ? (num as NtcCounts) : {};
}

/** One count as a whole number (0 when missing or not a number). */
export function countOf(num: NtcCounts, field: string): number {
  return Number.parseInt(String(num[field] ?? 0), 10) || 0;
}

/** The administrator's refusal of new entries (groups, tasks, schedules). */
export function refusalText(ja: boolean): string {
  return ja
    ? '申し訳ございません。\n管理者設定により、新規登録ができません。'
    : "Sorry.\nIt's not possible due to administrator settings.";
}

export interface LeaveDeps {
  globals: { menuTab: number };
  timers: { cancel(name: string): void };
  nav: { replace(page: string, options?: Record<string, unknown>, animation?: Animation): unknown };
}

/**
 * The tab bar of the main screen `current`: each other button first runs
 * `before` (the screen's own cancels), and the Chat button also cancels the
 * badge poller; then `menuTab` says where the member is going and the stack is
 * replaced with that screen. The screen's own button does nothing.
 */
export function tabBar(current: string, deps: LeaveDeps, before: () => void = () => {}) {
  function leave(tab: string): void {
    const target = TAB_TARGETS[tab];
    if (tab === current || !target) return;
    before();
    if (tab === 'chat') deps.timers.cancel(UPDATE_NOTICE);
    deps.globals.menuTab = target[1];
    void deps.nav.replace(target[0], undefined, 'none');
  }
  return {
    /** The tab bar hands every tap to the screen. */
    onTab(tab: string): boolean {
      leave(tab);
      return true;
    },
    sOpenChat: () => leave('chat'),
    sOpenCal: () => leave('cal'),
    sOpenTask: () => leave('task'),
    sOpenGroup: () => leave('grp'),
    sOpenMember: () => leave('mem'),
  };
}
