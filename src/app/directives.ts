// App-wide directives, installed once before the first screen opens:
// the scroll-edge triggers, the time-input trim, the tap guard and bound links.
import type { App, Directive, DirectiveBinding } from 'vue';
import ContentHtml from '@/app/ContentHtml.vue';
import { safeBoundHref, vClickGuard } from '@/app/clickGuard';
import { APP_VERSION } from '@/config/version';
import { installFilters } from '@/filters';

type Handler = (() => unknown) | undefined | null;

/** What a scroll trigger reads of its element on each scroll event. */
export interface ScrollBox {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/** Pulled at least 50 px beyond the top (elastic scrolling gives a negative position). */
export const pulledPast50 = (b: ScrollBox): boolean => b.scrollTop <= -50;
/** Pulled at least 80 px beyond the top. */
export const pulledPast80 = (b: ScrollBox): boolean => b.scrollTop <= -80;
/** Scrolled to the bottom (a fractional position counts once it rounds up to the bottom). */
export const atBottom = (b: ScrollBox): boolean => Math.ceil(b.scrollTop) >= b.scrollHeight - b.clientHeight;

interface TriggerState {
  handler: Handler;
  target?: EventTarget;
  listener: (e: Event) => void;
}

const triggerStates = new WeakMap<HTMLElement, TriggerState>();

/** An element such as `ion-content` whose scrolling happens in an inner element. */
interface HasScrollElement {
  getScrollElement(): Promise<HTMLElement>;
}

function scrollTrigger(condition: (b: ScrollBox) => boolean): Directive<HTMLElement, Handler> {
  return {
    mounted(el, binding: DirectiveBinding<Handler>) {
      const state: TriggerState = {
        handler: binding.value,
        listener: (e: Event) => {
          const box = e.currentTarget as unknown as ScrollBox;
          // Stateless: every scroll event that meets the condition calls again.
          if (condition(box)) state.handler?.();
        },
      };
      triggerStates.set(el, state);
      const inner = (el as unknown as Partial<HasScrollElement>).getScrollElement;
      if (typeof inner === 'function') {
        void inner.call(el).then((scroller) => {
          if (triggerStates.get(el) !== state) return;
          state.target = scroller;
          scroller.addEventListener('scroll', state.listener, { passive: true });
        });
      } else {
        state.target = el;
        el.addEventListener('scroll', state.listener, { passive: true });
      }
    },
    updated(el, binding: DirectiveBinding<Handler>) {
      const state = triggerStates.get(el);
      if (state) state.handler = binding.value;
    },
    unmounted(el) {
      const state = triggerStates.get(el);
      state?.target?.removeEventListener('scroll', state.listener);
      triggerStates.delete(el);
    },
  };
}

/** `v-when-scrolled="fn"`: calls `fn` while the element is pulled 50 px or more beyond its top. */
export const vWhenScrolled = scrollTrigger(pulledPast50);
/** `v-when-scrolled-up="fn"`: calls `fn` whenever the element is scrolled to its bottom. */
export const vWhenScrolledUp = scrollTrigger(atBottom);
/** `v-list-scrolled="fn"`: calls `fn` while the list is pulled 80 px or more beyond its top. */
export const vListScrolled = scrollTrigger(pulledPast80);

/** A time text shown without its seconds and milliseconds (`09:05:00.000` -> `09:05`). */
export function trimTimeText(text: string): string {
  return text.replace(/:\d{2}[.,]\d{3}$/, '');
}

function trimTimeInput(el: HTMLElement): void {
  if (!(el instanceof HTMLInputElement) || el.type !== 'time') return;
  const shown = trimTimeText(el.value);
  if (shown !== el.value) el.value = shown;
}

/**
 * `v-time-trim` on a time input with `v-model`: the shown text drops its
 * seconds and milliseconds; the bound value is left as it is.
 */
export const vTimeTrim: Directive<HTMLElement> = {
  mounted: trimTimeInput,
  updated: trimTimeInput,
};

/** `v-safe-href="address"`: binds a link address from data under the link rule. */
export const vSafeHref: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    el.setAttribute('href', safeBoundHref(binding.value));
  },
  updated(el, binding) {
    el.setAttribute('href', safeBoundHref(binding.value));
  },
};

/** How long after a tap the trigger's target receives the focus. */
export const FOCUS_AFTER_MS = 750;

interface FocusState {
  target: string;
  timer?: ReturnType<typeof setTimeout>;
  listener: () => void;
}

const focusStates = new WeakMap<HTMLElement, FocusState>();

/**
 * `v-trigger-focus="'fieldId'"`: 750 ms after a tap on the element, the
 * element with that id receives the input focus (a later tap starts the wait
 * again; nothing is focused once the element is gone).
 */
export const vTriggerFocus: Directive<HTMLElement, string> = {
  mounted(el, binding) {
    const state: FocusState = {
      target: String(binding.value ?? ''),
      listener: () => {
        clearTimeout(state.timer);
        state.timer = setTimeout(() => {
          const doc = el.ownerDocument;
          const target = state.target ? doc.getElementById(state.target) : null;
          if (el.isConnected) target?.focus();
        }, FOCUS_AFTER_MS);
      },
    };
    focusStates.set(el, state);
    el.addEventListener('click', state.listener);
  },
  updated(el, binding) {
    const state = focusStates.get(el);
    if (state) state.target = String(binding.value ?? '');
  },
  unmounted(el) {
    const state = focusStates.get(el);
    if (state) {
      clearTimeout(state.timer);
      el.removeEventListener('click', state.listener);
    }
    focusStates.delete(el);
  },
};

/** `v-app-version`: the element's text becomes the app's version. */
export const vAppVersion: Directive<HTMLElement> = {
  mounted(el) {
    el.textContent = APP_VERSION;
  },
  updated(el) {
    el.textContent = APP_VERSION;
  },
};

/**
 * Installs every app-wide directive, the content element and the display
 * filters (`$f`), before the first screen opens.
 */
export function installDirectives(app: App): void {
  installFilters(app);
  app.component('ContentHtml', ContentHtml);
  app.directive('whenScrolled', vWhenScrolled);
  app.directive('whenScrolledUp', vWhenScrolledUp);
  app.directive('listScrolled', vListScrolled);
  app.directive('timeTrim', vTimeTrim);
  app.directive('clickGuard', vClickGuard);
  app.directive('safeHref', vSafeHref);
  app.directive('triggerFocus', vTriggerFocus);
  app.directive('appVersion', vAppVersion);
}

declare module 'vue' {
  interface GlobalComponents {
    ContentHtml: typeof ContentHtml;
  }
  interface GlobalDirectives {
    vWhenScrolled: typeof vWhenScrolled;
    vWhenScrolledUp: typeof vWhenScrolledUp;
    vListScrolled: typeof vListScrolled;
    vTimeTrim: typeof vTimeTrim;
    vClickGuard: typeof vClickGuard;
    vSafeHref: typeof vSafeHref;
    vTriggerFocus: typeof vTriggerFocus;
    vAppVersion: typeof vAppVersion;
  }
}
