/*
 * Builds the `ion-avatar` component from its tag and the element's own define function.
 */
import { defineCustomElement } from '@ionic/core/components/ion-avatar.js';
import type { IonAvatar as Typed } from '@ionic/vue';
import { ionElement } from '@/platform/ionic/element';

export const IonAvatar = /*#__PURE__*/ ionElement<typeof Typed>('ion-avatar', defineCustomElement);
