/*
 * Wraps `ion-reorder` as a Vue component; it renders the tag with the default slot inside.
 */
import { defineCustomElement } from '@ionic/core/components/ion-reorder.js';
import type { IonReorder as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonReorder = /*#__PURE__*/ ionElement<typeof Typed>('ion-reorder', defineCustomElement);
