/*
 * Wraps `ion-item-option` as a Vue component; a template's `onClick` becomes the element's `click`
 * listener.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item-option.js';
import type { IonItemOption as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonItemOption = /*#__PURE__*/ ionElement<typeof Typed>('ion-item-option', defineCustomElement);
