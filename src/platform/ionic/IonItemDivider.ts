/*
 * Wraps `ion-item-divider` as a Vue component; it has no model binding, so `modelValue` is
 * ignored.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item-divider.js';
import type { IonItemDivider as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonItemDivider = /*#__PURE__*/ ionElement<typeof Typed>('ion-item-divider', defineCustomElement);
