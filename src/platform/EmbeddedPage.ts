// A page of the page table shown inside another page (a tab of a tab screen):
// it gets a page context of its own, so its lifecycle hooks run when the host
// page forwards them, and it knows it stands in a tab host.
import { type Component, defineComponent, h, type PropType, provide } from 'vue';
import {
  IN_TAB_HOST,
  newHooks,
  PAGE_CONTEXT,
  type PageContext,
  type PageHookName,
  runHooks,
} from '@/platform/pageHooks';

export interface EmbeddedView extends PageContext {
  readonly component: Component;
}

let seq = 0;

/** A fresh context for page `name` shown inside a host page. */
export function embeddedView(name: string, component: Component): EmbeddedView {
  seq += 1;
  return { id: `velmar-tab-${seq}`, name, options: {}, hooks: newHooks(), component };
}

/** Runs a lifecycle step on an embedded page (the host forwards its own, or fires them on a tab switch). */
export function runEmbedded(view: EmbeddedView | null | undefined, kind: PageHookName): void {
  if (view) runHooks(view, kind);
}

export const EmbeddedPage = defineComponent({
  name: 'EmbeddedPage',
  props: { view: { type: Object as PropType<EmbeddedView>, required: true } },
  setup(props) {
    provide(PAGE_CONTEXT, props.view);
    provide(IN_TAB_HOST, true);
    return () => h(props.view.component);
  },
});
