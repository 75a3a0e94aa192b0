import { AppLinks } from './app-links';

/** The part of the App plugin's module this class uses. */
export type AppLinksPluginModule = Pick<typeof import('@capacitor/app'), 'App'>;

/**
 * On a phone: the App plugin's launch address and its appUrlOpen event (an Android App Link or
 * an iOS universal link tapped while the app runs). The plugin loads on use.
 */
export class CapacitorAppLinks extends AppLinks {
  constructor(
    private readonly loadPlugin: () => Promise<AppLinksPluginModule> = () =>
      import('@capacitor/app'),
  ) {
    super();
  }

  async launchLink(): Promise<string | undefined> {
    try {
      const { App } = await this.loadPlugin();
      return (await App.getLaunchUrl())?.url || undefined;
    } catch {
      return undefined;
    }
  }

  listen(handler: (link: string) => void): void {
    void this.loadPlugin()
      .then(({ App }) => App.addListener('appUrlOpen', (event) => handler(event.url)))
      .catch(() => undefined);
  }
}
