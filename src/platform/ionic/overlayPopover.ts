import { popoverController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-popover.js';

/** Defines the element and gives its controller (loaded on first use by overlays.ts). */
export function popovers(): typeof popoverController {
  defineCustomElement();
  return popoverController;
}
