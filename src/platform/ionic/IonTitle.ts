/*
 * Wraps `ion-title` as a Vue component, registering the element before its first render.
 */
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import type { IonTitle as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonTitle = /*#__PURE__*/ ionElement<typeof Typed>('ion-title', defineCustomElement);
