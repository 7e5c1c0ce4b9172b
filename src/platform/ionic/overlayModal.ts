import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

/** Defines the element and gives its controller (loaded on first use by overlays.ts). */
export function modals(): typeof modalController {
  defineCustomElement();
  return modalController;
}
