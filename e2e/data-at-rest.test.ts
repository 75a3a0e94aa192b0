/*
 * Signs in through the login screen, makes the app renew that sign-in, and then searches what the
 * browser has stored for the password and both tokens. letSignInRunOut changes the stored record
 * so that the next load of the app has to ask for a new token. persistedTexts then turns the
 * stores into labelled lines of text, to which the test adds the cookies. Before searching, the
 * test proves that the record exists and is part of the dump, so an empty dump cannot pass.
 */
import type { Page } from '@playwright/test';
import { storedSignIn } from './fault-roads';
import { openMenuEntry, title as screenTitle, button as visibleButton } from './screen';
import { newOwner } from './owners';
import { expect, test } from './road-test';

/**
 * Everything the browser keeps for the app's origin, read raw: every IndexedDB database, store
 * and value (binary values as their bytes), localStorage, sessionStorage and Cache Storage.
 * Each entry is given as text, so a secret stored in the clear shows up in it.
 */
function persistedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    // Each byte becomes the character of the same number, so no byte is lost. The UTF-8 reading
    // beside it catches longer characters: é, stored as C3 A9, is two characters here and é there.
    const latin1 = (bytes: Uint8Array) =>
      Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
    const utf8 = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
    const asText = (value: unknown, seen = new Set<unknown>()): string => {
      if (value === null || value === undefined) return String(value);
      if (typeof value !== 'object') return String(value);
      // Stored objects may refer to themselves. The set is shared by the whole recursion for one
      // value, so a second meeting adds nothing and the recursion ends.
      if (seen.has(value)) return '';
      seen.add(value);
      if (value instanceof ArrayBuffer) {
        const bytes = new Uint8Array(value);
        return `${latin1(bytes)} ${utf8(bytes)}`;
      }
      if (ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer, so its offset and length are passed on.
        const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return `${latin1(bytes)} ${utf8(bytes)}`;
      }
      // A CryptoKey has no enumerable properties of its own and would otherwise leave an empty
      // text.
      if (value instanceof CryptoKey) return `CryptoKey(${value.type}, ${value.extractable})`;
      return Object.entries(value)
        .map(([name, entry]) => `${name}=${asText(entry, seen)}`)
        .join(' ');
    };
    const request = <T>(action: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        action.onsuccess = () => resolve(action.result);
        action.onerror = () => reject(action.error ?? new Error('IndexedDB request failed'));
      });

    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opening without a version number takes the existing version, so no upgrade is started.
      const db = await request(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        const objects = db.transaction(store, 'readonly').objectStore(store);
        // Both requests are made before anything is awaited, because a transaction completes by
        // itself once it has none pending. Both results come in key order, so the same index
        // belongs to the same entry.
        const [keys, values] = await Promise.all([
          request(objects.getAllKeys()),
          request(objects.getAll()),
        ]);
        keys.forEach((key, i) =>
          texts.push(`indexedDB ${name}/${store}/${String(key)}: ${asText(values[i])}`),
        );
      }
      // A connection left open would hold up a later upgrade or deletion of this database.
      db.close();
    }
    for (const [label, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i)!;
        texts.push(`${label} ${key}: ${storage.getItem(key)}`);
      }
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const cached of await cache.keys()) {
        const reply = await cache.match(cached);
        texts.push(`cache ${name} ${cached.url}: ${reply ? await reply.text() : ''}`);
      }
    }
    return texts;
  });
}

/** Gives the stored sign-in an expiry in the past, sealed again with the app's own key. */
async function letSignInRunOut(page: Page): Promise<void> {
  // Going to another page unloads the one on show, while a page of the same origin still reaches
  // the same databases.
  await page.goto('Account/forgotpassword');
  await page.evaluate(async () => {
    const request = <T>(action: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        action.onsuccess = () => resolve(action.result);
        action.onerror = () => reject(action.error ?? new Error('IndexedDB request failed'));
      });
    const keys = await request(indexedDB.open('rentals-keys'));
    // The key is used only as a handle for decrypt and encrypt and is never exported, so this
    // works for a non-extractable key too.
    const key = (await request(
      keys.transaction('keys', 'readonly').objectStore('keys').get('storage-key'),
    )) as CryptoKey;
    const values = await request(indexedDB.open('rentals-protected'));
    // Opens a new transaction at each call. One kept from the read would have completed during the
    // awaited decryption and encryption, and the put would throw.
    const store = () => values.transaction('values', 'readwrite').objectStore('values');
    const sealed = (await request(store().get('device.token'))) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    // AES-GCM checks integrity as it decrypts, so a wrong key or altered data rejects here and
    // ends the test.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      key,
      sealed.data,
    );
    const record = JSON.parse(new TextDecoder().decode(plain)) as { expires: string };
    // One minute in the past: at 12:00:30 GMT this writes 11:59:30. The other fields of the record
    // stay as they were.
    record.expires = new Date(Date.now() - 60_000).toUTCString();
    // GCM needs a new IV for each encryption under the same key. It is stored beside the data
    // because decryption needs it again.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(JSON.stringify(record)),
    );
    await request(store().put({ iv, data }, 'device.token'));
  });
}

test.describe('data at rest', () => {
  test('after a sign-in and a renewal no password, token or bearer value is stored in the clear', async ({
    page,
    roadSecrets,
  }) => {
    const owner = await newOwner(page.request, roadSecrets);
    await page.goto('/');
    await openMenuEntry(page, 'Login Now');
    await expect(screenTitle(page)).toHaveText('Login');
    await page.locator('ion-input[label="USERNAME"]:visible input').fill(owner.user);
    await page.locator('ion-input[label="PASSWORD"]:visible input').fill(owner.password);
    const signIn = page.waitForResponse((response) => response.url().endsWith('auth/token'));
    await visibleButton(page, 'LOGIN').click();
    const first = ((await (await signIn).json()) as { access_token: string }).access_token;
    await expect(screenTitle(page)).toHaveText('My Advertisements');

    await letSignInRunOut(page);
    // The wait begins before the navigation because the app may ask for the token while goto is
    // still waiting for the load.
    const renewal = page.waitForResponse((response) => response.url().endsWith('auth/token'));
    await page.goto('/');
    const renewed = ((await (await renewal).json()) as { access_token: string }).access_token;
    await expect(screenTitle(page)).toHaveText('Home');
    // A different token shows that the app took a new one instead of going on with the first.
    expect(renewed).not.toBe(first);
    // The renewed sign-in is there, readable only through the app's key.
    const stored = await storedSignIn(page);
    // The comparison is made before expect sees it, so a failure prints true or false and not the
    // token.
    expect(stored?.['token'] === renewed, 'the renewed token is stored').toBe(true);
    expect(stored?.['emailPass'] === owner.password, 'the password is stored').toBe(true);

    const texts = await persistedTexts(page);
    expect(
      texts.some((text) => text.startsWith('indexedDB rentals-protected/values/device.token')),
    ).toBe(true);
    const cookies = await page.context().cookies();
    // Cookies are not among the stores read in the page. Reading them from the browser context
    // includes HttpOnly ones, which page scripts cannot see.
    texts.push(...cookies.map((cookie) => `cookie ${cookie.name}: ${cookie.value}`));
    // A finding names the store entry, never the secret.
    const where = (secret: string) =>
      texts
        .filter((text) => text.includes(secret) || text.includes(encodeURIComponent(secret)))
        .map((text) => text.slice(0, text.indexOf(':')));
    // A hit is cut at its first colon, so a failure would list, for example, "indexedDB
    // rentals-protected/values/device.token" without the value.
    expect(where(owner.password), 'the password in the clear').toEqual([]);
    expect(where(first), 'the first token in the clear').toEqual([]);
    expect(where(renewed), 'the renewed token in the clear').toEqual([]);
    // The space belongs to the search text; its encoded form, Bearer%20, is looked for as well.
    expect(where('Bearer '), 'a bearer value in the clear').toEqual([]);
  });
});
