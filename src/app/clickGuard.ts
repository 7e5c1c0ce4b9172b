// The tap guard and the link rule.
//
// Tap guard: an element that carries it lets one tap through and then, for
// 350 ms, swallows every further tap (default action cancelled, no listener
// reached, its own handler included). The guard is per element.
//
// How a template gets it: by default, with nothing to write. The template
// compiler (`build/clickGuardTransform.ts`, wired into the Vue plugin of
// vite.config.ts and vitest.config.ts) adds `v-click-guard` to every element
// that has an `@click` listener, and to every `<form>` with an `@submit`
// listener (so Enter in a field and a tap on its submit button share one
// guard). Elements repeated by `v-for` are left out, as each row's handler
// must run on every tap; a `v-for` element that is really a fixed control
// (tab-bar buttons, tiles of a setting) writes `v-click-guard` itself. Markup
// shown by the content element is guarded there (`contentRouting.ts`).
import type { Directive } from 'vue';

export const CLICK_GUARD_MS = 350;

const held = new WeakSet<EventTarget>();

/**
 * Takes a tap for `el`: true when it may go on (and the guard is now held for
 * 350 ms), false while an earlier tap still holds it.
 */
export function takeTap(el: EventTarget): boolean {
  if (held.has(el)) return false;
  held.add(el);
  setTimeout(() => held.delete(el), CLICK_GUARD_MS);
  return true;
}

/** Runs the guard for a tap event on `el`; a swallowed tap is cancelled and stopped. */
export function clickGuard(event: Event, el: EventTarget = event.currentTarget as EventTarget): boolean {
  if (takeTap(el)) return true;
  event.preventDefault();
  event.stopImmediatePropagation();
  return false;
}

const listeners = new WeakMap<HTMLElement, { type: string; fn: (e: Event) => void }>();

/** The event a guarded element is tapped by: a form is submitted, everything else clicked. */
const tapEvent = (el: HTMLElement): string => (el.tagName === 'FORM' ? 'submit' : 'click');

/**
 * `v-click-guard`: its listener is added when the element is created, before
 * Vue adds the element's own, so a swallowed tap never reaches its handler.
 * It listens in the bubbling phase: a tap on a guarded element inside another
 * runs the inner one's handler even while the outer one is held.
 */
export const vClickGuard: Directive<HTMLElement> = {
  created(el) {
    const type = tapEvent(el);
    const fn = (e: Event) => {
      clickGuard(e, el);
    };
    listeners.set(el, { type, fn });
    el.addEventListener(type, fn);
  },
  unmounted(el) {
    const entry = listeners.get(el);
    if (entry) el.removeEventListener(entry.type, entry.fn);
    listeners.delete(el);
  },
};

// Link rule. An address bound from data into a link is usable only with the
// schemes geo, mailto, tel or maps (lower case, after optional blanks); any
// other is marked unsafe and opens nothing. Addresses that the app opens
// itself (in-app or system browser) must be http, https or ftp.

const BOUND_LINK = /^\s*(?:geo|mailto|tel|maps):/;

/** The address to bind as a link's `href`: itself when usable, else marked `unsafe:`. */
export function safeBoundHref(address: unknown): string {
  const text = address === undefined || address === null ? '' : String(address);
  return BOUND_LINK.test(text) ? text : `unsafe:${text}`;
}

/** True when the app may open `address` in a browser: an http, https or ftp address. */
export function isOpenableAddress(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ftp:';
  } catch {
    return false;
  }
}
