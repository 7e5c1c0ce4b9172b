/*
 * Wraps `ion-segment` as a Vue component; `v-model` ignores `ionChange` events that bubble up from
 * inner elements.
 */
import { defineCustomElement } from '@ionic/core/components/ion-segment.js';
import type { IonSegment as Typed } from '@ionic/vue';
import { CHANGE_MODEL, ionElement } from '@/platform/ionic/element';

export const IonSegment = /*#__PURE__*/ ionElement<typeof Typed>(
  'ion-segment',
  defineCustomElement,
  CHANGE_MODEL,
);
