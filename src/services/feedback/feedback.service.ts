import { inject, Injectable } from '@angular/core';
import { BusyOverlays } from './busy-overlays';
import { actionSheets, alerts, loadings, toasts } from './overlay-controllers';

export interface FeedbackButton {
  readonly text: string;
  readonly role?: 'cancel';
  readonly handler?: () => void;
}

/** How long a toast stays, in milliseconds. */
export const TOAST_DURATION_MS = 3000;

const OK: readonly FeedbackButton[] = [{ text: 'OK' }];

/** Busy overlays, alerts, toasts and action sheets: everything a screen tells the user. */
@Injectable({ providedIn: 'root' })
export class Feedback {
  // Each overlay's element is defined when that kind is first shown, not when the service is made:
  // the service is made with the screen that first uses it (inside a push's transition), where
  // defining all four took 8 to 12 ms at 4x slowing, most of it for overlays the screen never shows.
  private get alerts() {
    return alerts();
  }
  private get loadings() {
    return loadings();
  }
  private get toasts() {
    return toasts();
  }
  private get sheets() {
    return actionSheets();
  }
  private readonly busyOverlays = inject(BusyOverlays);

  /**
   * Shows a busy overlay of its own ("Please wait...") and returns the function that closes that
   * overlay alone, so overlapping calls stack their overlays.
   */
  busy(): () => void {
    this.busyOverlays.opened();
    const overlay = this.loadings.create({ message: 'Please wait...' }).then(async (loading) => {
      await loading.present();
      return loading;
    });
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.busyOverlays.closed();
      void overlay.then((loading) => loading.dismiss());
    };
  }

  /** An alert with its title, message and buttons ("OK" unless others are given). */
  async alert(
    header: string,
    message: string,
    buttons: readonly FeedbackButton[] = OK,
  ): Promise<void> {
    const alert = await this.alerts.create({
      header,
      message,
      buttons: buttons.map((button) => ({ ...button })),
    });
    await alert.present();
  }

  /**
   * A short message at the top that goes away by itself. It sits just below the top bar of the
   * screen in view, so the bar's back control and buttons stay within reach while it shows
   * (outside its message box a toast lets taps through).
   */
  async toast(message: string): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration: TOAST_DURATION_MS,
      position: 'top',
      positionAnchor: topBarInView(),
    });
    await toast.present();
  }

  async actionSheet(header: string, buttons: readonly FeedbackButton[]): Promise<void> {
    const sheet = await this.sheets.create({
      header,
      buttons: buttons.map((button) => ({ ...button })),
    });
    await sheet.present();
  }
}

/** The top bar of the screen in view: the last one drawn outside hidden screens and the menu. */
function topBarInView(): HTMLElement | undefined {
  const bars = Array.from(document.querySelectorAll<HTMLElement>('ion-header')).filter(
    (bar) => bar.closest('.ion-page-hidden, ion-menu') === null && bar.offsetParent !== null,
  );
  return bars.at(-1);
}
