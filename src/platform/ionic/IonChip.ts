/*
 * Builds the `ion-chip` component; the pure mark makes the top-level call removable when unused.
 */
import { defineCustomElement } from '@ionic/core/components/ion-chip.js';
import type { IonChip as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonChip = /*#__PURE__*/ ionElement<typeof Typed>('ion-chip', defineCustomElement);
