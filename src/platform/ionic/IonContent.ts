import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import type { IonContent as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonContent = /*#__PURE__*/ ionElement<typeof Typed>('ion-content', defineCustomElement);
