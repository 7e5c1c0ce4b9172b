/*
 * Wraps `ion-list` as a Vue component; the real Ionic import is for types only.
 */
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import type { IonList as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonList = /*#__PURE__*/ ionElement<typeof Typed>('ion-list', defineCustomElement);
