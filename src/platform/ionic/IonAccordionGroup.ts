/*
 * Builds the `ion-accordion-group` component, handing `ionElement` `CHANGE_MODEL` as well, which
 * the single `ion-accordion` goes without.
 */
import { defineCustomElement } from '@ionic/core/components/ion-accordion-group.js';
import type { IonAccordionGroup as Typed } from '@ionic/vue';
import { CHANGE_MODEL, ionElement } from '@/platform/ionic/element';

export const IonAccordionGroup = /*#__PURE__*/ ionElement<typeof Typed>(
  'ion-accordion-group',
  defineCustomElement,
  CHANGE_MODEL,
);
