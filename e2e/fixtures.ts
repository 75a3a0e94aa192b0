import { APIRequestContext, Page, expect } from '@playwright/test';

export interface TokenReply {
  access_token: string;
  personId: unknown;
  '.expires': string;
}

/** Asks the service's token endpoint for a token, as the app's login does. */
export async function requestToken(
  request: APIRequestContext,
  user: string,
  password: string,
): Promise<TokenReply> {
  const reply = await request.post('auth/token', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: new URLSearchParams({ username: user, password, grant_type: 'password' }).toString(),
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as TokenReply;
}

/**
 * Stores a sign-in in the browser the way the app does (encrypted with the app's own storage
 * key), so that the app starts signed in. The stores are written from a page of the service's
 * own origin that does not run the app, so the app cannot write over them meanwhile. `expires`
 * replaces the token's expiry, to plant a sign-in that has run out.
 */
export async function signInThroughStore(
  page: Page,
  user: string,
  password: string,
  { expires }: { expires?: string } = {},
): Promise<void> {
  const reply = await requestToken(page.request, user, password);
  await page.goto('Account/forgotpassword');
  await page.evaluate(
    async ({ record, bearer }) => {
      const open = (name: string, store: string) =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(name);
          request.onupgradeneeded = () => request.result.createObjectStore(store);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const run = <T>(
        db: IDBDatabase,
        store: string,
        mode: IDBTransactionMode,
        action: (s: IDBObjectStore) => IDBRequest<T>,
      ) =>
        new Promise<T>((resolve, reject) => {
          const request = action(db.transaction(store, mode).objectStore(store));
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const keys = await open('rentals-keys', 'keys');
      let key = (await run(keys, 'keys', 'readonly', (s) => s.get('storage-key'))) as
        CryptoKey | undefined;
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await run(keys, 'keys', 'readwrite', (s) => s.put(key, 'storage-key'));
      }
      const values = await open('rentals-protected', 'values');
      const seal = async (text: string) => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          key!,
          new TextEncoder().encode(text),
        );
        return { iv, data };
      };
      const sealedRecord = await seal(JSON.stringify(record));
      const sealedBearer = await seal(bearer);
      await run(values, 'values', 'readwrite', (s) => s.put(sealedRecord, 'device.token'));
      await run(values, 'values', 'readwrite', (s) => s.put(sealedBearer, 'settings.token'));
    },
    {
      record: {
        personId: reply.personId,
        token: reply.access_token,
        email: user,
        emailPass: password,
        expires: expires ?? reply['.expires'],
      },
      bearer: `Bearer ${reply.access_token}`,
    },
  );
  await page.goto('/');
}

/** Opens the side menu and chooses an entry. */
export async function chooseMenuEntry(page: Page, entry: string): Promise<void> {
  await page.locator('app-menu ion-menu-button:visible, ion-menu-button:visible').first().click();
  // A tap while the menu still slides in would be taken, but the menu would not close.
  const menu = page.locator('ion-menu');
  await expect
    .poll(() => menu.evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}
