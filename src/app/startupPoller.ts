// The start-up badge poller: keeps the store's `num` fresh behind a start
// screen other than the chat list until a main screen takes over the
// `updateNotice` handle.

import type { StartFlow } from '@/app/holidays';
import type { MeRecord } from '@/services/types';

/** The timer handle shared with the main screens' badge pollers. */
export const UPDATE_NOTICE = 'updateNotice';

export const RESUMED_TICK_MS = 1500;
export const MAIL_TICK_MS_ANDROID = 3000;
export const MAIL_TICK_MS = 2400;
/** The resumed form clears the change flag this long after the counts arrive. */
export const FLAG_CLEAR_MS = 950;

export interface StartupPollerDeps {
  ntc: { getData(scope: string): Promise<unknown> };
  timers: { every(name: string, fn: () => void, ms: number): void };
  device: { isOnline(): boolean; isAndroid(): boolean };
  param: { me?: Pick<MeRecord, 'isAws'> };
  globals: { autoNotify: number };
  notifyMark(): number;
  clearNotify(mark?: number): void;
}

export function createStartupPoller(deps: StartupPollerDeps) {
  /** One tick of the resumed form: waits for the change flag on live-link accounts. */
  function resumedTick(): void {
    if (!deps.device.isOnline()) return;
    if (Number(deps.param.me?.isAws) === 1 && !deps.globals.autoNotify) return;
    // A change signal that arrives after this point must survive the clear below.
    const mark = deps.notifyMark();
    deps.ntc.getData('c').then(
      () => {
        setTimeout(() => deps.clearNotify(mark), FLAG_CLEAR_MS);
      },
      () => {},
    );
  }

  /** One tick of the mail form: fetches without looking at or touching the flag. */
  function mailTick(): void {
    if (!deps.device.isOnline()) return;
    deps.ntc.getData('c').catch(() => {});
  }

  return {
    /** Arms the poller under `updateNotice`, replacing whatever that handle held. */
    start(form: StartFlow): void {
      if (form === 'resumed') {
        deps.timers.every(UPDATE_NOTICE, resumedTick, RESUMED_TICK_MS);
      } else {
        deps.timers.every(
          UPDATE_NOTICE,
          mailTick,
          deps.device.isAndroid() ? MAIL_TICK_MS_ANDROID : MAIL_TICK_MS,
        );
      }
    },
  };
}

export type StartupPoller = ReturnType<typeof createStartupPoller>;
