// The screen timers the main screens keep in named handles, and the open step
// with which every main screen takes them over.
//
// How a main screen opens (calendar, task list, group list, member list):
//   openMainScreen({ keeper: 'nodeCalLoop' })       // menuTab 1, poller at 1500 ms,
//                                                    // other screens' loops cancelled,
//                                                    // live link if stale, own keeper
//   armCounterLoop('loopNtfCal', copyCounts, 1000)  // then its own counter-copy loop
// The chat list passes its own poller: cancelScreenLoops(1000, updateNtc).
// Reloads start with `if (offlineGuard()) return;`.
import { globals, resetCalendarGlobals } from '@/app/globals';
import { liveLink } from '@/app/liveLink';
import { UPDATE_NOTICE } from '@/app/startupPoller';
import { timers } from '@/app/timers';
import { device } from '@/platform/device';
import { dialogs } from '@/platform/dialogs';
import { jaEn, lg, param } from '@/services/store';

export { UPDATE_NOTICE };

/** The counter-copy loops of the main screens. */
export const COUNTER_LOOPS = ['loopNtfTask', 'loopNtfCal', 'loopNtfMem', 'loopNtfGrp'] as const;
/** The live-link keepers, one per main screen and one for the chat room. */
export const KEEPERS = [
  'nodeChatLoop',
  'nodeCalLoop',
  'nodeTaskLoop',
  'nodeGrpLoop',
  'nodeMemLoop',
  'nodeMsgLoop',
] as const;
/** Every handle that a main screen's open step cancels. */
export const SCREEN_LOOPS: readonly string[] = [...COUNTER_LOOPS, ...KEEPERS];

export type CounterLoop = (typeof COUNTER_LOOPS)[number];
export type Keeper = (typeof KEEPERS)[number];

export const KEEPER_MS = 30_000;
/** The badge poller's period on the chat list, and on the other main screens. */
export const CHAT_POLL_MS = 1000;
export const MAIN_POLL_MS = 1500;

export interface ScreenLoopDeps {
  timers: {
    every(name: string, fn: () => void, ms: number): void;
    cancel(name: string): void;
    cancelAll(names: readonly string[]): void;
  };
  globals: { menuTab: number; updateNtc?: () => void };
  link: { nodeConnect(): void; isNodeStale(): boolean; keeperTick(): void };
  member(): { isAws?: unknown } | undefined;
  device: { isOnline(): boolean };
  dialogs: { alert(text: string): Promise<void> };
  /** The offline text (server text `_viewTitle_offline`). */
  offlineText(): string;
}

export function createScreenLoops(deps: ScreenLoopDeps) {
  const { timers, globals } = deps;
  const live = () => Number(deps.member()?.isAws) === 1;

  /** Re-arms `updateNotice` (replacing what it ran) with the chat list's `updateNtc`, once one has run, every `ms`. */
  function rearmBadgePoller(ms: number): void {
    const updateNtc = globals.updateNtc;
    if (!updateNtc) return; // the start-up poller goes on
    timers.every(UPDATE_NOTICE, updateNtc, ms);
  }

  /**
   * The open step of a main screen: `menuTab` 1, the badge poller re-armed at
   * the screen's period (with the chat list's newly bound `updateNtc` when it
   * is given), and every counter-copy loop and keeper cancelled, the screen's
   * own earlier ones included.
   */
  function cancelScreenLoops(pollerMs: number, updateNtc?: () => void): void {
    globals.menuTab = 1;
    if (updateNtc) globals.updateNtc = updateNtc;
    // Without a chat list's poller the start-up poller keeps `updateNotice`.
    rearmBadgePoller(pollerMs);
    timers.cancelAll(SCREEN_LOOPS);
  }

  /** Connects the live link when the stored registration is stale (live-link accounts only). */
  function connectIfStale(): void {
    if (live() && deps.link.isNodeStale()) deps.link.nodeConnect();
  }

  /** Arms a screen's 30-second keeper: a new connection every tick, for live-link accounts. */
  function armKeeper(name: Keeper): void {
    timers.every(
      name,
      () => {
        if (live()) deps.link.keeperTick();
      },
      KEEPER_MS,
    );
  }

  function armCounterLoop(name: CounterLoop, fn: () => void, ms: number): void {
    timers.every(name, fn, ms);
  }

  /** Everything a main screen other than the chat list does to take the loops over. */
  function openMainScreen(opts: { keeper: Keeper }): void {
    cancelScreenLoops(MAIN_POLL_MS);
    connectIfStale();
    armKeeper(opts.keeper);
  }

  /** True when the device is offline; the offline alert has then been shown and the caller stops. */
  function offlineGuard(): boolean {
    if (deps.device.isOnline()) return false;
    void deps.dialogs.alert(deps.offlineText());
    return true;
  }

  return {
    cancelScreenLoops,
    rearmBadgePoller,
    connectIfStale,
    armKeeper,
    armCounterLoop,
    openMainScreen,
    offlineGuard,
  };
}

export type ScreenLoops = ReturnType<typeof createScreenLoops>;

export const screenLoops: ScreenLoops = createScreenLoops({
  timers,
  globals,
  link: liveLink,
  member: () => param.me,
  device,
  dialogs,
  offlineText: () => lg('_viewTitle_offline') || jaEn('オフラインです。', 'You are offline.'),
});

export const {
  cancelScreenLoops,
  rearmBadgePoller,
  connectIfStale,
  armKeeper,
  openMainScreen,
  offlineGuard,
} = screenLoops;

/** Sign-out: every named timer, the live link and the calendar's window values end with the member's session. */
export function endRun(): void {
  timers.reset();
  liveLink.closeLiveLink();
  resetCalendarGlobals();
}
