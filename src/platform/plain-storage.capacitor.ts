import { PlainStorage } from './plain-storage';

/** The part of the Preferences plugin's module this class uses. */
export type PreferencesModule = Pick<typeof import('@capacitor/preferences'), 'Preferences'>;

/**
 * On a phone: the platform's preferences, values kept as JSON text. The plugin's module loads
 * on first use. The promise holds the module, never the plugin itself: a Capacitor plugin
 * answers every property with a native call, `then` included, so a promise resolved with it
 * would call the plugin's missing "then" method and fail.
 */
export class CapacitorPlainStorage extends PlainStorage {
  private readonly module: Promise<PreferencesModule>;

  constructor(
    loadPlugin: () => Promise<PreferencesModule> = () => import('@capacitor/preferences'),
  ) {
    super();
    this.module = loadPlugin();
  }

  async get(key: string): Promise<unknown> {
    const { value } = await (await this.module).Preferences.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value);
    } catch {
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.module).Preferences.set({ key, value: JSON.stringify(value) });
  }
}
