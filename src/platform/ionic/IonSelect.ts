/*
 * Wraps `ion-select` as a Vue component; `v-model` takes the new `value` when `ionChange` reports
 * it.
 */
import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import type { IonSelect as Typed } from '@ionic/vue';
import { CHANGE_MODEL, ionElement } from '@/platform/ionic/element';

export const IonSelect = /*#__PURE__*/ ionElement<typeof Typed>(
  'ion-select',
  defineCustomElement,
  CHANGE_MODEL,
);
