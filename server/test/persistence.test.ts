/*
 * Checks what outlives the service process in its data folder. Each test gets an empty temporary
 * folder, runs a service on it, closes that service, and then either starts a second one on the
 * same folder or opens the SQLite file directly. Closing comes first in each case, so what is
 * found afterwards was read from disk and not from the first service's memory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { secretHash } from '../src/security/secrets.js';
import {
  EVERYTHING,
  MY_ROOMS,
  postAd,
  register,
  requestToken,
  search,
  signIn,
  startService,
  tinyJpeg,
  updateAd,
} from './helpers.js';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'listings-data-'));
});
// `force` keeps a folder that is already gone from being an error.
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('the data folder', () => {
  it('keeps every advertisement, account and picture across a restart, without seeding again', async () => {
    const first = await startService({ DATA_DIR: dataDir });
    const owner = await register(first.app, 'keeper@example.com', 'keep-me-123');
    const ad = await postAd(first.app, owner, { Title: 'Kept across restarts' });
    const photo = tinyJpeg(7);
    const updated = await updateAd(first.app, owner, {
      ...ad,
      Price: '7,000',
      Images: [photo.toString('base64')],
    });
    // The service chooses the picture's name; it is kept to find the same file after the restart.
    const [picture] = updated.json().Images;
    const before = await search(first.app, EVERYTHING);
    await first.app.close();

    const second = await startService({ DATA_DIR: dataDir });
    try {
      // Same ids in the same order: a second seeding would add advertisements and lengthen the
      // list.
      expect((await search(second.app, EVERYTHING)).map((l) => l.Id)).toEqual(
        before.map((l) => l.Id),
      );
      const again = await signIn(second.app, 'keeper@example.com', 'keep-me-123');
      const [mine] = await search(second.app, MY_ROOMS, again);
      expect(mine).toMatchObject({
        Id: ad.Id,
        Title: 'Kept across restarts',
        Price: '7,000',
        Images: [picture],
      });
      const served = await second.app.inject(`/Home/Images?imageName=${picture}`);
      // Compares the bytes, so the file itself must have survived and not just its name in the
      // listing.
      expect(served.rawPayload.equals(photo)).toBe(true);
    } finally {
      await second.app.close();
    }
  });

  it('stores passwords and access tokens only in hashed form, in WAL mode', async () => {
    const service = await startService({ DATA_DIR: dataDir });
    await register(service.app, 'hashed@example.com', 'plain-secret-9');
    const token = (await requestToken(service.app, 'hashed@example.com', 'plain-secret-9')).json()
      .access_token;
    await service.app.close();

    const db = new Database(join(dataDir, 'listings.sqlite'), { readonly: true });
    try {
      // SQLite records WAL mode in the database file, which is why a separate read-only connection
      // can see it.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      const user = db
        .prepare("SELECT password_hash FROM users WHERE email = 'hashed@example.com'")
        .get() as {
        password_hash: string;
      };
      // The stored value begins with the name of its scheme, scrypt.
      expect(user.password_hash).toMatch(/^scrypt\$/);
      expect(user.password_hash).not.toContain('plain-secret-9');
      const tokens = db.prepare('SELECT token_hash FROM access_tokens').all() as {
        token_hash: string;
      }[];
      // `secretHash` gives the same result for the same token, so the stored row can be matched by
      // hashing the token again.
      expect(tokens.map((t) => t.token_hash)).toContain(secretHash(token));
      expect(JSON.stringify(tokens)).not.toContain(token);
    } finally {
      db.close();
    }
  });

  it('follows a changed demo password on the next start', async () => {
    // The first start creates the demo account, so the second one meets an existing account whose
    // password differs from its setting.
    await (await startService({ DATA_DIR: dataDir })).app.close();
    const service = await startService({ DATA_DIR: dataDir, DEMO_PASSWORD: 'changed-demo-pw' });
    try {
      expect(
        (await requestToken(service.app, 'demo@example.com', 'changed-demo-pw')).statusCode,
      ).toBe(200);
      // The former password must stop working; otherwise both would open the account.
      expect(
        (await requestToken(service.app, 'demo@example.com', 'demo-password')).statusCode,
      ).toBe(400);
    } finally {
      await service.app.close();
    }
  });
});
