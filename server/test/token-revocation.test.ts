/*
 * Runs the service in process and checks how access tokens end, either through `revokeAllTokens`
 * called directly on the database or through form posts to /auth/revoke. Each test starts the
 * service first and then signs in, because `service.app` is used by every call after that. The
 * header objects that `signIn` returns stand for the tokens, and `ownList` tells whether one still
 * works: 200 while it is valid, 401 once it has ended.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { revokeAllTokens } from '../src/auth/sign-out-everywhere.js';
import { createRepositories } from '../src/repositories/index.js';
import { DEMO_USER, formBody, MY_ROOMS, register, signIn, servicePerTest } from './helpers.js';

const service = servicePerTest();

const ownList = (headers: Record<string, string>) =>
  service.app.inject({ url: `/api/search?${MY_ROOMS}`, headers });

describe('tokens', () => {
  it('keep an older token valid after signing in again, until it runs out', async () => {
    await service.start();
    const first = await signIn(service.app);
    const second = await signIn(service.app);
    expect((await ownList(first)).statusCode).toBe(200);
    expect((await ownList(second)).statusCode).toBe(200);
  });

  it('can all be revoked for one user, leaving other users signed in', async () => {
    // The test picks the data folder itself so that it can open the same SQLite file as the
    // running service further down.
    const dataDir = mkdtempSync(join(tmpdir(), 'listings-tokens-'));
    // Registered first, so it runs after the service has closed.
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    await service.start({ DATA_DIR: dataDir });
    const tokens = [await signIn(service.app), await signIn(service.app)];
    const other = await register(service.app, 'other-owner@example.com');

    // A second connection to the file the service has open. The 401 replies below therefore also
    // show that the service notices a revocation it did not carry out itself.
    const db = new Database(join(dataDir, 'listings.sqlite'));
    try {
      const { id } = db
        .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
        .get(DEMO_USER)!;
      // Two sign-ins of the demo user give 2; the token of the other owner must not be counted.
      expect(await revokeAllTokens(createRepositories(db), id)).toBe(2);
    } finally {
      db.close();
    }

    for (const headers of tokens) {
      const reply = await ownList(headers);
      expect(reply.statusCode).toBe(401);
      expect(reply.json().Message).toMatch(/^Your sign-in is not valid/);
    }
    expect((await ownList(other)).statusCode).toBe(200);
    // Revoking ends the tokens, not the account: a fresh sign-in works straight away.
    expect((await ownList(await signIn(service.app))).statusCode).toBe(200);
  });
});

describe('POST /auth/revoke', () => {
  const revoke = (payload: string, headers: Record<string, string> = {}) =>
    service.app.inject({
      method: 'POST',
      url: '/auth/revoke',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload,
    });
  // The form carries the bare token, so 'Bearer abc' becomes 'abc'.
  const tokenOf = (headers: { authorization: string }) =>
    headers.authorization.replace(/^Bearer /, '');

  it('ends the token named in the form, and only that one; an unknown token gets 200 too', async () => {
    await service.start();
    const ending = await signIn(service.app);
    const staying = await signIn(service.app);

    // No authorization header is sent here, so the form alone decides which token ends.
    const reply = await revoke(
      formBody({ token: tokenOf(ending), token_type_hint: 'access_token' }),
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect((await ownList(ending)).statusCode).toBe(401);
    expect((await ownList(staying)).statusCode).toBe(200);

    // Already ended, or never issued: the same answer.
    expect((await revoke(formBody({ token: tokenOf(ending) }))).statusCode).toBe(200);
    expect((await revoke(formBody({ token: 'no-such-token' }))).statusCode).toBe(200);
    expect((await ownList(staying)).statusCode).toBe(200);
  });

  it('ends the bearer token of the request when the form names none, and refuses neither', async () => {
    await service.start();
    const bearer = await signIn(service.app);
    // With an empty form the token comes from the authorization header, and the same token is
    // refused afterwards.
    expect((await revoke('', bearer)).statusCode).toBe(200);
    expect((await ownList(bearer)).statusCode).toBe(401);

    const missing = await revoke('');
    expect(missing.statusCode).toBe(400);
    expect(missing.json()).toEqual({
      error: 'invalid_request',
      error_description: 'The token field is missing.',
    });
  });
});
