/*
 * Wraps `ion-item-sliding` as a Vue component; a template ref yields the component, not the
 * element.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item-sliding.js';
import type { IonItemSliding as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonItemSliding = /*#__PURE__*/ ionElement<typeof Typed>('ion-item-sliding', defineCustomElement);
