// Dark mode: the page-wide class `Dark` on the body. Mode 1 on, 2 off, 3 follow
// the device's colour-scheme preference.
import { timers } from '@/app/timers';
import { device } from '@/platform/device';
import { param } from '@/services/store';
import type { MeRecord } from '@/services/types';

export const DARK_CLASS = 'Dark';
export const DARK_FOLLOW = 'darkFollow';
export const DARK_FOLLOW_MS = 2500;

interface DarkDevice {
  prefersDark(): boolean | null;
}

function body(): HTMLElement | null {
  return globalThis.document?.body ?? null;
}

/** 1 puts the class on, 2 takes it off, 3 matches the device (off when it cannot tell); other values do nothing. */
export function applyDarkMode(mode: unknown, dev: DarkDevice = device): void {
  const el = body();
  if (!el) return;
  switch (Number(mode)) {
    case 1:
      el.classList.remove(DARK_CLASS);
      el.classList.add(DARK_CLASS);
      break;
    case 2:
      el.classList.remove(DARK_CLASS);
      break;
    case 3:
      el.classList.remove(DARK_CLASS);
      if (dev.prefersDark() === true) el.classList.add(DARK_CLASS);
      break;
    default:
      break;
  }
}

/** One tick of the follow test: with a member whose `appDark` is 3, match the device's current preference. */
export function followTick(me: Pick<MeRecord, 'appDark'> | undefined, dev: DarkDevice = device): void {
  const el = body();
  if (!el || !me || Number(me.appDark) !== 3) return;
  const dark = dev.prefersDark() === true;
  const on = el.classList.contains(DARK_CLASS);
  if (dark && !on) el.classList.add(DARK_CLASS);
  else if (!dark && on) el.classList.remove(DARK_CLASS);
}

/**
 * Starts the follow test (every 2500 ms) unless it is already running; one
 * serves the whole run. `getMe` defaults to the store's member record.
 */
export function startDarkFollow(
  getMe: () => Pick<MeRecord, 'appDark'> | undefined = () => param.me,
  dev: DarkDevice = device,
): void {
  if (timers.isArmed(DARK_FOLLOW)) return;
  timers.every(DARK_FOLLOW, () => followTick(getMe(), dev), DARK_FOLLOW_MS);
}
