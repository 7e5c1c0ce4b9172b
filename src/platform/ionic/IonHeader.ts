/*
 * Wraps `ion-header` as a Vue component; without a model binding, `modelValue` is ignored.
 */
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import type { IonHeader as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonHeader = /*#__PURE__*/ ionElement<typeof Typed>('ion-header', defineCustomElement);
