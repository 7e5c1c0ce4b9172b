/*
 * Wraps `ion-item-group` as a Vue component, registering the element once, at the first setup.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item-group.js';
import type { IonItemGroup as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonItemGroup = /*#__PURE__*/ ionElement<typeof Typed>('ion-item-group', defineCustomElement);
