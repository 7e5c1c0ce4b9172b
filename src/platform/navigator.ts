// The app's navigator verbs over the one `ion-nav` stack (rendered by AppNav).
// Pages are named by template name ('chats.tpl', ...) and looked up in the page
// table the app hands over at start-up (`setPageTable`).
import type { AnimationBuilder } from '@ionic/core/components';
import type { Component } from 'vue';
import { liftAnimation, slideAnimation } from '@/platform/navAnimations';
import type { NavDelegate, NavView, PageRef } from '@/platform/navDelegate';
import { pageBackOf } from '@/platform/pageHooks';

export type Animation = 'slide' | 'lift' | 'none';

/** A page: a component, or a function that loads one (fetched the first time the page opens). */
export type PageEntry = Component | (() => Promise<{ default: Component }>);
export type PageTable = Record<string, PageEntry>;
export type PageOptions = Record<string, unknown>;

/** How a pop-up closed: its role ('ok', 'cancel', 'backdrop', ...) and what it handed back. */
export interface PopupClosed {
  role: string;
  data: unknown;
}

/** A pop-up that has opened over the stack; `closed` settles when it goes. */
export interface PopupShown {
  closed: Promise<PopupClosed>;
}

/**
 * A pop-up opened by name (a modal over the stack, never on it): opens it with
 * the options and answers once it shows, or null when it could not open.
 */
export type PopupEntry = (options: PageOptions) => Promise<PopupShown | null>;
export type PopupTable = Record<string, PopupEntry>;

/** The part of the `ion-nav` element the navigator drives. */
export interface NavElement extends HTMLElement {
  swipeGesture?: boolean;
  push(component: unknown, props?: unknown, opts?: unknown): Promise<boolean>;
  pop(opts?: unknown): Promise<boolean>;
  setRoot(component: unknown, props?: unknown, opts?: unknown): Promise<boolean>;
  getActive(): Promise<{ element?: HTMLElement } | undefined>;
  getLength(): Promise<number>;
}

interface Binding {
  el: NavElement;
  delegate: NavDelegate;
}

let binding: Binding | null = null;
/** The page on top (or entering), as far as the nav has told us. */
let current: NavView | undefined;
let stackDepth = 0;
const resolved = new Map<string, Component>();
let pageTable: PageTable = {};
let popupTable: PopupTable = {};
let swipeBackOff: ReadonlySet<string> = new Set();

/**
 * The app's pages by template name, those on which the swipe to the right does
 * not pop back, and the pop-ups that open by name over the stack.
 */
export function setPageTable(
  table: PageTable,
  noSwipeBack: ReadonlySet<string> = new Set(),
  popups: PopupTable = {},
): void {
  pageTable = table;
  swipeBackOff = noSwipeBack;
  popupTable = popups;
  resolved.clear();
}

const isPopup = (name: string): boolean => Object.hasOwn(popupTable, name);

async function openPopup(name: string, options: PageOptions | undefined): Promise<PopupShown | null> {
  if (!isPopup(name)) return null;
  try {
    return (await popupTable[name](options ?? {})) ?? null;
  } catch (e) {
    console.error(`pop-up ${name} could not open`, e);
    return null;
  }
}

function transition(animation: Animation): Record<string, unknown> {
  if (animation === 'none') return { animated: false };
  const animationBuilder: AnimationBuilder = animation === 'lift' ? liftAnimation : slideAnimation;
  return { animated: true, animationBuilder, direction: 'forward' };
}

function isLoader(entry: PageEntry): entry is () => Promise<{ default: Component }> {
  return typeof entry === 'function';
}

async function resolvePage(name: string): Promise<PageRef | null> {
  let component = resolved.get(name);
  if (!component) {
    const entry = Object.hasOwn(pageTable, name) ? pageTable[name] : undefined;
    if (!entry) {
      console.error(`no page named ${name}`);
      return null;
    }
    component = isLoader(entry) ? (await entry()).default : entry;
    resolved.set(name, component);
  }
  return { name, component };
}

function updateSwipe(): void {
  if (!binding) return;
  binding.el.swipeGesture = !!current && !swipeBackOff.has(current.name);
}

/** Re-reads the top page and the depth from the nav (after every transition). */
export async function syncNav(): Promise<void> {
  if (!binding) return;
  const { el, delegate } = binding;
  const active = await el.getActive();
  current = delegate.viewOf(active?.element) ?? current;
  stackDepth = await el.getLength();
  updateSwipe();
}

function onDidChange(): void {
  void syncNav();
}

/** AppNav hands its element and delegate over once mounted. */
export function bindNav(el: NavElement, delegate: NavDelegate): void {
  binding?.el.removeEventListener('ionNavDidChange', onDidChange);
  binding = { el, delegate };
  current = undefined;
  stackDepth = 0;
  el.addEventListener('ionNavDidChange', onDidChange);
}

export function unbindNav(el: NavElement): void {
  if (binding?.el !== el) return;
  el.removeEventListener('ionNavDidChange', onDidChange);
  binding = null;
  current = undefined;
  stackDepth = 0;
}

/** Delegate callbacks: a page being created or entering becomes the current one. */
export function noteEntering(view: NavView): void {
  current = view;
}

// Navigation calls reach the nav in the order they were made, even when an
// earlier call still waits for its page's code to load. Only the issuing is
// serialised (the next call waits until this one has been handed to the nav);
// the nav itself queues the transitions.
let issueOrder: Promise<unknown> = Promise.resolve();

type Issued = { transition: Promise<boolean> } | null;

function inOrder(issue: () => Promise<Issued> | Issued): Promise<Issued> {
  const issued = issueOrder.then(issue);
  issueOrder = issued.catch(() => undefined);
  return issued;
}

async function open(
  action: 'push' | 'setRoot',
  name: string,
  options: PageOptions | undefined,
  animation: Animation,
): Promise<boolean> {
  if (!binding) {
    console.error(`navigator not ready for ${name}`);
    return false;
  }
  const loading = resolvePage(name).catch(() => null);
  try {
    const issued = await inOrder(async () => {
      const pageRef = await loading;
      if (!pageRef || !binding) return null;
      const el = binding.el;
      return {
        transition:
          action === 'push'
            ? el.push(pageRef, options ?? {}, transition(animation))
            : el.setRoot(pageRef, options ?? {}, transition(animation)),
      };
    });
    if (!issued) return false;
    const done = await issued.transition;
    await syncNav();
    return done;
  } catch (e) {
    console.error(`navigation to ${name} failed`, e);
    return false;
  }
}

export const nav = {
  /** Pushes a page over the stack (default: slide); a pop-up's name opens it over the stack instead. */
  async push(page: string, options?: PageOptions, animation: Animation = 'slide'): Promise<boolean> {
    if (isPopup(page)) return (await openPopup(page, options)) !== null;
    return open('push', page, options, animation);
  },
  /** Replaces the whole stack with one page (default: no animation); a pop-up is no page to stand alone. */
  replace(page: string, options?: PageOptions, animation: Animation = 'none'): Promise<boolean> {
    if (isPopup(page)) return Promise.resolve(false);
    return open('setRoot', page, options, animation);
  },
  /** Opens the pop-up by that name over the stack: how it closes, or null when there is none or it could not open. */
  popup(name: string, options?: PageOptions): Promise<PopupShown | null> {
    return openPopup(name, options);
  },
  /** True when that name is a pop-up's rather than a page's. */
  isPopup(name: string): boolean {
    return isPopup(name);
  },
  /** Pops the top page; does nothing on the first page of the stack. */
  async pop(): Promise<boolean> {
    if (!binding) return false;
    const el = binding.el;
    try {
      const issued = await inOrder(async () =>
        (await el.getLength()) <= 1 ? null : { transition: el.pop() },
      );
      if (!issued) return false;
      const done = await issued.transition;
      await syncNav();
      return done;
    } catch (e) {
      console.error('pop failed', e);
      return false;
    }
  },
  /** The options the current page was opened with ({} when none). */
  options(): PageOptions {
    return (current?.options as PageOptions | undefined) ?? {};
  },
  /** The component of a page of the page table (loaded the first time), or null when there is none. */
  async load(page: string): Promise<Component | null> {
    try {
      return (await resolvePage(page))?.component ?? null;
    } catch (e) {
      console.error(`page ${page} could not be loaded`, e);
      return null;
    }
  },
  /** True when the page table has a page (or a pop-up) by that template name. */
  knows(page: string): boolean {
    return Object.hasOwn(pageTable, page) || isPopup(page);
  },
  /** True when an element with that id is in the document (the one-time guards). */
  hasPage(id: string): boolean {
    return globalThis.document?.getElementById(id) != null;
  },
  /** Pages on the stack, as of the last finished transition. */
  depth(): number {
    return stackDepth;
  },
  /** Template name of the current page. */
  currentName(): string | undefined {
    return current?.name;
  },
  /** True when the current page may be left by the swipe to the right (and so by Back). */
  swipesBack(): boolean {
    return !!current && !swipeBackOff.has(current.name);
  },
  /** The current page's own Back, when it leaves by its own road. */
  pageBack(): (() => void) | undefined {
    return pageBackOf(current);
  },
};
