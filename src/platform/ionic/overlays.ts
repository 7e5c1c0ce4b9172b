// Ionic's overlay controllers (modal, popover, toast, action sheet) for the
// app's pages. Each overlay's code loads the first time one opens. A modal or
// popover showing a Vue component mounts it through `overlayDelegate`: the
// component renders inside the app (its provides, directives and store) through
// a Teleport that `OverlayHost` keeps, and unmounts for real when the overlay
// is dismissed.
import type {
  actionSheetController as CoreActionSheets,
  modalController as CoreModals,
  popoverController as CorePopovers,
  toastController as CoreToasts,
} from '@ionic/core/components';
import { type Component, defineComponent, h, markRaw, nextTick, shallowRef, Teleport } from 'vue';

interface OverlayView {
  id: number;
  host: HTMLElement;
  component: Component;
  props: Record<string, unknown>;
}

const views = shallowRef<readonly OverlayView[]>([]);
let seq = 0;

/** The framework delegate Ionic's overlays hand their `component` to. */
export const overlayDelegate = {
  async attachViewToDom(
    container: HTMLElement,
    component: Component | string,
    props: Record<string, unknown> = {},
    classes: string[] = [],
  ): Promise<HTMLElement> {
    if (typeof component === 'string') {
      const el = document.createElement(component);
      if (classes.length) el.classList.add(...classes);
      Object.assign(el, props);
      container.appendChild(el);
      return el;
    }
    const host = document.createElement('div');
    if (classes.length) host.classList.add(...classes);
    container.appendChild(host);
    seq += 1;
    views.value = [...views.value, { id: seq, host, component: markRaw(component), props }];
    await nextTick();
    return host;
  },
  async removeViewFromDom(_container: unknown, host: HTMLElement): Promise<void> {
    if (views.value.some((v) => v.host === host)) {
      views.value = views.value.filter((v) => v.host !== host);
      await nextTick();
    }
    host.remove();
  },
};

/** Renders the components shown in overlays; the app places it once, inside `ion-app`. */
export const OverlayHost = defineComponent({
  name: 'OverlayHost',
  setup() {
    return () => views.value.map((v) => h(Teleport, { key: v.id, to: v.host }, [h(v.component, v.props)]));
  },
});

interface Controller {
  create(options: never): Promise<unknown>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
  getTop(): Promise<unknown>;
}

/**
 * A controller whose code (`load`: defines the element, gives the core
 * controller) arrives on first use; a failed load is tried again next time.
 */
export function lazyController<C extends Controller>(load: () => Promise<C>, withDelegate: boolean): C {
  let loading: Promise<C> | undefined;
  const get = () => {
    loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
    return loading;
  };
  const controller: Controller = {
    async create(options: never) {
      const c = await get();
      return c.create(
        (withDelegate ? { ...(options as object), delegate: overlayDelegate } : options) as never,
      );
    },
    async dismiss(data, role, id) {
      return (await get()).dismiss(data, role, id);
    },
    async getTop() {
      return (await get()).getTop();
    },
  };
  return controller as C;
}

export const modalController = /*#__PURE__*/ lazyController<typeof CoreModals>(
  () => import('@/platform/ionic/overlayModal').then((m) => m.modals()),
  true,
);
export const popoverController = /*#__PURE__*/ lazyController<typeof CorePopovers>(
  () => import('@/platform/ionic/overlayPopover').then((m) => m.popovers()),
  true,
);
export const toastController = /*#__PURE__*/ lazyController<typeof CoreToasts>(
  () => import('@/platform/ionic/overlayToast').then((m) => m.toasts()),
  false,
);
export const actionSheetController = /*#__PURE__*/ lazyController<typeof CoreActionSheets>(
  () => import('@/platform/ionic/overlayActionSheet').then((m) => m.actionSheets()),
  false,
);
