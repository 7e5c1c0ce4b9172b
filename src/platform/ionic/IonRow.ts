/*
 * Wraps `ion-row` as a Vue component, registered when a row is first set up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-row.js';
import type { IonRow as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonRow = /*#__PURE__*/ ionElement<typeof Typed>('ion-row', defineCustomElement);
