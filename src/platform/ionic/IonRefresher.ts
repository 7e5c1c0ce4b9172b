/*
 * Wraps `ion-refresher` as a Vue component; `onIonRefresh` in a template listens to `ionRefresh`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import type { IonRefresher as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonRefresher = /*#__PURE__*/ ionElement<typeof Typed>('ion-refresher', defineCustomElement);
