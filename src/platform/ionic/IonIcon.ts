/*
 * Wraps `ion-icon` as a Vue component, registering it from `ionicons`, not Ionic's core.
 */
import type { IonIcon as Typed } from '@ionic/vue';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { ionElement } from '@/platform/ionic/element';

export const IonIcon = /*#__PURE__*/ ionElement<typeof Typed>('ion-icon', defineCustomElement);
