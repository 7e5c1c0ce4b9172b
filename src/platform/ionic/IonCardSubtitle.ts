/*
 * Builds the `ion-card-subtitle` component from its tag and define function, with no model
 * argument.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card-subtitle.js';
import type { IonCardSubtitle as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonCardSubtitle = /*#__PURE__*/ ionElement<typeof Typed>(
  'ion-card-subtitle',
  defineCustomElement,
);
