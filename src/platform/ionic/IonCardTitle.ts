import { defineCustomElement } from '@ionic/core/components/ion-card-title.js';
import type { IonCardTitle as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonCardTitle = /*#__PURE__*/ ionElement<typeof Typed>('ion-card-title', defineCustomElement);
