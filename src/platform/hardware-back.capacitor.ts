import { HardwareBack } from './hardware-back';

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
