/*
 * Wraps `ion-segment-button` as a Vue component; a given `modelValue` is set as the button's
 * `value`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-segment-button.js';
import type { IonSegmentButton as Typed } from '@ionic/vue';
import { CHANGE_MODEL, ionElement } from '@/platform/ionic/element';

export const IonSegmentButton = /*#__PURE__*/ ionElement<typeof Typed>(
  'ion-segment-button',
  defineCustomElement,
  CHANGE_MODEL,
);
