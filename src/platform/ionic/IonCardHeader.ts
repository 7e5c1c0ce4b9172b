import { defineCustomElement } from '@ionic/core/components/ion-card-header.js';
import type { IonCardHeader as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonCardHeader = /*#__PURE__*/ ionElement<typeof Typed>('ion-card-header', defineCustomElement);
