/*
 * Wraps `ion-item` as a Vue component; default slot content becomes the element's children.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import type { IonItem as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonItem = /*#__PURE__*/ ionElement<typeof Typed>('ion-item', defineCustomElement);
