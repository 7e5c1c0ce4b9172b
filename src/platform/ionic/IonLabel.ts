/*
 * Wraps `ion-label` as a Vue component, keeping classes the element adds to itself.
 */
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import type { IonLabel as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonLabel = /*#__PURE__*/ ionElement<typeof Typed>('ion-label', defineCustomElement);
