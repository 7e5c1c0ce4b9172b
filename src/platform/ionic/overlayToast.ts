import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

/** Defines the element and gives its controller (loaded on first use by overlays.ts). */
export function toasts(): typeof toastController {
  defineCustomElement();
  return toastController;
}
