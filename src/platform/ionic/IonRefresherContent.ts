/*
 * Wraps `ion-refresher-content` as a Vue component, with its own registration apart from that of
 * `ion-refresher`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import type { IonRefresherContent as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonRefresherContent = /*#__PURE__*/ ionElement<typeof Typed>(
  'ion-refresher-content',
  defineCustomElement,
);
