// `v-swipe-right="fn"`: calls `fn` when the element is swiped to the right,
// by touch or with the mouse (a drag mostly sideways, at least 80 px).
import type { Directive } from 'vue';

export const SWIPE_PX = 80;

/** A drag of `dx`, `dy` pixels is a swipe to the right. */
export function isRightSwipe(dx: number, dy: number): boolean {
  return dx >= SWIPE_PX && Math.abs(dy) * 2 < dx;
}

type Handler = (() => unknown) | undefined | null;

interface SwipeState {
  handler: Handler;
  start: { x: number; y: number } | null;
  listeners: Array<[string, (e: Event) => void]>;
}

const states = new WeakMap<HTMLElement, SwipeState>();

function point(e: Event): { x: number; y: number } | null {
  if ('changedTouches' in e) {
    const t = (e as TouchEvent).changedTouches[0];
    return t ? { x: t.clientX, y: t.clientY } : null;
  }
  const m = e as MouseEvent;
  return { x: m.clientX, y: m.clientY };
}

function swallowNextClick(el: HTMLElement): void {
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  el.addEventListener('click', stop, { capture: true, once: true });
  setTimeout(() => el.removeEventListener('click', stop, { capture: true }), 0);
}

export const vSwipeRight: Directive<HTMLElement, Handler> = {
  mounted(el, binding) {
    const state: SwipeState = { handler: binding.value, start: null, listeners: [] };
    // The end of a drag is taken wherever it happens, before anything else can stop it.
    const end = (e: Event) => {
      globalThis.removeEventListener(e.type, end, { capture: true });
      const from = state.start;
      state.start = null;
      const to = point(e);
      if (!from || !to || !isRightSwipe(to.x - from.x, to.y - from.y)) return;
      // A mouse drag ends in a click where it was let go: that click is part of the swipe.
      if (e.type === 'mouseup') swallowNextClick(el);
      state.handler?.();
    };
    const begin = (e: Event) => {
      state.start = point(e);
      globalThis.addEventListener(e.type === 'touchstart' ? 'touchend' : 'mouseup', end, {
        capture: true,
        passive: true,
      });
    };
    state.listeners = [
      ['touchstart', begin],
      ['mousedown', begin],
    ];
    for (const [type, fn] of state.listeners) el.addEventListener(type, fn, { passive: true });
    states.set(el, state);
  },
  updated(el, binding) {
    const state = states.get(el);
    if (state) state.handler = binding.value;
  },
  unmounted(el) {
    const state = states.get(el);
    for (const [type, fn] of state?.listeners ?? []) el.removeEventListener(type, fn);
    states.delete(el);
  },
};
