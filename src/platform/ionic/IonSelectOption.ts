/*
 * Wraps `ion-select-option` as a Vue component; it has no `v-model`, so `value` passes as an
 * attribute.
 */
import { defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import type { IonSelectOption as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonSelectOption = /*#__PURE__*/ ionElement<typeof Typed>(
  'ion-select-option',
  defineCustomElement,
);
