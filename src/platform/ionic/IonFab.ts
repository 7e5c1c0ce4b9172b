/*
 * Builds the `ion-fab` component; its button and list are wrapped in separate modules.
 */
import { defineCustomElement } from '@ionic/core/components/ion-fab.js';
import type { IonFab as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonFab = /*#__PURE__*/ ionElement<typeof Typed>('ion-fab', defineCustomElement);
