/*
 * Builds the `ion-card-content` component; importing it does not bring in `ion-card` from here.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card-content.js';
import type { IonCardContent as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonCardContent = /*#__PURE__*/ ionElement<typeof Typed>('ion-card-content', defineCustomElement);
