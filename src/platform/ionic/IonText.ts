/*
 * Wraps `ion-text` as a Vue component; the slot's text becomes the element's content.
 */
import { defineCustomElement } from '@ionic/core/components/ion-text.js';
import type { IonText as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonText = /*#__PURE__*/ ionElement<typeof Typed>('ion-text', defineCustomElement);
