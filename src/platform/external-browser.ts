/** The system web browser, outside the app. */
export abstract class ExternalBrowser {
  abstract open(url: string): void;
}

/** Browser build and phone alike: a new top-level browsing context outside the app's page. */
export class SystemExternalBrowser extends ExternalBrowser {
  open(url: string): void {
    window.open(url, '_system', 'noopener,noreferrer');
  }
}

/** Test double: records the addresses. */
export class FakeExternalBrowser extends ExternalBrowser {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}
