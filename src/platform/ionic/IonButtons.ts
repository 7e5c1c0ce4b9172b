/*
 * Builds the `ion-buttons` component, a separate element from `ion-button` with its own define
 * function.
 */
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import type { IonButtons as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonButtons = /*#__PURE__*/ ionElement<typeof Typed>('ion-buttons', defineCustomElement);
