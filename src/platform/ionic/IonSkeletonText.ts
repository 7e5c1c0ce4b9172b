/*
 * Wraps `ion-skeleton-text` as a Vue component; attributes such as `animated` are handed to the
 * element.
 */
import { defineCustomElement } from '@ionic/core/components/ion-skeleton-text.js';
import type { IonSkeletonText as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonSkeletonText = /*#__PURE__*/ ionElement<typeof Typed>(
  'ion-skeleton-text',
  defineCustomElement,
);
