import { ExternalBrowser } from './external-browser';

/** Browser build and phone alike: a new top-level browsing context outside the app's page. */
export class SystemExternalBrowser extends ExternalBrowser {
  open(url: string): void {
    window.open(url, '_system', 'noopener,noreferrer');
  }
}
