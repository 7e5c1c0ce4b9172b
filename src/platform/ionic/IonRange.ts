/*
 * Wraps `ion-range` as a Vue component; `v-model` follows `ionInput`, so it updates during a drag.
 */
import { defineCustomElement } from '@ionic/core/components/ion-range.js';
import type { IonRange as Typed } from '@ionic/vue';
import { INPUT_MODEL, ionElement } from '@/platform/ionic/element';

export const IonRange = /*#__PURE__*/ ionElement<typeof Typed>('ion-range', defineCustomElement, INPUT_MODEL);
