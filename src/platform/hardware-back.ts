/** A phone's back button (Android's hardware or gesture back). */
export abstract class HardwareBack {
  /** Calls the handler on every press; the system then does nothing of its own. */
  abstract listen(handler: () => void): void;
  /** Leaves the app, as the back button does at the app's first screen. */
  abstract exitApp(): void;
}

/** Browser build: there is no such button; the browser's Back arrives as history. */
export class WebHardwareBack extends HardwareBack {
  listen(): void {
    return;
  }

  exitApp(): void {
    return;
  }
}

/** The part of the App plugin's module this class uses. */
export type AppPluginModule = Pick<typeof import('@capacitor/app'), 'App'>;

/** On a phone: the App plugin's backButton event, and its exitApp. The plugin loads on use. */
export class CapacitorHardwareBack extends HardwareBack {
  constructor(
    private readonly loadPlugin: () => Promise<AppPluginModule> = () => import('@capacitor/app'),
  ) {
    super();
  }

  listen(handler: () => void): void {
    void this.loadPlugin()
      .then(({ App }) => App.addListener('backButton', () => handler()))
      .catch(() => undefined);
  }

  exitApp(): void {
    void this.loadPlugin()
      .then(({ App }) => App.exitApp())
      .catch(() => undefined);
  }
}

/** Test double: `press()` stands for a press of the button; exits are counted. */
export class FakeHardwareBack extends HardwareBack {
  private handler?: () => void;
  exits = 0;

  listen(handler: () => void): void {
    this.handler = handler;
  }

  exitApp(): void {
    this.exits++;
  }

  press(): void {
    this.handler?.();
  }
}
