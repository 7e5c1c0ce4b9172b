/*
 * Wraps `ion-list-header` as a Vue component, named `IonListHeader` by capitalising the tag's
 * parts.
 */
import { defineCustomElement } from '@ionic/core/components/ion-list-header.js';
import type { IonListHeader as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonListHeader = /*#__PURE__*/ ionElement<typeof Typed>('ion-list-header', defineCustomElement);
