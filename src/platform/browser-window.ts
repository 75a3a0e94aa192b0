/** A browser window for a web page of the service (the password-reset page). */
export abstract class BrowserWindow {
  abstract open(url: string): void;
}
