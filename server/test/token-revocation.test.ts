import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { revokeAllTokens } from '../src/auth/sign-out-everywhere.js';
import { accessTokensRepository } from '../src/repositories/access-tokens.js';
import {
  DEMO_USER,
  MY_ROOMS,
  register,
  signIn,
  startService,
  type TestService,
} from './helpers.js';

let service: TestService;
let dataDir: string | undefined;
afterEach(async () => {
  await service?.app.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const ownList = (headers: Record<string, string>) =>
  service.app.inject({ url: `/api/search?${MY_ROOMS}`, headers });

describe('tokens', () => {
  it('keep an older token valid after signing in again, until it runs out', async () => {
    service = await startService();
    const first = await signIn(service.app);
    const second = await signIn(service.app);
    expect((await ownList(first)).statusCode).toBe(200);
    expect((await ownList(second)).statusCode).toBe(200);
  });

  it('can all be revoked for one user, leaving other users signed in', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'listings-tokens-'));
    service = await startService({ DATA_DIR: dataDir });
    const tokens = [await signIn(service.app), await signIn(service.app)];
    const other = await register(service.app, 'other-owner@example.com');

    const db = new Database(join(dataDir, 'listings.sqlite'));
    try {
      const { id } = db
        .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
        .get(DEMO_USER)!;
      expect(revokeAllTokens({ accessTokens: accessTokensRepository(db) }, id)).toBe(2);
    } finally {
      db.close();
    }

    for (const headers of tokens) {
      const reply = await ownList(headers);
      expect(reply.statusCode).toBe(401);
      expect(reply.json().Message).toMatch(/^Your sign-in is not valid/);
    }
    expect((await ownList(other)).statusCode).toBe(200);
    expect((await ownList(await signIn(service.app))).statusCode).toBe(200);
  });
});
