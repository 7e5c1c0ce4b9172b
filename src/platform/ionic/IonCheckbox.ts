/*
 * Builds the `ion-checkbox` component, passing `CHECKED_MODEL` where the accordion group and the
 * datetime pass `CHANGE_MODEL`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import type { IonCheckbox as Typed } from '@ionic/vue';
import { CHECKED_MODEL, ionElement } from '@/platform/ionic/element';

export const IonCheckbox = /*#__PURE__*/ ionElement<typeof Typed>(
  'ion-checkbox',
  defineCustomElement,
  CHECKED_MODEL,
);
