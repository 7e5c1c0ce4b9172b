/*
 * Wraps `ion-item-options` as a Vue component; attributes such as `side` go straight to the
 * element.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item-options.js';
import type { IonItemOptions as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonItemOptions = /*#__PURE__*/ ionElement<typeof Typed>('ion-item-options', defineCustomElement);
