/*
 * Checks the two pieces that connect Vue components to overlays: overlayDelegate, which puts a
 * component or a plain element into an overlay's element and takes it out again, and
 * lazyController, which loads the real controller when it is first used. The delegate tests work
 * on a real DOM with a mounted OverlayHost, the controller tests on mocks that count the loads and
 * show what was passed on.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, inject, onUnmounted } from 'vue';
import { lazyController, OverlayHost, overlayDelegate } from '@/platform/ionic/overlays';

describe('components shown in overlays', () => {
  it('render inside the app with their props, and unmount when the overlay goes', async () => {
    const unmounted = vi.fn();
    const Picker = defineComponent({
      props: { title: { type: String, required: true } },
      setup(props) {
        // The value comes from App's provide. Rendered as a separate application the component
        // would not see it and would show 'nobody'.
        const who = inject<string>('who', 'nobody');
        onUnmounted(unmounted);
        return () => h('p', { class: 'picker' }, `${props.title} for ${who}`);
      },
    });
    const App = defineComponent({
      provide: { who: 'the app' },
      setup: () => () => h('div', [h(OverlayHost)]),
    });
    // Mounted before anything is attached, so that there is an OverlayHost inside the app for the
    // picker to be rendered through.
    mount(App, { attachTo: document.body });
    const modal = document.createElement('div');
    document.body.appendChild(modal);

    const host = await overlayDelegate.attachViewToDom(modal, Picker, { title: 'Members' }, ['ion-page']);
    expect(host.parentElement).toBe(modal);
    expect(host.className).toBe('ion-page');
    expect(host.innerHTML).toBe('<p class="picker">Members for the app</p>');

    await overlayDelegate.removeViewFromDom(modal, host);
    expect(unmounted).toHaveBeenCalledTimes(1);
    expect(host.isConnected).toBe(false);
    expect(modal.innerHTML).toBe('');
  });

  it('may be a plain element named by its tag', async () => {
    const modal = document.createElement('div');
    // For a tag name the element itself is attached with no wrapper around it, and the props
    // become attributes.
    const el = await overlayDelegate.attachViewToDom(modal, 'section', { title: 'plain' }, ['x']);
    expect(modal.innerHTML).toBe('<section class="x" title="plain"></section>');
    await overlayDelegate.removeViewFromDom(modal, el);
    expect(modal.innerHTML).toBe('');
  });
});

describe('an overlay controller loaded on first use', () => {
  // create returns its options unchanged, so a test can see from the result whether the delegate
  // was added.
  const core = () => ({
    create: vi.fn(async (options: unknown) => options),
    dismiss: vi.fn(async (_data?: unknown, _role?: string, _id?: string) => true),
    getTop: vi.fn(async () => undefined),
  });

  it.each([
    [true, { component: 'x', delegate: overlayDelegate }],
    [false, { component: 'x' }],
  ])('loads once and hands the delegate over: %s', async (withDelegate, expected) => {
    const real = core();
    const load = vi.fn(async () => real);
    const controller = lazyController(load, withDelegate);
    expect(load).not.toHaveBeenCalled();
    expect(await controller.create({ component: 'x' } as never)).toEqual(expected);
    await controller.dismiss('data', 'cancel');
    await controller.getTop();
    expect(load).toHaveBeenCalledTimes(1);
    // The missing third argument is passed on as undefined, because the wrapper forwards all three
    // positions.
    expect(real.dismiss).toHaveBeenCalledWith('data', 'cancel', undefined);
  });

  it('tries a failed load again at the next use', async () => {
    const real = core();
    // Fails once and then works. If the rejected load were kept for later calls, the second create
    // would fail as well.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const controller = lazyController(load, false);
    await expect(controller.create({} as never)).rejects.toThrow('offline');
    await flushPromises();
    await expect(controller.create({ n: 2 } as never)).resolves.toEqual({ n: 2 });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
