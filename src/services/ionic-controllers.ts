import { Injectable } from '@angular/core';
import {
  actionSheetController,
  ActionSheetOptions,
  alertController,
  AlertOptions,
  loadingController,
  LoadingOptions,
  menuController,
  toastController,
  ToastOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Ionic's own controllers, each defining its overlay element the first time it is asked for.
// They stand where Ionic's Angular wrappers would, which bring its router, forms, modals and
// popovers along; here each screen's chunk carries only the overlays it uses.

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

/** The side menu. */
@Injectable({ providedIn: 'root' })
export class MenuController {
  close(menuId?: string): Promise<boolean> {
    return menuController.close(menuId);
  }
}
