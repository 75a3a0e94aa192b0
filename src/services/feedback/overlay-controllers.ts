import { Injectable } from '@angular/core';
import {
  actionSheetController,
  ActionSheetOptions,
  alertController,
  AlertOptions,
  loadingController,
  LoadingOptions,
  toastController,
  ToastOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Ionic's own overlay controllers, each defining its overlay element when it is first asked for.
// They stand where Ionic's Angular wrappers would, which bring its router, forms, modals and
// popovers along; they reach only the chunks of the screens that give feedback.

@Injectable({ providedIn: 'root' })
export class AlertController {
  constructor() {
    defineAlert();
  }

  create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return alertController.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController {
  constructor() {
    defineLoading();
  }

  create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    return loadingController.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController {
  constructor() {
    defineToast();
  }

  create(options: ToastOptions): Promise<HTMLIonToastElement> {
    return toastController.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class ActionSheetController {
  constructor() {
    defineActionSheet();
  }

  create(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    return actionSheetController.create(options);
  }
}
