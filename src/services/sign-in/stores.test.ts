/*
 * Runs DeviceStore, LocalSettings and SignInState over the browser storages, to check order of
 * writes, a first start, a restart and what lies in the databases at rest. browserStores binds
 * both storages to one new name, and the databases behind it carry that name with -protected,
 * -cache or -keys appended. A test reads back through the stores, through a second storage of the
 * same name, or around both with persistedText. Settings are held in memory as well, so a write is
 * awaited or flushed before the databases are examined.
 */
import { TestBed } from '@angular/core/testing';
import { PlainStorage } from '../../platform/plain-storage';
import { ProtectedStorage } from '../../platform/protected-storage';
import { WebPlainStorage } from '../../platform/plain-storage.web';
import { WebProtectedStorage } from '../../platform/protected-storage.web';
import { FakeSearchService } from '../../testing/fake-search-service';
import { DeviceStore } from './device-store';
import { LocalSettings } from './local-settings';
import { SearchService } from '../listings/search.service';
import { SignInState } from './sign-in-state';

/**
 * Shared by the tests of this file and raised before use, so the first name is test-1. Databases
 * outlive the test that made them; reusing a name would let one test read another's data.
 */
let prefix = 0;

/** Stores over the browser back-ends (IndexedDB and WebCrypto), each test in fresh databases. */
function browserStores() {
  const name = `test-${++prefix}`;
  // TestBed must be configured before the first inject. Ready-made values are given because the
  // storages take the database name in their constructor.
  TestBed.configureTestingModule({
    providers: [
      { provide: ProtectedStorage, useValue: new WebProtectedStorage(name) },
      { provide: PlainStorage, useValue: new WebPlainStorage(name) },
    ],
  });
  // All three come from one injector, so they work over the same two storage instances.
  return {
    name,
    store: TestBed.inject(DeviceStore),
    settings: TestBed.inject(LocalSettings),
    signIn: TestBed.inject(SignInState),
  };
}

/** Everything kept in the named IndexedDB databases, as text, binary data decoded as UTF-8. */
async function persistedText(databases: string[]): Promise<string> {
  const texts: string[] = [];
  // Walks arrays and objects recursively and turns bytes into text. Without this JSON.stringify
  // would write an ArrayBuffer as {} and a clear-text secret stored as bytes would go unnoticed.
  // Property names are kept as they are.
  const decode = (value: unknown): unknown => {
    if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
    if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
    if (Array.isArray(value)) return value.map(decode);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, decode(inner)]));
    }
    return value;
  };
  for (const name of databases) {
    // Opened without a version, an existing database keeps its own; a missing one is created empty
    // and adds nothing to the text.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      // A transaction defaults to read-only. getAll returns the values alone, so record keys are
      // absent from the text.
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(storeName).objectStore(storeName).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
      });
      texts.push(JSON.stringify(values.map(decode)));
    }
    // An open connection would block a later upgrade or deletion of the database.
    db.close();
  }
  return texts.join('\n');
}

describe('device store', () => {
  it('applies writes in order and a read after a write sees it', async () => {
    const { store } = browserStores();
    const writes = [
      store.set('Location', [{ Id: 1, Name: 'Pune' }]),
      store.set('Location', [{ Id: 2, Name: 'Goa' }]),
    ];
    // Asked for between the second write and the null write, none of them awaited yet. Only strict
    // queueing gives Goa here: running early would give null or Pune, running late null.
    const read = store.get('Location');
    const later = store.set('Location', null);
    await Promise.all([...writes, later]);
    expect(await read).toEqual([{ Id: 2, Name: 'Goa' }]);
    expect(await store.get('Location')).toBeNull();
  });

  it('reads a key never written as null', async () => {
    const { store } = browserStores();
    expect(await store.get('SubCategories')).toBeNull();
    expect(await store.get('token')).toBeNull();
  });

  it('keeps the sign-in record out of the plain store', async () => {
    const { store } = browserStores();
    const plain = TestBed.inject(PlainStorage);
    await store.set('token', { personId: 1, token: 't', email: 'e', emailPass: 'p', expires: 'x' });
    // Null here would also result from a lost write, so the next check reads the record back
    // through the store.
    expect(await plain.get('token')).toBeNull();
    expect((await store.get('token'))?.email).toBe('e');
  });
});

describe('a first start in the browser', () => {
  it('reads the kept listings without making their database, and a later write is read back', async () => {
    const { name, store } = browserStores();
    expect(await store.get('SavedListings')).toBeNull();
    expect(await store.get('RecentListings')).toBeNull();
    // Listing the databases opens none, so the check cannot create the one it looks for.
    const names = (await indexedDB.databases()).map((database) => database.name);
    expect(names).not.toContain(`${name}-cache`);
    const saved = [{ listing: { MasterId: 3 }, savedAt: 1 }];
    await store.set('SavedListings', saved);
    expect(await store.get('SavedListings')).toEqual(saved);
    // A second storage object shares no memory with the first, so the value must have come from
    // the database.
    expect(await new WebPlainStorage(name).get('SavedListings')).toEqual(saved);
  });

  it('opens no database and makes no key when nothing is stored', async () => {
    const { name, settings, signIn } = browserStores();
    await settings.load();
    // RestoreSignIn reports its end through a callback; if it were not called, the test would time
    // out here.
    await new Promise<void>((done) =>
      signIn.RestoreSignIn(new FakeSearchService() as unknown as SearchService, done),
    );
    expect(await TestBed.inject(DeviceStore).get('token')).toBeNull();
    const databases = (await indexedDB.databases()).map((database) => database.name);
    // The hyphen after the name keeps test-1 from also matching databases of test-10.
    expect(databases.filter((database) => database?.startsWith(`${name}-`))).toEqual([]);
  });

  it('a write after such a start is read back, also by the next start', async () => {
    const { name, settings } = browserStores();
    await settings.load();
    await settings.set('token', 'Bearer fresh');
    // Stands for the next start: it has to find both the value and the key that decrypts it in the
    // databases. LocalSettings keeps its entry token under settings.token.
    const next = new WebProtectedStorage(name);
    expect(await next.get('settings.token')).toBe('Bearer fresh');
  });
});

describe('local settings', () => {
  it('are read synchronously and survive a restart once loaded', async () => {
    const { name, settings } = browserStores();
    // Deliberately not awaited: the next line must see the value from memory before the write has
    // ended, and flushed then waits for that write.
    void settings.set('token', 'Bearer one');
    expect(settings.get('token')).toBe('Bearer one');
    await settings.flushed();

    // Resetting TestBed drops the old LocalSettings with its memory, while the same name leads to
    // the same databases. Until load has run, get answers null even for a stored entry.
    const restarted = TestBed.runInInjectionContext(() => {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [{ provide: ProtectedStorage, useValue: new WebProtectedStorage(name) }],
      });
      return TestBed.inject(LocalSettings);
    });
    expect(restarted.get('token')).toBeNull();
    await restarted.load();
    expect(restarted.get('token')).toBe('Bearer one');
  });
});

describe('the stored sign-in at rest', () => {
  it('holds neither the password, the access token nor the bearer value in clear text', async () => {
    const { name, signIn, settings } = browserStores();
    const password = 'correct horse battery staple';
    const token = 'tok_5f1d3a9be0c44f7d9a1b2c3d4e5f6a7b';
    await signIn.SaveSignIn(
      { access_token: token, personId: 42, '.expires': 'Thu, 24 Dec 2026 10:00:00 GMT' },
      'owner@x.io',
      password,
    );
    await settings.flushed();

    const persisted = await persistedText([`${name}-protected`, `${name}-cache`, `${name}-keys`]);
    // An empty dump would satisfy every check below without proving anything.
    expect(persisted.length).toBeGreaterThan(0);
    // The fragments catch a secret stored in pieces: slice(4, 20) takes the 16 characters after
    // tok_.
    for (const secret of [password, token, `Bearer ${token}`, 'battery', token.slice(4, 20)]) {
      expect(persisted).not.toContain(secret);
    }
    // ...and yet the app reads them back.
    expect((await TestBed.inject(DeviceStore).get('token'))?.emailPass).toBe(password);
    expect(settings.get('token')).toBe(`Bearer ${token}`);
  });

  it('uses a fresh IV for every write', async () => {
    const { name } = browserStores();
    const storage = TestBed.inject(ProtectedStorage);
    // Key and text are the same in both writes, so a repeated IV would give identical ciphertext
    // and equal dumps.
    await storage.set('a', 'same text');
    const first = await persistedText([`${name}-protected`]);
    await storage.set('a', 'same text');
    const second = await persistedText([`${name}-protected`]);
    expect(second).not.toBe(first);
    expect(await storage.get('a')).toBe('same text');
  });
});
