import { BrowserWindow } from './browser-window';

/** On a phone: the in-app browser of the Capacitor Browser plugin. */
export class CapacitorBrowserWindow extends BrowserWindow {
  open(url: string): void {
    void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url }));
  }
}
