import { DeviceChrome } from './device-chrome';

/** The parts of the two plugins' modules that the phone's chrome uses. */
export interface DeviceChromePlugins {
  statusBar: () => Promise<Pick<typeof import('@capacitor/status-bar'), 'StatusBar' | 'Style'>>;
  splashScreen: () => Promise<Pick<typeof import('@capacitor/splash-screen'), 'SplashScreen'>>;
}

/**
 * On a phone: the Capacitor status bar and splash screen plugins, loaded on first use. Neither
 * may keep the other from its work: a status bar that fails still lets the splash screen go.
 * (With Android's edge-to-edge display the app draws behind the bars; capacitor.config.ts holds
 * the system bars' settings.)
 */
export class CapacitorDeviceChrome extends DeviceChrome {
  constructor(
    private readonly plugins: DeviceChromePlugins = {
      statusBar: () => import('@capacitor/status-bar'),
      splashScreen: () => import('@capacitor/splash-screen'),
    },
  ) {
    super();
  }

  async ready(): Promise<void> {
    await this.plugins
      .statusBar()
      .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }))
      .catch(() => undefined);
    await this.plugins
      .splashScreen()
      .then(({ SplashScreen }) => SplashScreen.hide())
      .catch(() => undefined);
  }
}
