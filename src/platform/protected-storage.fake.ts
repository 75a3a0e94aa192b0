/*
 * Keeps the texts unencrypted in a map that tests can fill or inspect directly through entries.
 */
import { ProtectedStorage } from './protected-storage';

/** Test double: an in-memory map. */
export class FakeProtectedStorage extends ProtectedStorage {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    // Only a missing key gives null; a stored empty text comes back as it is.
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
