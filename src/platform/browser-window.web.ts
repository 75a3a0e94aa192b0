import { BrowserWindow } from './browser-window';

/** Browser build: a new tab. */
export class WebBrowserWindow extends BrowserWindow {
  open(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
