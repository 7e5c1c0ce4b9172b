import type { IonPage as Typed } from '@ionic/vue';
import { defineComponent, h } from 'vue';

/** A page's root: the `ion-page` box the navigator shows and hides (no custom element). */
export const IonPage = /*#__PURE__*/ defineComponent({
  name: 'IonPage',
  setup(_props, { slots }) {
    return () => h('div', { class: 'ion-page' }, slots.default?.());
  },
}) as unknown as typeof Typed;
