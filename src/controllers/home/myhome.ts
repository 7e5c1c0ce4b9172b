// The home screen `home.tpl`: a white page with a loading mark. It offers the
// app store's page when a newer app version has been published, fetches the
// badge counts now and then on a timer (while the device is online), and half
// a second after opening goes on to the schedule list.
import { reactive } from 'vue';
import type { InAppOptions } from '@/platform/siteBrowser';
import type { Param } from '@/services/store';

/** The app versions this build is, for iOS and for Android. */
export const BUILT_IN_VERSIONS = { ios: '1.2.5', android: '1.1.90' } as const;
export const HOME_NEXT_MS = 500;
export const HOME_NUM_MS = { android: 30_000, other: 10_000 } as const;
/** The badge fetch's timer, and the step on to the schedule list. */
export const HOME_NUM_LOOP = 'numHomeLoop';
export const HOME_NEXT = 'homeNext';

/**
 * True when version `published` is newer than `built`: compared part by part
 * as numbers ("1.1.100" is newer than "1.1.90"), a missing part counting as 0.
 * Anything that is not a dotted version is never newer.
 */
export function isNewerVersion(published: unknown, built: string): boolean {
  const parts = (v: unknown): number[] | null => {
    if (typeof v !== 'string' && typeof v !== 'number') return null;
    const text = String(v).trim();
    return /^\d+(\.\d+)*$/.test(text) ? text.split('.').map(Number) : null;
  };
  const a = parts(published);
  const b = parts(built);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

export interface MyhomeDeps {
  param: Param;
  ntc: { getData(scope: string): Promise<void> };
  device: { isAndroid(): boolean; isOnline(): boolean };
  timers: {
    every(name: string, fn: () => void, ms: number): void;
    after(name: string, fn: () => void, ms: number): void;
  };
  nav: {
    replace(page: string, options?: Record<string, unknown>, animation?: 'slide' | 'lift' | 'none'): unknown;
    knows(page: string): boolean;
  };
  dialogs: { confirm(text: string): Promise<boolean> };
  browser: { openInApp(url: string, options: InAppOptions): unknown };
  /** The app's page in each platform's app store. */
  storeUrl: { ios: string; android: string };
  inAppOptions(android: boolean, ja: boolean): InAppOptions;
}

export function createMyhomeCtrl(deps: MyhomeDeps) {
  const { param } = deps;
  const fetchCounts = () => {
    if (deps.device.isOnline()) void deps.ntc.getData('c').catch(() => {});
  };

  const state = reactive({
    loading: true,

    /** The published version of this platform's app, when the store holds one newer than this build. */
    newerVersion(): string | null {
      const android = deps.device.isAndroid();
      const v = Array.isArray(param.v) ? param.v : [];
      const published = v[android ? 1 : 0];
      const built = android ? BUILT_IN_VERSIONS.android : BUILT_IN_VERSIONS.ios;
      return isNewerVersion(published, built) ? String(published) : null;
    },

    open(): void {
      const android = deps.device.isAndroid();
      if (state.newerVersion()) void state.offerUpdate();
      fetchCounts();
      deps.timers.every(HOME_NUM_LOOP, fetchCounts, android ? HOME_NUM_MS.android : HOME_NUM_MS.other);
      deps.timers.after(HOME_NEXT, () => deps.nav.replace(state.nextPage(), {}, 'none'), HOME_NEXT_MS);
    },

    /** The schedule list, or the calendar while the page table has no schedule list. */
    nextPage(): string {
      return deps.nav.knows('cals.tpl') ? 'cals.tpl' : 'calWeek.tpl';
    },

    async offerUpdate(): Promise<void> {
      const android = deps.device.isAndroid();
      const ja = Number(param.me?.lng) === 2;
      const text =
        param.lg?._viewTitle_NewVersion ||
        (ja ? '新しいバージョンがあります。更新しますか？' : 'A new version is available. Update now?');
      if (!(await deps.dialogs.confirm(text))) return;
      deps.browser.openInApp(
        android ? deps.storeUrl.android : deps.storeUrl.ios,
        deps.inAppOptions(android, ja),
      );
    },
  });
  return state;
}

export type MyhomeCtrl = ReturnType<typeof createMyhomeCtrl>;
