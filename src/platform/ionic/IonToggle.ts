/*
 * Wraps `ion-toggle` as a Vue component; unlike the other inputs, its `v-model` binds `checked`,
 * not `value`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import type { IonToggle as Typed } from '@ionic/vue';
import { CHECKED_MODEL, ionElement } from '@/platform/ionic/element';

export const IonToggle = /*#__PURE__*/ ionElement<typeof Typed>(
  'ion-toggle',
  defineCustomElement,
  CHECKED_MODEL,
);
