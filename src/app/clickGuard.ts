// The tap guard and the link rule.
//
// Tap guard: an element that carries it lets one tap through and then, for
// 350 ms, swallows every further tap (default action cancelled, no listener
// reached, its own handler included). The guard is per element.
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

const listeners = new WeakMap<HTMLElement, (e: Event) => void>();

/**
 * `v-click-guard`: attached before the element's own listeners (and in the
 * capture phase), so a swallowed tap never reaches its handler.
 */
export const vClickGuard: Directive<HTMLElement> = {
  created(el) {
    const fn = (e: Event) => {
      clickGuard(e, el);
    };
    listeners.set(el, fn);
    el.addEventListener('click', fn, { capture: true });
  },
  unmounted(el) {
    const fn = listeners.get(el);
    if (fn) el.removeEventListener('click', fn, { capture: true });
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
