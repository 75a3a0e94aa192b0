import {
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Ionic's own overlay controllers, each defining its overlay element when it is first asked for.
// They stand where Ionic's Angular wrappers would, which bring its router, forms, modals and
// popovers along; they reach only the chunks of the screens that give feedback.

const definedOnce = new Set<() => void>();

/** The controller, once the element it creates is defined (on the first call for each). */
function defined<Controller>(define: () => void, controller: Controller): Controller {
  if (!definedOnce.has(define)) {
    definedOnce.add(define);
    define();
  }
  return controller;
}

export const alerts = () => defined(defineAlert, alertController);
export const loadings = () => defined(defineLoading, loadingController);
export const toasts = () => defined(defineToast, toastController);
export const actionSheets = () => defined(defineActionSheet, actionSheetController);
