import { PlainStorage } from './plain-storage';

/** On a phone: the platform's preferences, values kept as JSON text. */
export class CapacitorPlainStorage extends PlainStorage {
  private readonly plugin = import('@capacitor/preferences').then((module) => module.Preferences);

  async get(key: string): Promise<unknown> {
    const { value } = await (await this.plugin).get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value);
    } catch {
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.plugin).set({ key, value: JSON.stringify(value) });
  }
}
