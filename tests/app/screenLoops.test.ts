/*
 * Drives the screen loops with the real timers and globals modules, a fake clock and a stubbed
 * link, so that a test can count how often a loop fires. Timers and globals are shared by the
 * whole module graph, which is why both are reset before a test and the timers again after it. The
 * tests follow a screen change that cancels loops, the keepers that reconnect, and the guard that
 * stops an action while offline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals, resetGlobals } from '@/app/globals';
import { createScreenLoops, KEEPERS, SCREEN_LOOPS } from '@/app/screenLoops';
import { timers } from '@/app/timers';

/**
 * The defaults describe an online account with a live link that has gone stale. `??` replaces
 * missing options alone, so an explicit 0 or false gets through.
 */
function setup(opts: { isAws?: number; online?: boolean; stale?: boolean } = {}) {
  const link = {
    nodeConnect: vi.fn(),
    keeperTick: vi.fn(),
    isNodeStale: vi.fn(() => opts.stale ?? true),
  };
  const member = { isAws: opts.isAws ?? 1 };
  const alerts: string[] = [];
  const loops = createScreenLoops({
    timers,
    globals,
    link,
    // Hands out the same object that setup returns, so a test can change isAws after the loops
    // have been created.
    member: () => member,
    device: { isOnline: () => opts.online ?? true },
    dialogs: {
      alert: async (text) => {
        alerts.push(text);
      },
    },
    offlineText: () => 'You are offline.',
  });
  return { loops, link, member, alerts };
}

beforeEach(() => {
  // The fake clock goes in first, so that timers armed by a test run on it.
  vi.useFakeTimers();
  resetGlobals();
  timers.reset();
});
afterEach(() => {
  // Clears the timers while the fake clock that issued them is still installed.
  timers.reset();
  vi.useRealTimers();
});

describe('cancelScreenLoops', () => {
  it("the chat list's step: menuTab 1, its own poller every 1000 ms, every other loop cancelled", async () => {
    const { loops } = setup();
    const left = vi.fn();
    // All loops share one spy at 500 ms, so a single survivor would show up within the 3000 ms
    // that follow.
    for (const name of SCREEN_LOOPS) timers.every(name, left, 500);
    globals.menuTab = 8;
    const updateNtc = vi.fn();
    loops.cancelScreenLoops(1000, updateNtc);
    expect(globals.menuTab).toBe(1);
    expect(globals.updateNtc).toBe(updateNtc);
    await vi.advanceTimersByTimeAsync(3000);
    expect(left).not.toHaveBeenCalled();
    expect(updateNtc).toHaveBeenCalledTimes(3);
  });

  it('another main screen re-arms the existing poller at 1500 ms', async () => {
    const { loops } = setup();
    const updateNtc = vi.fn();
    globals.updateNtc = updateNtc;
    const before = vi.fn();
    timers.every('updateNotice', before, 1000);
    loops.cancelScreenLoops(1500);
    await vi.advanceTimersByTimeAsync(3000);
    expect(before).not.toHaveBeenCalled();
    // Armed at 1500 ms, the poller fires at 1500 and 3000. The old timer under the same name would
    // have fired at 1000 already.
    expect(updateNtc).toHaveBeenCalledTimes(2);
  });

  it('before any chat list has run, the start-up poller keeps updateNotice', async () => {
    const { loops } = setup();
    const startup = vi.fn();
    timers.every('updateNotice', startup, 1500);
    // No poller is passed and this test sets none in globals, so there is nothing to put in place
    // of the running timer. It must survive: 3000 / 1500 gives two calls.
    loops.cancelScreenLoops(1500);
    await vi.advanceTimersByTimeAsync(3000);
    expect(startup).toHaveBeenCalledTimes(2);
  });
});

describe('keepers and opening', () => {
  it('a keeper reconnects every 30 s without the staleness test, for live-link accounts only', async () => {
    const { loops, link, member } = setup({ stale: false });
    loops.armKeeper('nodeCalLoop');
    // Stops one millisecond short of the period, so the next step proves the interval to be
    // exactly 30 s.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(link.keeperTick).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(link.keeperTick).toHaveBeenCalledTimes(1);
    expect(link.isNodeStale).not.toHaveBeenCalled();
    // The account loses its live link while the keeper is armed. Two more periods pass and the
    // count stays at 1, so isAws has to be read at the tick and not when arming.
    member.isAws = 0;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(link.keeperTick).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['live link and stale', 1, true, 1],
    ['live link and fresh', 1, false, 0],
    ['no live link', 0, true, 0],
  ])('a main screen opens: %s → %i connects', (_name, isAws, stale, connects) => {
    const { loops, link } = setup({ isAws, stale });
    loops.openMainScreen({ keeper: 'nodeTaskLoop' });
    expect(link.nodeConnect).toHaveBeenCalledTimes(connects);
    expect(timers.isArmed('nodeTaskLoop')).toBe(true);
    // Collects the other keepers that are still armed, so a failure shows their names. The keeper
    // asked for is armed even in the rows that expect no connect.
    expect(KEEPERS.filter((k) => k !== 'nodeTaskLoop' && timers.isArmed(k))).toEqual([]);
  });
});

describe('offlineGuard', () => {
  it.each([
    [false, true, ['You are offline.']],
    [true, false, []],
  ])('online %s → stops %s', (online, stops, alerts) => {
    const s = setup({ online });
    expect(s.loops.offlineGuard()).toBe(stops);
    // Can be checked without awaiting, because the stubbed alert records its text before it
    // returns its promise.
    expect(s.alerts).toEqual(alerts);
  });
});
