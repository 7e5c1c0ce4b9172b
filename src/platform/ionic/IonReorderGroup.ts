/*
 * Wraps `ion-reorder-group` as a Vue component; its events reach template listeners with their
 * camelCase names.
 */
import { defineCustomElement } from '@ionic/core/components/ion-reorder-group.js';
import type { IonReorderGroup as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonReorderGroup = /*#__PURE__*/ ionElement<typeof Typed>(
  'ion-reorder-group',
  defineCustomElement,
);
