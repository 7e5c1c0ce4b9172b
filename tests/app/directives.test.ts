/*
 * Exercises the app's small template directives on real elements: scroll triggers at the edges of
 * a list, the trimming of time inputs, delayed focus and the version label, and then their
 * registration on an app. Each test mounts a tiny component that carries the directive, fires the
 * DOM event or changes the bound value, and reads the handler spy or the element. Scroll positions
 * are planted by hand, and the focus tests run on a fake clock.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import {
  createApp,
  type Directive,
  defineComponent,
  h,
  nextTick,
  ref,
  vModelText,
  withDirectives,
} from 'vue';
import {
  FOCUS_AFTER_MS,
  installDirectives,
  trimTimeText,
  vAppVersion,
  vListScrolled,
  vTimeTrim,
  vTriggerFocus,
  vWhenScrolled,
  vWhenScrolledUp,
} from '@/app/directives';
import { APP_VERSION } from '@/config/version';

/** A scroller whose position the test sets by hand. */
function scroller(directive: Directive, handler: () => void) {
  const w = mount(
    defineComponent({
      setup: () => () => withDirectives(h('div', { class: 'list' }), [[directive, handler]]),
    }),
  );
  const el = w.element as HTMLElement;
  const box = { scrollTop: 0, scrollHeight: 1000, clientHeight: 400 };
  for (const k of Object.keys(box) as (keyof typeof box)[]) {
    // Properties on the element itself hide the inherited scroll ones, so a position can be
    // negative, as in a pull beyond the top. Each read takes the current number from box.
    Object.defineProperty(el, k, { get: () => box[k], configurable: true });
  }
  // The position has to change before the event goes out, because the handlers read it when the
  // event arrives.
  const scrollTo = (top: number) => {
    box.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
  };
  return { w, scrollTo };
}

describe('scroll-edge triggers', () => {
  it('reloads a list pulled 80 px beyond its top, on every such scroll event', () => {
    const reload = vi.fn();
    const { scrollTo } = scroller(vListScrolled, reload);
    scrollTo(-79);
    scrollTo(0);
    scrollTo(300);
    expect(reload).not.toHaveBeenCalled();
    // From -80 on, each event counts by itself: -80, -95 and -81 give three calls without a return
    // to the top in between. -79 above was one short.
    scrollTo(-80);
    scrollTo(-95);
    scrollTo(-81);
    expect(reload).toHaveBeenCalledTimes(3);
  });

  it('pages the room when pulled 50 px beyond its top', () => {
    const more = vi.fn();
    const { scrollTo } = scroller(vWhenScrolled, more);
    scrollTo(-49);
    expect(more).not.toHaveBeenCalled();
    scrollTo(-50);
    expect(more).toHaveBeenCalledTimes(1);
  });

  it('fires the bottom handler exactly at the bottom and each time it is reached again', () => {
    const bottom = vi.fn();
    const { scrollTo } = scroller(vWhenScrolledUp, bottom);
    // 599 + 400 = 999 falls one short of the scrollHeight of 1000, while 600 + 400 reaches it.
    // Moving away to 300 and back fires again.
    scrollTo(599);
    expect(bottom).not.toHaveBeenCalled();
    scrollTo(600);
    scrollTo(300);
    scrollTo(600);
    expect(bottom).toHaveBeenCalledTimes(2);
  });

  it('follows a changed handler and stops listening once unmounted', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const which = ref(first);
    const w = mount(
      defineComponent({ setup: () => () => withDirectives(h('div'), [[vListScrolled, which.value]]) }),
    );
    const el = w.element as HTMLElement;
    Object.defineProperty(el, 'scrollTop', { get: () => -100 });
    // which is read during render, so this assignment renders the component again and hands the
    // directive the second handler. The fixed position of -100 lies beyond the 80 px edge, so each
    // scroll event would fire.
    which.value = second;
    await nextTick();
    el.dispatchEvent(new Event('scroll'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    w.unmount();
    // A listener left on the removed element would raise the count to 2 here.
    el.dispatchEvent(new Event('scroll'));
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('listens on the inner scroller of an element that has one', async () => {
    const inner = document.createElement('div');
    Object.defineProperty(inner, 'scrollTop', { get: () => -90 });
    const reload = vi.fn();
    const w = mount(
      defineComponent({
        setup: () => () =>
          withDirectives(
            h('section', {
              ref: (e) => {
                // Vue also calls a ref function with null on unmount, hence the check. The planted
                // method makes the section look like a component that keeps its real scroller
                // inside and hands it out through a promise.
                if (e)
                  (e as unknown as { getScrollElement: () => Promise<HTMLElement> }).getScrollElement =
                    async () => inner;
              },
            }),
            [[vListScrolled, reload]],
          ),
      }),
    );
    // The listener can go on only once the promise for the inner scroller has settled, so two
    // microtask turns pass before the event is fired.
    await Promise.resolve();
    await Promise.resolve();
    inner.dispatchEvent(new Event('scroll'));
    expect(reload).toHaveBeenCalledTimes(1);
    w.unmount();
  });
});

describe('time-input trim', () => {
  it.each([
    ['09:05:00.000', '09:05'],
    ['23:59:59,999', '23:59'],
    ['09:05', '09:05'],
    ['09:05:00', '09:05:00'],
    ['', ''],
  ])('shows %j as %j', (text, out) => {
    // What is cut is seconds followed by a fraction, after a dot or a comma. '09:05:00' has no
    // fraction and keeps its seconds.
    expect(trimTimeText(text)).toBe(out);
  });

  it('changes the shown text of a bound time input, not the bound value', async () => {
    const start = ref('09:05:00.000');
    const w = mount(
      defineComponent({
        setup: () => () =>
          withDirectives(
            h('input', {
              type: 'time',
              'onUpdate:modelValue': (v: string) => {
                start.value = v;
              },
            }),
            [[vModelText, start.value], [vTimeTrim]],
          ),
      }),
    );
    // Vue runs an element's directives in the order of the array: vModelText writes the full value
    // first and vTimeTrim then shortens what is shown. In the other order the full text would end
    // up on top.
    const input = w.element as HTMLInputElement;
    expect(input.value).toBe('09:05');
    start.value = '18:30:00.000';
    await nextTick();
    expect(input.value).toBe('18:30');
    // Trimming changes the input alone. If it also sent an update event, start would lose its
    // seconds.
    expect(start.value).toBe('18:30:00.000');
  });
});

describe('installDirectives', () => {
  it('makes the directives, the content element and the filters reachable from every template', () => {
    const app = createApp({ render: () => null });
    installDirectives(app);
    for (const name of [
      'whenScrolled',
      'whenScrolledUp',
      'listScrolled',
      'timeTrim',
      'clickGuard',
      'safeHref',
      'triggerFocus',
      'appVersion',
    ]) {
      // Called with a name alone, app.directive returns what is registered under it, so the app
      // need not be mounted.
      expect(app.directive(name)).toBeDefined();
    }
    expect(app.component('ContentHtml')).toBeDefined();
    expect(app.config.globalProperties.$f.memName).toBeTypeOf('function');
  });
});

describe('focus trigger and version label', () => {
  function focusPage(target: string) {
    const w = mount(
      defineComponent({
        setup: () => () =>
          h('div', [
            withDirectives(h('button', { class: 'go' }, 'go'), [[vTriggerFocus, target]]),
            h('input', { id: 'field' }),
          ]),
      }),
      { attachTo: document.body },
    );
    return {
      w,
      go: w.find('.go').element as HTMLElement,
      field: w.find('#field').element as HTMLInputElement,
    };
  }

  it('focuses the named element 750 ms after the latest tap', () => {
    vi.useFakeTimers();
    const { w, go, field } = focusPage('field');
    go.click();
    // The first tap is at 0 ms and the second at 650, which starts the wait over: focus comes at
    // 650 + 750 = 1400 ms, not at 750. The next two steps stop at 1399 and then at 1400.
    vi.advanceTimersByTime(FOCUS_AFTER_MS - 100);
    go.click();
    vi.advanceTimersByTime(FOCUS_AFTER_MS - 1);
    expect(document.activeElement).not.toBe(field);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(field);
    w.unmount();
    vi.useRealTimers();
  });

  it.each([
    ['an unknown id', 'nothing-here', false],
    ['an element gone before the wait ends', 'field', true],
  ])('%s focuses nothing', (_n, target, unmount) => {
    vi.useFakeTimers();
    const { w, go } = focusPage(target);
    const before = document.activeElement;
    go.click();
    // Unmounting during the wait takes the field out of the document, so the timer must cope with
    // finding no element when it fires.
    if (unmount) w.unmount();
    vi.advanceTimersByTime(FOCUS_AFTER_MS);
    expect(document.activeElement).toBe(before);
    if (!unmount) w.unmount();
    vi.useRealTimers();
  });

  it('the version label shows the app version', () => {
    const w = mount(defineComponent({ setup: () => () => withDirectives(h('span', 'x'), [[vAppVersion]]) }));
    expect(w.text()).toBe(APP_VERSION);
  });
});
