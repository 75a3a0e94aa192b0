/** The system web browser, outside the app. */
export abstract class ExternalBrowser {
  abstract open(url: string): void;
}
