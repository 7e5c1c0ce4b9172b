/*
 * Wraps `ion-progress-bar` as a Vue component; `value` is an ordinary attribute here, not a
 * `v-model`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import type { IonProgressBar as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonProgressBar = /*#__PURE__*/ ionElement<typeof Typed>('ion-progress-bar', defineCustomElement);
