/*
 * Wraps `ion-searchbar` as a Vue component; `v-model` follows `value` on `ionInput`, not waiting
 * for `ionChange`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import type { IonSearchbar as Typed } from '@ionic/vue';
import { INPUT_MODEL, ionElement } from '@/platform/ionic/element';

export const IonSearchbar = /*#__PURE__*/ ionElement<typeof Typed>(
  'ion-searchbar',
  defineCustomElement,
  INPUT_MODEL,
);
