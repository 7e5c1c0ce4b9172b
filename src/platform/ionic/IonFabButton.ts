/*
 * Builds the `ion-fab-button` component, using the define function of this element, not that of
 * `ion-button`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-fab-button.js';
import type { IonFabButton as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonFabButton = /*#__PURE__*/ ionElement<typeof Typed>('ion-fab-button', defineCustomElement);
