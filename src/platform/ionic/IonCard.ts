/*
 * Builds the `ion-card` component alone; the card's header, title and content are separate
 * modules.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card.js';
import type { IonCard as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonCard = /*#__PURE__*/ ionElement<typeof Typed>('ion-card', defineCustomElement);
