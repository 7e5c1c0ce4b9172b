/*
 * Wraps `ion-input` as a Vue component whose `v-model` follows `value` on each `ionInput`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import type { IonInput as Typed } from '@ionic/vue';
import { INPUT_MODEL, ionElement } from '@/platform/ionic/element';

export const IonInput = /*#__PURE__*/ ionElement<typeof Typed>('ion-input', defineCustomElement, INPUT_MODEL);
