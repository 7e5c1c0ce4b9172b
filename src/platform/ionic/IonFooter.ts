/*
 * Wraps `ion-footer` as a Vue component; the element is registered at first setup.
 */
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import type { IonFooter as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonFooter = /*#__PURE__*/ ionElement<typeof Typed>('ion-footer', defineCustomElement);
