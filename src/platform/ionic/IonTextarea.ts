/*
 * Wraps `ion-textarea` as a Vue component; `v-model` reads `value` on `ionInput`, before the
 * template's own listener.
 */
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import type { IonTextarea as Typed } from '@ionic/vue';
import { INPUT_MODEL, ionElement } from '@/platform/ionic/element';

export const IonTextarea = /*#__PURE__*/ ionElement<typeof Typed>(
  'ion-textarea',
  defineCustomElement,
  INPUT_MODEL,
);
