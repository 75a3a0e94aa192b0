/** The status bar and the splash screen. */
export abstract class DeviceChrome {
  /** Called once the platform is ready: default status bar style, splash screen hidden. */
  abstract ready(): Promise<void>;
}

/** Browser build: there is neither. */
export class WebDeviceChrome extends DeviceChrome {
  async ready(): Promise<void> {
    return;
  }
}

/** On a phone: the Capacitor status bar and splash screen plugins. */
export class CapacitorDeviceChrome extends DeviceChrome {
  async ready(): Promise<void> {
    const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
      import('@capacitor/status-bar'),
      import('@capacitor/splash-screen'),
    ]);
    await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
    await SplashScreen.hide().catch(() => undefined);
  }
}

/** Test double: counts the calls. */
export class FakeDeviceChrome extends DeviceChrome {
  readyCalls = 0;
  async ready(): Promise<void> {
    this.readyCalls++;
  }
}
