// What the task screens take from the app, as one set of interfaces, so that
// unit tests hand them fakes.
import type { Keeper } from '@/app/screenLoops';
import type { TaskClient } from '@/controllers/tasks/records';
import type { Animation } from '@/platform/navigator';
import type { Param } from '@/services/store';

export interface NavDeps {
  push(page: string, options?: Record<string, unknown>, animation?: Animation): unknown;
  replace(page: string, options?: Record<string, unknown>, animation?: Animation): unknown;
  pop(): unknown;
  /** True while an element with that page id is in the document. */
  hasPage(id: string): boolean;
  /** True when the page table holds that template (a page another part of the app may not have yet). */
  knows?(page: string): boolean;
}

export interface TaskTimers {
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
  remove(key: string): void;
}

export interface LinkDeps {
  /** True when a live-link connection is there to carry signals. */
  hasConnection(): boolean;
  /** True when the stored registration is stale (the open test of the main screens). */
  isNodeStale(): boolean;
  nodeConnect(): void;
  nodePushTo(target: string, sender?: string): void;
}

export interface TaskGlobals {
  menuTab: number;
  isOpenChat: number;
  autoNotify: number;
  updateNtc?: () => void;
  /** The last task search's results by task id (the task rooms read it); absent before the first search screen. */
  taskSearch?: Record<string, unknown>;
}

/** What every task screen uses. */
export interface TaskDeps {
  param: Param;
  globals: TaskGlobals;
  task: TaskClient;
  nav: NavDeps;
  timers: TaskTimers;
  storage: StorageDeps;
  device: { isOnline(): boolean };
  dialogs: { alert(text: string): Promise<void>; confirm(text: string): Promise<boolean> };
  link: LinkDeps;
  /** The shared room opener: false when a room is open or being opened. */
  openRoom(cId: string): boolean;
  /** A text of the store's texts, or its fallback while the texts have not arrived. */
  text(key: string, fallback: string): string;
  now(): Date;
}

/** What the task list adds. */
export interface MainDeps extends TaskDeps {
  /** `NtcNumService`: the counters into the store's `num`. */
  ntc: { getData(scope: string): Promise<void> };
  /** `NtcAutoService`: the automatic notices of a section into the store's `auto`. */
  ntcAuto: { getData(section: string): Promise<void> };
  /** Marks one automatic notice read (the notice id, an empty invitation id); rejects when that failed. */
  markNoticeRead(nId: string): Promise<void>;
  /** `MemSingleService`: one member into the store and the cache. */
  memSingle: { getData(mId: string): Promise<void> };
  /** Posts the member's online mark. */
  postOnline(): void;
  /** The main-screen open step with the screen's keeper, and the member's dark mode. */
  openMain(keeper: Keeper): void;
  /** True (after the offline alert) when the device is offline. */
  offlineGuard(): boolean;
  raiseNotify(): void;
}

export { TAB_TARGETS } from '@/app/mainScreen';

export const LIST_PAGE = 'tasks.tpl';
export const SEARCH_PAGE = 'tasksSearch.tpl';
export const ADD_PAGE = 'taskAdd.tpl';
export const ADD_PAGE_ID = 'onetimeTaskAdd';
export const EDIT_PAGE = 'taskEdit.tpl';
export const EDIT_PAGE_ID = 'onetimeTaskEdit';
export const DETAIL_PAGE = 'task.tpl';
export const DETAIL_PAGE_ID = 'onetimeTask';
export const END_PAGE = 'tasksEnd.tpl';
export const OLD_DETAIL_PAGE = 'taskDetail.tpl';
export const OLD_DETAIL_PAGE_ID = 'onetimeTaskDetail';
/** The schedule search, where the task screens' calendar links lead. */
export const SCHEDULE_SEARCH_PAGE = 'cals.tpl';
export const PROJECT_LIST_PAGE = 'pjs.tpl';
export const PROJECT_PAGE = 'pj.tpl';
/** The task list's counter-copy loop, which the forms cancel before they return to the list. */
export const COUNTER_LOOP = 'loopNtfTask';
