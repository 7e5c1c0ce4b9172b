/*
 * Builds the `ion-col` component, pairing the tag with that element's define function.
 */
import { defineCustomElement } from '@ionic/core/components/ion-col.js';
import type { IonCol as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonCol = /*#__PURE__*/ ionElement<typeof Typed>('ion-col', defineCustomElement);
