/*
 * Builds the `ion-badge` component, importing only that element's module from Ionic's core.
 */
import { defineCustomElement } from '@ionic/core/components/ion-badge.js';
import type { IonBadge as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonBadge = /*#__PURE__*/ ionElement<typeof Typed>('ion-badge', defineCustomElement);
