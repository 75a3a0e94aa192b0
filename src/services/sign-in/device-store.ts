import { inject, Injectable } from '@angular/core';
import { PlainStorage } from '../../platform/plain-storage';
import { ProtectedStorage } from '../../platform/protected-storage';
import { CityEntry, SubCategoryEntry } from '../listings/records';
import { SavedEntry, ViewedEntry } from '../saved/kept-entries';
import { SerialQueue } from './serial-queue';
import { SignInRecord } from './sign-in-record';

/** What the device store holds under each key. */
export interface DeviceStoreValues {
  token: SignInRecord | null;
  Location: CityEntry[] | null;
  SubCategories: SubCategoryEntry[] | null;
  /** The listings the user saved on this device, newest saved first. */
  SavedListings: SavedEntry[] | null;
  /** The listings whose details were opened last, newest first. */
  RecentListings: ViewedEntry[] | null;
}

export type DeviceStoreKey = keyof DeviceStoreValues;

/** Keys whose values hold a secret and so live in the protected storage. */
const PROTECTED_KEYS: ReadonlySet<DeviceStoreKey> = new Set(['token']);

/**
 * Structured values that survive restarts. Every read and write joins one queue, so writes are
 * applied in the order they were made and a read started after a write sees that write.
 */
@Injectable({ providedIn: 'root' })
export class DeviceStore {
  private readonly plain = inject(PlainStorage);
  private readonly secret = inject(ProtectedStorage);
  private readonly queue = new SerialQueue();

  get<K extends DeviceStoreKey>(key: K): Promise<DeviceStoreValues[K]> {
    return this.queue.run(async () => {
      if (!PROTECTED_KEYS.has(key))
        return ((await this.plain.get(key)) ?? null) as DeviceStoreValues[K];
      const text = await this.secret.get(`device.${key}`);
      return (text === null ? null : JSON.parse(text)) as DeviceStoreValues[K];
    });
  }

  set<K extends DeviceStoreKey>(key: K, value: DeviceStoreValues[K]): Promise<void> {
    return this.queue.run(async () => {
      if (!PROTECTED_KEYS.has(key)) return this.plain.set(key, value);
      return this.secret.set(`device.${key}`, JSON.stringify(value));
    });
  }
}
