import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import type { IonApp as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonApp = /*#__PURE__*/ ionElement<typeof Typed>('ion-app', defineCustomElement);
