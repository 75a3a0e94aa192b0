/*
 * Checks both phone storages against plugins backed by a Map, so that what was written can be
 * looked at from outside the storage. Plain storage turns values into JSON text and back, while
 * protected storage hands its text through unchanged. Each storage gets its plugin from an async
 * loader that returns a module object.
 */
import { CapacitorPlainStorage, type PreferencesModule } from './plain-storage.capacitor';
import { CapacitorProtectedStorage, type SecureStorageModule } from './protected-storage.capacitor';

/**
 * A stand-in plugin that behaves like Capacitor's: every property is a method that goes to
 * the native side, which knows only the given methods and refuses the rest ("then" too).
 */
function capacitorLikePlugin(methods: Record<string, (...args: never[]) => unknown>) {
  return new Proxy(
    {},
    {
      // Reading "then" gives a function as well, so a promise resolved with the bare plugin would
      // take it for another promise, call it and never settle.
      get:
        (_target, name) =>
        (...args: never[]) => {
          const method = methods[String(name)];
          if (!method) return Promise.reject(new Error(`"${String(name)}()" is not implemented`));
          return Promise.resolve(method(...args));
        },
    },
  );
}

describe('the phone storages', () => {
  it('plain storage keeps values as JSON text in the preferences', async () => {
    const saved = new Map<string, string>();
    const Preferences = capacitorLikePlugin({
      get: ({ key }: { key: string }) => ({ value: saved.get(key) ?? null }),
      set: ({ key, value }: { key: string; value: string }) => void saved.set(key, value),
    });
    // The plugin stays wrapped in its module object, which has no "then"; returned bare from this
    // async function it would leave the loader hanging.
    const storage = new CapacitorPlainStorage(
      async () => ({ Preferences }) as unknown as PreferencesModule,
    );

    await storage.set('Location', [{ Id: 1, Name: 'Pune' }]);
    expect(saved.get('Location')).toBe('[{"Id":1,"Name":"Pune"}]');
    expect(await storage.get('Location')).toEqual([{ Id: 1, Name: 'Pune' }]);
    expect(await storage.get('SubCategories')).toBeNull();
    // Put into the map directly, past the storage: text that does not parse has to read as null,
    // the same as a key never saved.
    saved.set('broken', '{not json');
    expect(await storage.get('broken')).toBeNull();
  });

  it('protected storage stores, reads and removes texts in the secure storage', async () => {
    const saved = new Map<string, string>();
    const SecureStorage = capacitorLikePlugin({
      get: (key: string) => saved.get(key) ?? null,
      set: (key: string, value: string) => void saved.set(key, value),
      remove: (key: string) => void saved.delete(key),
    });
    const storage = new CapacitorProtectedStorage(
      async () => ({ SecureStorage }) as unknown as SecureStorageModule,
    );

    await storage.set('device.token', '{"token":"t"}');
    expect(await storage.get('device.token')).toBe('{"token":"t"}');
    await storage.remove('device.token');
    expect(await storage.get('device.token')).toBeNull();
  });
});
