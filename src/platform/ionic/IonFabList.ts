import { defineCustomElement } from '@ionic/core/components/ion-fab-list.js';
import type { IonFabList as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonFabList = /*#__PURE__*/ ionElement<typeof Typed>('ion-fab-list', defineCustomElement);
