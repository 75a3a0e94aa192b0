import { createStore, get, set, UseStore } from 'idb-keyval';
import { PlainStorage } from './plain-storage';

/** Browser build: IndexedDB. */
export class WebPlainStorage extends PlainStorage {
  private readonly store: UseStore;

  constructor(databasePrefix = 'rentals') {
    super();
    this.store = createStore(`${databasePrefix}-cache`, 'values');
  }

  async get(key: string): Promise<unknown> {
    return (await get(key, this.store)) ?? null;
  }

  async set(key: string, value: unknown): Promise<void> {
    await set(key, value, this.store);
  }
}
