// The tap guard by default: every tap element a template holds carries it,
// without the screen asking, and the rows of a list do not.
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import TapScreen from './fixtures/TapScreen.vue';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts the fixture into the real body and hands back its handler counters. tap and submit
 * dispatch plain DOM events synchronously, so the fake clock alone decides the time between two of
 * them.
 */
function screen() {
  const w = mount(TapScreen, { attachTo: document.body });
  // Vue drops events no later than the moment its listeners were attached.
  vi.advanceTimersByTime(1);
  const calls = (w.vm as unknown as { calls: Record<string, number> }).calls;
  const tap = (selector: string) =>
    w.get(selector).element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  const submit = () =>
    w.get('#form').element.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  return { w, calls, tap, submit };
}

describe('tap guard by default', () => {
  // The last column is the number of runs after two taps 200 ms apart: 1 where the guard drops the
  // second tap, 2 for a list row, which carries no guard.
  it.each([
    ['a button the template holds once', '#once', 'once', 1],
    ['a button shown while a condition holds', '#shown', 'shown', 1],
    ['a row of a list', '#row-a', 'row', 2],
    ['a fixed control of a list that asks for the guard', '#tile-1', 'tile', 1],
  ])('a double tap on %s runs its handler %s time(s)', (_name, selector, handler, times) => {
    const { w, calls, tap } = screen();
    tap(selector);
    vi.advanceTimersByTime(200);
    tap(selector);
    expect(calls[handler]).toBe(times);
    // The third tap comes 550 ms after the first and runs in every row, so the guard has let go by
    // then.
    vi.advanceTimersByTime(350);
    tap(selector);
    expect(calls[handler]).toBe(times + 1);
    w.unmount();
  });

  it('a form is guarded on its submit, and a tap in a field does not hold it', () => {
    const { w, calls, tap, submit } = screen();
    // The click bubbles from the field up through the form. If it started the form's hold, the
    // first submit would be dropped.
    tap('#field');
    submit();
    vi.advanceTimersByTime(100);
    submit();
    expect(calls.submit).toBe(1);
    w.unmount();
  });

  it('a guarded element inside a held one still answers its own tap', () => {
    const { w, calls, tap } = screen();
    tap('#card');
    vi.advanceTimersByTime(100);
    tap('#inner');
    // The inner tap comes while the card is held. It counts for the inner element, and the card
    // stays at 1.
    expect(calls).toMatchObject({ card: 1, inner: 1 });
    w.unmount();
  });
});
