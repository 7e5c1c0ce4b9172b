/*
 * Wraps `ion-grid` as a Vue component, typed by Ionic's own through a type-only import.
 */
import { defineCustomElement } from '@ionic/core/components/ion-grid.js';
import type { IonGrid as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonGrid = /*#__PURE__*/ ionElement<typeof Typed>('ion-grid', defineCustomElement);
