/*
 * Builds the `ion-button` component; the tag must match the element that `defineCustomElement`
 * registers.
 */
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import type { IonButton as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonButton = /*#__PURE__*/ ionElement<typeof Typed>('ion-button', defineCustomElement);
