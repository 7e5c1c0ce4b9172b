import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

/** Defines the element and gives its controller (loaded on first use by overlays.ts). */
export function actionSheets(): typeof actionSheetController {
  defineCustomElement();
  return actionSheetController;
}
