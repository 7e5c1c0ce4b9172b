/*
 * Runs startPage against fake dependencies and a fake clock, checking what happens at ready and
 * what happens 1200 ms later. A test builds its deps with fakeDeps, starts the page, moves the
 * clock and reads the mocks or the body class. Two things outlive a test, the memory that the page
 * has started and the class on the shared document body, so both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyDarkMode } from '@/app/darkMode';
import { resetStartPage, type StartPageDeps, startPage } from '@/app/startPage';
import { webPushBackend } from '@/platform/push';

function fakeDeps(android: boolean, prefersDark: boolean | null) {
  // With satisfies, the object is checked against StartPageDeps but keeps its mock types, so tests
  // can still read the calls.
  const deps = {
    device: { isAndroid: () => android, prefersDark: () => prefersDark },
    push: () => webPushBackend,
    ready: () => Promise.resolve(),
    raiseNotify: vi.fn(),
    applyDarkMode,
    registerDevice: vi.fn(async () => {}),
    reportDeviceToken: vi.fn(async () => true),
  } satisfies StartPageDeps;
  return deps;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Without this reset the second test's start would count as a repeat and do nothing.
  resetStartPage();
  document.body.className = '';
});
afterEach(() => vi.useRealTimers());

describe('start page steps', () => {
  it('on Android registers at ready and reports the token once, 1200 ms after load', async () => {
    const deps = fakeDeps(true, null);
    startPage(deps);
    startPage(deps); // a second start in the same page load does nothing
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.raiseNotify).toHaveBeenCalledTimes(1);
    expect(deps.registerDevice).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1199);
    expect(deps.reportDeviceToken).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.reportDeviceToken).toHaveBeenCalledTimes(1);
    // Another minute passes without a second report, so the report is a single timeout and not an
    // interval.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(deps.reportDeviceToken).toHaveBeenCalledTimes(1);
  });

  it('elsewhere registers nothing and reports nothing, but still raises the change flag', async () => {
    const deps = fakeDeps(false, null);
    startPage(deps);
    await vi.advanceTimersByTimeAsync(5000);
    expect(deps.raiseNotify).toHaveBeenCalledTimes(1);
    expect(deps.registerDevice).not.toHaveBeenCalled();
    expect(deps.reportDeviceToken).not.toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('at ready sets the dark class from the device preference (%s -> %s)', async (pref, dark) => {
    document.body.classList.add('Dark'); // e.g. left over; the ready step decides afresh
    startPage(fakeDeps(false, pref));
    await vi.advanceTimersByTimeAsync(0);
    expect(document.body.classList.contains('Dark')).toBe(dark);
  });
});
