import { defineCustomElement } from '@ionic/core/components/ion-accordion.js';
import type { IonAccordion as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonAccordion = /*#__PURE__*/ ionElement<typeof Typed>('ion-accordion', defineCustomElement);
