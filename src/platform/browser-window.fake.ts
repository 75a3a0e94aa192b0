import { BrowserWindow } from './browser-window';

/** Test double: records the addresses. */
export class FakeBrowserWindow extends BrowserWindow {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}
