// What the directory's screens take from the app, as one set of interfaces, so
// that unit tests hand them fakes.
import type { Keeper } from '@/app/screenLoops';
import type { Animation } from '@/platform/navigator';
import type { Param } from '@/services/store';

export interface Sent {
  readonly $promise: Promise<unknown>;
}

export interface NavDeps {
  push(page: string, options?: Record<string, unknown>, animation?: Animation): unknown;
  replace(page: string, options?: Record<string, unknown>, animation?: Animation): unknown;
  pop(): unknown;
  /** True while an element with that page id is in the document. */
  hasPage(id: string): boolean;
  /** True when the page table holds that template (a page another part of the app may not have yet). */
  knows?(page: string): boolean;
}

export interface DirectoryTimers {
  every(name: string, fn: () => void, ms: number): void;
  cancel(name: string): void;
  /** A one-off timer (sign-out cancels it with the rest). */
  once(fn: () => void, ms: number): void;
}

export interface StorageDeps {
  get(key: string): string | null;
  set(key: string, value: string | number): void;
  remove(key: string): void;
}

export interface Globals {
  menuTab: number;
  isOpenChat: number;
  autoNotify: number;
  isOpenGrp: number;
}

/** What a main list screen of the directory (group list, member list) uses. */
export interface MainScreenDeps {
  param: Param;
  globals: Globals;
  /** `NtcNumService`: the counters into the store's `num`. */
  ntc: { getData(scope: string): Promise<void> };
  /** `MemSingleService`: one member into the store and the cache. */
  memSingle: { getData(mId: string): Promise<void> };
  nav: NavDeps;
  loops: {
    /** True (after the offline alert) when the device is offline. */
    offlineGuard(): boolean;
  };
  /** The main-screen open step with the screen's keeper, and the member's dark mode. */
  openMain(keeper: Keeper): void;
  link: { nodeConnect(): void };
  timers: DirectoryTimers;
  storage: StorageDeps;
  device: { isOnline(): boolean };
  dialogs: { alert(text: string): Promise<void> };
  /** The shared room opener: false when a room is open or being opened. */
  openRoom(cId: string): boolean;
  /** The count of change signals so far (see `raiseNotify`). */
  notifyMark(): number;
  now(): number;
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export { TAB_TARGETS } from '@/app/mainScreen';
