/*
 * Wraps `ion-radio` as a Vue component, with `v-model` tied to `value` and `ionChange`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-radio.js';
import type { IonRadio as Typed } from '@ionic/vue';
import { CHANGE_MODEL, ionElement } from '@/platform/ionic/element';

export const IonRadio = /*#__PURE__*/ ionElement<typeof Typed>(
  'ion-radio',
  defineCustomElement,
  CHANGE_MODEL,
);
