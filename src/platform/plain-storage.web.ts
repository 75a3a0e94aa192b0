import { createStore, get, set, UseStore } from 'idb-keyval';
import { PlainStorage } from './plain-storage';
import { databaseExists } from './database-exists.web';

/**
 * Browser build: IndexedDB. Nothing is opened before the first write: on a device that never
 * stored anything, the reads at start (the saved and recent listings, for a link opened cold)
 * take one look at the browser's list of databases instead of opening and creating one, which
 * cost a listing's link about three round trips to the browser's storage, each waiting for a gap
 * between the start-up's long tasks.
 */
export class WebPlainStorage extends PlainStorage {
  private readonly name: string;
  private readonly store: UseStore;
  /** Whether the database is there; known for sure once something was written. */
  private written?: Promise<boolean>;

  constructor(databasePrefix = 'rentals') {
    super();
    this.name = `${databasePrefix}-cache`;
    this.store = createStore(this.name, 'values');
  }

  async get(key: string): Promise<unknown> {
    if (!(await this.hasDatabase())) return null;
    return (await get(key, this.store)) ?? null;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.written = Promise.resolve(true);
    await set(key, value, this.store);
  }

  /** Opening a database that is not there would create it; the browser's list says first. */
  private hasDatabase(): Promise<boolean> {
    this.written ??= databaseExists(this.name);
    return this.written;
  }
}
