/*
 * Checks, on buttons mounted into the page under a fake clock, that a guarded element drops a tap
 * coming too soon after the one it last ran, and, through two tables, which addresses may be bound
 * in markup and which ones the app opens. The guard tests mount a fresh screen, click through its
 * tap function and read the shared counters, moving the clock by hand between taps. The address
 * tables need neither.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { isOpenableAddress, safeBoundHref, vClickGuard } from '@/app/clickGuard';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function screen() {
  const calls = { send: 0, other: 0, row: 0 };
  const Comp = defineComponent({
    setup() {
      return () =>
        h('div', [
          withDirectives(h('button', { id: 'send', onClick: () => calls.send++ }), [[vClickGuard]]),
          withDirectives(h('button', { id: 'other', onClick: () => calls.other++ }), [[vClickGuard]]),
          // A row made anew for each list item carries no guard.
          h('div', { id: 'row', onClick: () => calls.row++ }),
        ]);
    },
  });
  const w = mount(Comp, { attachTo: document.body });
  const tap = (id: string) => {
    // The click must be cancelable, or defaultPrevented would stay false even after
    // preventDefault. The event is returned so that a test can read that flag.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    w.get(`#${id}`).element.dispatchEvent(ev);
    return ev;
  };
  return { w, calls, tap };
}

describe('clickGuard', () => {
  it('runs a handler once for two taps 200 ms apart and twice for taps 400 ms apart', () => {
    const { w, calls, tap } = screen();
    tap('send');
    vi.advanceTimersByTime(200);
    const second = tap('send');
    expect(calls.send).toBe(1);
    expect(second.defaultPrevented).toBe(true);
    // This tap comes 400 ms after the one that ran but only 200 ms after the swallowed one, so it
    // runs only if a swallowed tap does not restart the window.
    vi.advanceTimersByTime(200);
    tap('send');
    expect(calls.send).toBe(2);
    w.unmount();
  });

  it('counts the window from the tap that last ran the handler', () => {
    const { w, calls, tap } = screen();
    tap('send');
    vi.advanceTimersByTime(200);
    tap('send');
    // 200 + 149 = 349 ms after the first tap is still inside the window; 1 ms more makes 350,
    // where a tap runs again.
    vi.advanceTimersByTime(149);
    tap('send');
    expect(calls.send).toBe(1);
    vi.advanceTimersByTime(1);
    tap('send');
    expect(calls.send).toBe(2);
    w.unmount();
  });

  it('guards each element on its own, and leaves unguarded rows alone', () => {
    const { w, calls, tap } = screen();
    tap('send');
    vi.advanceTimersByTime(200);
    tap('other');
    tap('row');
    vi.advanceTimersByTime(200);
    tap('row');
    expect(calls).toEqual({ send: 1, other: 1, row: 2 });
    w.unmount();
  });

  it('keeps a swallowed tap from reaching listeners around the element', () => {
    const { w, tap } = screen();
    const outer = vi.fn();
    // The body outlives the mounted screen, so this listener has to be taken off by hand or it
    // would hear the clicks of later tests.
    document.body.addEventListener('click', outer);
    tap('send');
    tap('send');
    expect(outer).toHaveBeenCalledTimes(1);
    document.body.removeEventListener('click', outer);
    w.unmount();
  });
});

describe('link rule', () => {
  it.each([
    ['tel:0312345678', true],
    ['  mailto:a@b.test', true],
    ['geo:35.6,139.7', true],
    ['maps:q=Tokyo', true],
    ['https://example.com', false],
    ['http://example.com', false],
    ['ftp://example.com', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['TEL:0312345678', false],
    ['', false],
  ])('a bound %j is usable: %s', (address, usable) => {
    expect(safeBoundHref(address)).toBe(usable ? address : `unsafe:${address}`);
  });

  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['ftp://files.example/x', true],
    ['  HTTPS://example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>', false],
    ['file:///etc/passwd', false],
    ['tel:123', false],
    ['not an address', false],
    [undefined, false],
  ])('the app opens %j: %s', (address, ok) => {
    // Nearly the reverse of the bound rule: web and ftp addresses pass, in upper case and after
    // spaces too, while tel is refused. An undefined address gives false instead of throwing.
    expect(isOpenableAddress(address)).toBe(ok);
  });
});
