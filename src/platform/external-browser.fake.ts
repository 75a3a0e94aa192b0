import { ExternalBrowser } from './external-browser';

/** Test double: records the addresses. */
export class FakeExternalBrowser extends ExternalBrowser {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}
