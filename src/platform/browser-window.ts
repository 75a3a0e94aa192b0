/** A browser window for a web page of the service (the password-reset page). */
export abstract class BrowserWindow {
  abstract open(url: string): void;
}

/** Browser build: a new tab. */
export class WebBrowserWindow extends BrowserWindow {
  open(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

/** On a phone: the in-app browser of the Capacitor Browser plugin. */
export class CapacitorBrowserWindow extends BrowserWindow {
  open(url: string): void {
    void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url }));
  }
}

/** Test double: records the addresses. */
export class FakeBrowserWindow extends BrowserWindow {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}
