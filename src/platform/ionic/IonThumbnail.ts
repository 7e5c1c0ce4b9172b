/*
 * Wraps `ion-thumbnail` as a Vue component; the slotted picture is rendered inside the element.
 */
import { defineCustomElement } from '@ionic/core/components/ion-thumbnail.js';
import type { IonThumbnail as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonThumbnail = /*#__PURE__*/ ionElement<typeof Typed>('ion-thumbnail', defineCustomElement);
