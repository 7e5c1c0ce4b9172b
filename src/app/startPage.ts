// The start page's own steps, once per page load: when the device's bridge is
// ready, the dark class from the device's preference, the change flag and (on
// Android) the push registration; 1200 ms after load, on Android, the report
// of the device's push token.
import { applyDarkMode } from '@/app/darkMode';
import { raiseNotify } from '@/app/globals';
import { device } from '@/platform/device';
import { type PushBackend, pushBackend, registerDevice } from '@/platform/push';
import { reportDeviceToken } from '@/services/pushReport';

export const TOKEN_REPORT_DELAY_MS = 1200;

export interface StartPageDeps {
  device: { isAndroid(): boolean; prefersDark(): boolean | null };
  push: () => PushBackend;
  /** Resolves when the native bridge is ready (at once under Capacitor and in a browser). */
  ready: () => Promise<void>;
  raiseNotify: () => void;
  applyDarkMode: (mode: number, dev: { prefersDark(): boolean | null }) => void;
  registerDevice: (pb: PushBackend) => Promise<void>;
  reportDeviceToken: (pb: PushBackend) => Promise<unknown>;
}

const defaultDeps: StartPageDeps = {
  device,
  push: pushBackend,
  ready: () => Promise.resolve(),
  raiseNotify,
  applyDarkMode,
  registerDevice: (pb) => registerDevice(pb),
  reportDeviceToken: (pb) => reportDeviceToken(pb),
};

let started = false;

/** Runs the start page's steps; a second call in the same page load does nothing. */
export function startPage(deps: StartPageDeps = defaultDeps): void {
  if (started) return;
  started = true;
  setTimeout(() => {
    if (deps.device.isAndroid()) void deps.reportDeviceToken(deps.push()).catch(() => {});
  }, TOKEN_REPORT_DELAY_MS);
  void deps.ready().then(() => {
    // 3 = remove the class, then put it back when the device prefers dark.
    deps.applyDarkMode(3, deps.device);
    deps.raiseNotify();
    if (deps.device.isAndroid()) void deps.registerDevice(deps.push()).catch(() => {});
  });
}

/** Tests: lets `startPage` run again. */
export function resetStartPage(): void {
  started = false;
}
