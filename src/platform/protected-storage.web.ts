import { createStore, get, set, del, UseStore } from 'idb-keyval';
import { ProtectedStorage } from './protected-storage';

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/**
 * Browser build: AES-GCM under a non-extractable WebCrypto key that lives in IndexedDB. Each
 * write uses a fresh IV. The key cannot be read out of the browser, only used by this origin.
 */
export class WebProtectedStorage extends ProtectedStorage {
  private readonly values: UseStore;
  private readonly keys: UseStore;
  private key?: Promise<CryptoKey>;

  constructor(databasePrefix = 'rentals') {
    super();
    this.values = createStore(`${databasePrefix}-protected`, 'values');
    this.keys = createStore(`${databasePrefix}-keys`, 'keys');
  }

  async get(key: string): Promise<string | null> {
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
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await set(key, { iv, data } satisfies Sealed, this.values);
  }

  async remove(key: string): Promise<void> {
    await del(key, this.values);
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
