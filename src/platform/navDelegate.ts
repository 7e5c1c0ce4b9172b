// The view bookkeeping behind AppNav. The `ion-nav` element owns the stack and
// the transitions; it asks this delegate to create a page (`attachViewToDom`)
// and to destroy one (`removeViewFromDom`). Each page is a record here, keyed
// by a fresh id, and AppNav renders one Teleport per record into the page's
// host element. Dropping the record unmounts the page for real, with its
// timers, watchers and DOM.
import { type Component, markRaw, nextTick, type ShallowRef, shallowRef } from 'vue';
import { newHooks, type PageContext, type PageHookName, runHooks } from '@/platform/pageHooks';

/** What the navigator hands to `ion-nav` as a page's "component". */
export interface PageRef {
  name: string;
  component: Component;
}

export interface NavView extends PageContext {
  readonly component: Component;
  readonly host: HTMLElement;
}

export interface NavDelegate {
  attachViewToDom(
    container: HTMLElement,
    pageRef: PageRef,
    props?: Record<string, unknown>,
    classes?: string[],
  ): Promise<HTMLElement>;
  removeViewFromDom(container: unknown, host: HTMLElement): Promise<void>;
  /** The pages alive now, in the order they were created. */
  readonly views: ShallowRef<readonly NavView[]>;
  viewOf(host: Element | null | undefined): NavView | undefined;
}

export interface NavDelegateEvents {
  /** A page was created (before it is shown). */
  attached?(view: NavView): void;
  /** A page fired one of its lifecycle events. */
  lifecycle?(view: NavView, kind: PageHookName): void;
}

const EVENTS: ReadonlyArray<[string, PageHookName]> = [
  ['ionViewWillEnter', 'willEnter'],
  ['ionViewDidEnter', 'didEnter'],
  ['ionViewWillLeave', 'willLeave'],
  ['ionViewDidLeave', 'didLeave'],
];

let seq = 0;

export function createNavDelegate(events: NavDelegateEvents = {}): NavDelegate {
  const views = shallowRef<readonly NavView[]>([]);
  const byHost = new WeakMap<Element, NavView>();

  async function attachViewToDom(
    container: HTMLElement,
    pageRef: PageRef,
    props: Record<string, unknown> = {},
    classes: string[] = [],
  ): Promise<HTMLElement> {
    const host = document.createElement('div');
    if (classes.length) host.classList.add(...classes);
    container.appendChild(host);
    seq += 1;
    const view: NavView = {
      id: `velmar-page-${seq}`,
      name: pageRef.name,
      component: markRaw(pageRef.component),
      options: props,
      host,
      hooks: newHooks(),
    };
    for (const [event, kind] of EVENTS) {
      host.addEventListener(event, () => {
        events.lifecycle?.(view, kind);
        runHooks(view, kind);
      });
    }
    byHost.set(host, view);
    views.value = [...views.value, view];
    events.attached?.(view);
    // Let Vue mount the page before the nav starts its transition, so the page
    // has registered its hooks when the first lifecycle event fires.
    await nextTick();
    return host;
  }

  async function removeViewFromDom(_container: unknown, host: HTMLElement): Promise<void> {
    const view = byHost.get(host);
    if (view) {
      byHost.delete(host);
      views.value = views.value.filter((v) => v.id !== view.id);
      await nextTick();
    }
    host.remove();
  }

  return {
    attachViewToDom,
    removeViewFromDom,
    views,
    viewOf: (host) => (host ? byHost.get(host) : undefined),
  };
}
