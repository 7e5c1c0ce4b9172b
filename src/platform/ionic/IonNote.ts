/*
 * Wraps `ion-note` as a Vue component; unused, the pure-marked call can be dropped from bundles.
 */
import { defineCustomElement } from '@ionic/core/components/ion-note.js';
import type { IonNote as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonNote = /*#__PURE__*/ ionElement<typeof Typed>('ion-note', defineCustomElement);
