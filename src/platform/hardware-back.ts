/** A phone's back button (Android's hardware or gesture back). */
export abstract class HardwareBack {
  /** Calls the handler on every press; the system then does nothing of its own. */
  abstract listen(handler: () => void): void;
  /** Leaves the app, as the back button does at the app's first screen. */
  abstract exitApp(): void;
}
