/*
 * Wraps `ion-infinite-scroll` as a Vue component; a template's `onIonInfinite` listener reaches
 * the element as `ionInfinite`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll.js';
import type { IonInfiniteScroll as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonInfiniteScroll = /*#__PURE__*/ ionElement<typeof Typed>(
  'ion-infinite-scroll',
  defineCustomElement,
);
