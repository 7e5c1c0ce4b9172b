/*
 * Checks the loop that asks the counters service for new counts, in its two forms, 'resumed' and
 * 'mail'. The real timers and globals modules are used, while the service and the device are
 * fakes. In the resumed form a tick reads the change flag, fetches, and after the answer clears
 * the flag with a delay; the mail form leaves the flag alone. Both modules keep state between
 * tests, so timers and globals are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearNotify, globals, notifyMark, raiseNotify, resetGlobals } from '@/app/globals';
import { createStartupPoller } from '@/app/startupPoller';
import { timers } from '@/app/timers';

/** A counters service whose answers the test releases by hand. */
function fakeNtc() {
  // Holds the resolver of each request not yet answered, so a test decides how slow the service
  // is.
  const pending: Array<() => void> = [];
  return {
    pending,
    getData: vi.fn((scope: string) => {
      expect(scope).toBe('c');
      return new Promise<void>((resolve) => pending.push(resolve));
    }),
    answerAll() {
      // splice(0) empties the list before the resolvers run, so a later answerAll releases only
      // newer requests.
      for (const r of pending.splice(0)) r();
    },
  };
}

function setup(opts: { isAws?: number; android?: boolean; online?: boolean } = {}) {
  const ntc = fakeNtc();
  const device = {
    online: opts.online ?? true,
    // Reads the field at call time, so a test can switch device.online while the poller runs.
    isOnline: () => device.online,
    isAndroid: () => !!opts.android,
  };
  const param = { me: { isAws: opts.isAws ?? 1 } };
  const poller = createStartupPoller({ ntc, timers, device, param, globals, notifyMark, clearNotify });
  return { ntc, device, poller };
}

/** Lets resolved promises run their continuations under fake timers. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  resetGlobals();
  timers.reset();
});
afterEach(() => {
  timers.reset();
  vi.useRealTimers();
});

describe('resumed form', () => {
  it('ticks every 1500 ms under updateNotice and fetches only while the flag is up (isAws 1)', async () => {
    const { ntc, poller } = setup({ isAws: 1 });
    poller.start('resumed');
    expect(timers.isArmed('updateNotice')).toBe(true);

    // Three ticks pass with the flag down, at 1500, 3000 and 4500 ms. The flag raised then waits
    // for the tick at 6000 ms, which is why 1499 ms more is still too early.
    await vi.advanceTimersByTimeAsync(1500 * 3);
    expect(ntc.getData).not.toHaveBeenCalled();

    raiseNotify();
    await vi.advanceTimersByTimeAsync(1499);
    expect(ntc.getData).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ntc.getData).toHaveBeenCalledTimes(1);
  });

  it('clears the flag 950 ms after the counts arrive, not before', async () => {
    const { ntc, poller } = setup({ isAws: 1 });
    raiseNotify();
    poller.start('resumed');
    await vi.advanceTimersByTimeAsync(1500);
    expect(ntc.getData).toHaveBeenCalledTimes(1);

    // The tick is at 1500 ms and the answer at 2200 ms, so the clear is due at 3150 ms. Were the
    // delay counted from the request, the flag would already be down at 2450 ms.
    await vi.advanceTimersByTimeAsync(700); // the request is slow
    expect(globals.autoNotify).toBe(1);
    ntc.answerAll();
    await flush();
    await vi.advanceTimersByTimeAsync(949);
    expect(globals.autoNotify).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(globals.autoNotify).toBe(0);
  });

  // The two numbers are the waits before and after the answer; the one that is not 0 marks where
  // the second signal is raised.
  it.each([
    ['while the request is out', 300, 0],
    ['between the answer and the clear', 0, 500],
  ])('keeps a change signal that arrives %s', async (_label, beforeAnswer, afterAnswer) => {
    const { ntc, poller } = setup({ isAws: 1 });
    raiseNotify();
    poller.start('resumed');
    await vi.advanceTimersByTimeAsync(1500);
    await vi.advanceTimersByTimeAsync(beforeAnswer);
    // The flag is already 1 here, so its value cannot show the second raise. The poller has to
    // tell the two signals apart by the mark, or its delayed clear would wipe out the newer one.
    if (beforeAnswer) raiseNotify();
    ntc.answerAll();
    await flush();
    await vi.advanceTimersByTimeAsync(afterAnswer);
    if (afterAnswer) raiseNotify();
    await vi.advanceTimersByTimeAsync(950);
    expect(globals.autoNotify).toBe(1);
    // the next tick asks again for the signal that survived
    await vi.advanceTimersByTimeAsync(1500);
    expect(ntc.getData).toHaveBeenCalledTimes(2);
  });

  it('fetches on every tick without the live link (isAws 0), flag or not', async () => {
    const { ntc, poller } = setup({ isAws: 0 });
    poller.start('resumed');
    // No answer is released here, so the three calls also show that a request still out does not
    // hold back later ticks.
    await vi.advanceTimersByTimeAsync(1500 * 3);
    expect(ntc.getData).toHaveBeenCalledTimes(3);
  });

  it('does nothing on a tick while the device is offline', async () => {
    const { ntc, device, poller } = setup({ isAws: 0 });
    device.online = false;
    poller.start('resumed');
    // The ticks at 1500 and 3000 ms are skipped but the loop stays armed, so the one at 4500 ms
    // fetches without a new start.
    await vi.advanceTimersByTimeAsync(1500 * 2);
    expect(ntc.getData).not.toHaveBeenCalled();
    device.online = true;
    await vi.advanceTimersByTimeAsync(1500);
    expect(ntc.getData).toHaveBeenCalledTimes(1);
  });
});

describe('mail form', () => {
  it.each([
    [false, 2400],
    [true, 3000],
  ])('android %s ticks every %i ms without looking at or touching the flag', async (android, ms) => {
    const { ntc, poller } = setup({ isAws: 1, android });
    poller.start('mail');
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(ntc.getData).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ntc.getData).toHaveBeenCalledTimes(1); // flag 0 does not hold it back

    raiseNotify();
    ntc.answerAll();
    await flush();
    // 2000 ms is well past the 950 ms after which the resumed form would clear the flag, and still
    // short of the next mail tick.
    await vi.advanceTimersByTimeAsync(2000);
    expect(globals.autoNotify).toBe(1);
  });

  it('does nothing while offline', async () => {
    const { ntc, device, poller } = setup();
    device.online = false;
    poller.start('mail');
    await vi.advanceTimersByTimeAsync(2400 * 3);
    expect(ntc.getData).not.toHaveBeenCalled();
  });
});

it('starting again replaces the running poller (one loop under the handle)', async () => {
  const { ntc, poller } = setup({ isAws: 0 });
  poller.start('resumed');
  poller.start('resumed');
  // Two loops side by side would give two calls at this tick. After the cancel nothing fetches any
  // more, so no first loop was left running outside the handle.
  await vi.advanceTimersByTimeAsync(1500);
  expect(ntc.getData).toHaveBeenCalledTimes(1);
  timers.cancel('updateNotice');
  await vi.advanceTimersByTimeAsync(1500 * 2);
  expect(ntc.getData).toHaveBeenCalledTimes(1);
});
