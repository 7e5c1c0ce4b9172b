// Page lifecycle hooks under our navigator. Each page on the stack lives in a
// host element that the nav fires `ionViewWillEnter` & co. on; the nav's
// delegate forwards those events to the functions a page registers here.
import { type InjectionKey, inject, onUnmounted } from 'vue';

export type PageHookName = 'willEnter' | 'didEnter' | 'willLeave' | 'didLeave';

export type PageHook = () => void;

/** One page on the navigator stack, as the page itself sees it. */
export interface PageContext {
  /** Fresh for every page instance (two pushes of one template get two ids). */
  readonly id: string;
  /** Template name, such as `chats.tpl`. */
  readonly name: string;
  /** The options the page was opened with. */
  readonly options: Readonly<Record<string, unknown>>;
  readonly hooks: Record<PageHookName, Set<PageHook>>;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('velmarPage');

/** True inside a page that another page shows as one of its tabs (its own tab bar then stays hidden). */
export const IN_TAB_HOST: InjectionKey<boolean> = Symbol('velmarInTabHost');

export function newHooks(): Record<PageHookName, Set<PageHook>> {
  return { willEnter: new Set(), didEnter: new Set(), willLeave: new Set(), didLeave: new Set() };
}

/** Runs every hook of one kind; a failing hook does not keep the others from running. */
export function runHooks(page: PageContext, kind: PageHookName): void {
  for (const fn of [...page.hooks[kind]]) {
    try {
      fn();
    } catch (e) {
      console.error(`page ${page.name} ${kind} hook failed`, e);
    }
  }
}

function register(kind: PageHookName, fn: PageHook): void {
  const page = inject(PAGE_CONTEXT, null);
  if (!page) return; // not inside a navigator page (a unit test mounting the component alone)
  page.hooks[kind].add(fn);
  onUnmounted(() => page.hooks[kind].delete(fn));
}

/** Call from a page component's setup (or a component inside it). */
export const onPageWillEnter = (fn: PageHook): void => register('willEnter', fn);
export const onPageDidEnter = (fn: PageHook): void => register('didEnter', fn);
export const onPageWillLeave = (fn: PageHook): void => register('willLeave', fn);
export const onPageDidLeave = (fn: PageHook): void => register('didLeave', fn);

const ownBack = new WeakMap<PageContext, () => void>();

/**
 * The device's Back on this page runs `fn` instead of popping the page: for a
 * page that leaves by its own road (the chat room).
 */
export function onPageBack(fn: () => void): void {
  const page = inject(PAGE_CONTEXT, null);
  if (!page) return;
  ownBack.set(page, fn);
  onUnmounted(() => {
    if (ownBack.get(page) === fn) ownBack.delete(page);
  });
}

/** The page's own Back, when it has one. */
export function pageBackOf(page: PageContext | undefined): (() => void) | undefined {
  return page ? ownBack.get(page) : undefined;
}

/** The options of the page this component belongs to ({} outside the navigator). */
export function usePageOptions(): Readonly<Record<string, unknown>> {
  return inject(PAGE_CONTEXT, null)?.options ?? {};
}
