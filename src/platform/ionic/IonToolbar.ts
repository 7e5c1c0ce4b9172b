/*
 * Wraps `ion-toolbar` as a Vue component; slotted children keep their order inside the element.
 */
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import type { IonToolbar as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonToolbar = /*#__PURE__*/ ionElement<typeof Typed>('ion-toolbar', defineCustomElement);
