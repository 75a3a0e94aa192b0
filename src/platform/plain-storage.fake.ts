import { PlainStorage } from './plain-storage';

/** Test double: an in-memory map that keeps copies, as a real store would. */
export class FakePlainStorage extends PlainStorage {
  readonly entries = new Map<string, unknown>();

  async get(key: string): Promise<unknown> {
    return this.entries.has(key) ? structuredClone(this.entries.get(key)) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.entries.set(key, structuredClone(value));
  }
}
