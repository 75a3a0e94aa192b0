import { buildSync } from 'esbuild';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';

/**
 * The app's own browser storage code (its protected storage), compiled for the page, so the
 * end-to-end tests read and write the stores exactly as the app does without knowing how they are sealed.
 */
let source: string | undefined;

function storageSource(): string {
  source ??= buildSync({
    stdin: {
      contents: "export { WebProtectedStorage } from './src/platform/protected-storage.web';\n",
      resolveDir: resolve(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'appStorageCode',
    target: 'es2022',
    write: false,
  }).outputFiles[0].text;
  return source;
}

type StorageCall =
  | { op: 'get'; key: string }
  | { op: 'set'; key: string; value: string }
  | { op: 'remove'; key: string };

/** One call of the app's protected storage, run in the page (of the app's origin). */
async function callStorage(page: Page, call: StorageCall): Promise<string | null> {
  // Run as a script of the test's own, to which the page's content policy does not apply.
  if (!(await page.evaluate(() => 'appStorageCode' in globalThis))) {
    await page.evaluate(storageSource());
  }
  return page.evaluate(async (call) => {
    const { WebProtectedStorage } = (globalThis as unknown as { appStorageCode: unknown })
      .appStorageCode as {
      WebProtectedStorage: new () => {
        get(key: string): Promise<string | null>;
        set(key: string, value: string): Promise<void>;
        remove(key: string): Promise<void>;
      };
    };
    const storage = new WebProtectedStorage();
    if (call.op === 'get') return storage.get(call.key);
    if (call.op === 'set') await storage.set(call.key, call.value);
    else await storage.remove(call.key);
    return null;
  }, call);
}

/** The text the app keeps protected under this key, or null. */
export const readProtected = (page: Page, key: string) => callStorage(page, { op: 'get', key });

/** Keeps a text protected under this key, as the app does. */
export async function writeProtected(page: Page, key: string, value: string): Promise<void> {
  await callStorage(page, { op: 'set', key, value });
}
