import { createStore, get, set, del, UseStore } from 'idb-keyval';
import { ProtectedStorage } from './protected-storage';
import { databaseExists } from './database-exists.web';

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/**
 * Browser build: AES-GCM under a non-extractable WebCrypto key that lives in IndexedDB. Each
 * write uses a fresh IV. The key cannot be read out of the browser, only used by this origin.
 * Nothing is created before the first write: on a device that never stored anything, reads and
 * removals open no database and make no key.
 */
export class WebProtectedStorage extends ProtectedStorage {
  private readonly valuesName: string;
  private readonly values: UseStore;
  private readonly keys: UseStore;
  private key?: Promise<CryptoKey>;
  /** Whether the values' database is there; known for sure once something was written. */
  private written?: Promise<boolean>;

  constructor(databasePrefix = 'rentals') {
    super();
    this.valuesName = `${databasePrefix}-protected`;
    this.values = createStore(this.valuesName, 'values');
    this.keys = createStore(`${databasePrefix}-keys`, 'keys');
  }

  async get(key: string): Promise<string | null> {
    if (!(await this.hasValues())) return null;
    const sealed = await get<Sealed>(key, this.values);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Written under a key that is gone: the value cannot be recovered.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    this.written = Promise.resolve(true);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await set(key, { iv, data } satisfies Sealed, this.values);
  }

  async remove(key: string): Promise<void> {
    if (!(await this.hasValues())) return;
    await del(key, this.values);
  }

  /** Opening a database that is not there would create it; the browser's list says first. */
  private hasValues(): Promise<boolean> {
    this.written ??= databaseExists(this.valuesName);
    return this.written;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey();
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await get<CryptoKey>('storage-key', this.keys);
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await set('storage-key', created, this.keys);
    return created;
  }
}
