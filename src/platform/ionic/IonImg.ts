/*
 * Wraps `ion-img` as a Vue component; attributes and listeners pass to the element.
 */
import { defineCustomElement } from '@ionic/core/components/ion-img.js';
import type { IonImg as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonImg = /*#__PURE__*/ ionElement<typeof Typed>('ion-img', defineCustomElement);
