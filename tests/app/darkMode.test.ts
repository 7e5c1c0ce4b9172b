/*
 * Checks how a member's dark mode setting and the device preference together decide whether the
 * body has the Dark class, first in single calls and then through the repeating follow test on a
 * fake clock. The class and the timers are shared by the whole page, so both are cleared before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyDarkMode, DARK_FOLLOW, startDarkFollow } from '@/app/darkMode';
import { timers } from '@/app/timers';

const isDark = () => document.body.classList.contains('Dark');
const device = (pref: boolean | null) => ({ prefersDark: () => pref });

beforeEach(() => {
  document.body.className = '';
  // A follow test left armed would turn the next startDarkFollow into a call that does nothing.
  timers.reset();
});

describe('applyDarkMode', () => {
  it.each<[unknown, boolean | null, boolean, boolean]>([
    // mode, device preference, class before, class after
    [1, false, false, true],
    [1, null, true, true],
    ['1', false, false, true],
    [2, true, true, false],
    [3, true, false, true],
    [3, false, true, false],
    [3, null, true, false],
    [0, true, true, true],
    [4, false, false, false],
    [undefined, true, true, true],
    ['', true, false, false],
  ])('mode %s with device %s: %s -> %s', (mode, pref, before, after) => {
    document.body.classList.toggle('Dark', before);
    // Modes 1 and '1' put the class on, 2 takes it off and 3 copies the device, where an unknown
    // preference (null) counts as light. With the other modes the class stays as it was.
    applyDarkMode(mode, device(pref));
    expect(isDark()).toBe(after);
  });

  it('puts the class on once however often mode 1 is applied', () => {
    applyDarkMode(1);
    applyDarkMode(1);
    expect(document.body.className).toBe('Dark');
  });
});

describe('follow test', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    timers.reset();
    vi.useRealTimers();
  });

  it('every 2500 ms matches the device while the member follows it; one test per run', () => {
    // pref and me are read afresh through the closures at each tick, so assigning to them here
    // acts as a change on the device or of the member.
    let pref: boolean | null = true;
    let me: { appDark: number } | undefined;
    const dev = { prefersDark: () => pref };
    startDarkFollow(() => me, dev);
    const second = vi.fn(() => me);
    startDarkFollow(second, dev); // already running: nothing new
    vi.advanceTimersByTime(2500);
    expect(isDark()).toBe(false); // no member yet
    me = { appDark: 3 };
    vi.advanceTimersByTime(2499);
    expect(isDark()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isDark()).toBe(true);
    pref = false;
    vi.advanceTimersByTime(2500);
    expect(isDark()).toBe(false);
    me = { appDark: 1 }; // the member's own choice: left alone
    pref = true;
    // Four ticks pass. The class stays off although mode 1 means dark and the device prefers dark:
    // the follow test acts for mode 3 and leaves the rest alone, yet stays armed.
    vi.advanceTimersByTime(10_000);
    expect(isDark()).toBe(false);
    expect(second).not.toHaveBeenCalled();
    expect(timers.isArmed(DARK_FOLLOW)).toBe(true);
  });
});
