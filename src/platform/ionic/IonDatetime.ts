/*
 * Builds the `ion-datetime` component with `CHANGE_MODEL` as third argument, the same one the
 * accordion group passes.
 */
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import type { IonDatetime as Typed } from '@ionic/vue';
import { CHANGE_MODEL, ionElement } from '@/platform/ionic/element';

export const IonDatetime = /*#__PURE__*/ ionElement<typeof Typed>(
  'ion-datetime',
  defineCustomElement,
  CHANGE_MODEL,
);
