/*
 * Wraps `ion-spinner` as a Vue component; its `name` attribute goes through to the element.
 */
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import type { IonSpinner as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonSpinner = /*#__PURE__*/ ionElement<typeof Typed>('ion-spinner', defineCustomElement);
