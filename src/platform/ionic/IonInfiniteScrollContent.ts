/*
 * Wraps `ion-infinite-scroll-content` as a Vue component, registered separately from
 * `ion-infinite-scroll` when it is first set up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll-content.js';
import type { IonInfiniteScrollContent as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonInfiniteScrollContent = /*#__PURE__*/ ionElement<typeof Typed>(
  'ion-infinite-scroll-content',
  defineCustomElement,
);
