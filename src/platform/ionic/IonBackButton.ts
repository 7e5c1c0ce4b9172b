/*
 * Builds the `ion-back-button` component; the pure mark lets a bundler drop it when unused.
 */
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import type { IonBackButton as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonBackButton = /*#__PURE__*/ ionElement<typeof Typed>('ion-back-button', defineCustomElement);
