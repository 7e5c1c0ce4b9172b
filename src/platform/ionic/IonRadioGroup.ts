/*
 * Wraps `ion-radio-group` as a Vue component; `v-model` takes the group's `value` when it emits
 * `ionChange`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-radio-group.js';
import type { IonRadioGroup as Typed } from '@ionic/vue';
import { CHANGE_MODEL, ionElement } from '@/platform/ionic/element';

export const IonRadioGroup = /*#__PURE__*/ ionElement<typeof Typed>(
  'ion-radio-group',
  defineCustomElement,
  CHANGE_MODEL,
);
