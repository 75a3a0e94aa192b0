import { inject, Injectable } from '@angular/core';
import { ProtectedStorage } from '../../platform/protected-storage';
import { SerialQueue } from './serial-queue';

/** Texts read synchronously. They hold the bearer value, so they live in the protected storage. */
export type LocalSettingKey = 'token';

const KEYS: readonly LocalSettingKey[] = ['token'];

/**
 * Synchronous texts. {@link load} fills the memory before the app starts; reads come from memory
 * and every change is written through to the protected storage, in order.
 */
@Injectable({ providedIn: 'root' })
export class LocalSettings {
  private readonly storage = inject(ProtectedStorage);
  private readonly values = new Map<LocalSettingKey, string>();
  private readonly writes = new SerialQueue();

  async load(): Promise<void> {
    for (const key of KEYS) {
      const value = await this.storage.get(`settings.${key}`).catch(() => null);
      if (value !== null) this.values.set(key, value);
    }
  }

  get(key: LocalSettingKey): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: LocalSettingKey, value: string): Promise<void> {
    this.values.set(key, value);
    return this.writes.run(() => this.storage.set(`settings.${key}`, value));
  }

  remove(key: LocalSettingKey): Promise<void> {
    this.values.delete(key);
    return this.writes.run(() => this.storage.remove(`settings.${key}`));
  }

  /** Resolves once every write made so far has reached the storage. */
  flushed(): Promise<void> {
    return this.writes.idle();
  }
}
