import { ProtectedStorage } from './protected-storage';

/** The part of the secure storage plugin's module this class uses. */
export type SecureStorageModule = Pick<
  typeof import('@aparajita/capacitor-secure-storage'),
  'SecureStorage'
>;

/**
 * On a phone: the Keychain (iOS) or the Keystore-backed storage (Android). The plugin's module
 * loads on first use; the promise holds the module, never the plugin (see CapacitorPlainStorage).
 */
export class CapacitorProtectedStorage extends ProtectedStorage {
  private readonly module: Promise<SecureStorageModule>;

  constructor(
    loadPlugin: () => Promise<SecureStorageModule> = () =>
      import('@aparajita/capacitor-secure-storage'),
  ) {
    super();
    this.module = loadPlugin();
  }

  async get(key: string): Promise<string | null> {
    const value = await (await this.module).SecureStorage.get(key, false);
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.module).SecureStorage.set(key, value, false);
  }

  async remove(key: string): Promise<void> {
    await (await this.module).SecureStorage.remove(key);
  }
}
