import { ProtectedStorage } from './protected-storage';

/** On a phone: the Keychain (iOS) or the Keystore-backed storage (Android). */
export class CapacitorProtectedStorage extends ProtectedStorage {
  private readonly plugin = import('@aparajita/capacitor-secure-storage').then(
    (module) => module.SecureStorage,
  );

  async get(key: string): Promise<string | null> {
    const value = await (await this.plugin).get(key, false);
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).set(key, value, false);
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin).remove(key);
  }
}
