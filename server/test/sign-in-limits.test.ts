import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, formBody, startService, type TestService } from './helpers.js';

let service: TestService;
afterEach(() => service?.app.close());

/** A token request from a given client address, optionally through a proxy header. */
function tokenFrom(
  remoteAddress: string,
  username: string,
  password: string,
  headers: Record<string, string> = {},
) {
  return service.app.inject({
    method: 'POST',
    url: '/auth/token',
    remoteAddress,
    headers: { 'content-type': 'text/plain;charset=UTF-8', ...headers },
    payload: formBody({ username, password, grant_type: 'password' }),
  });
}

describe('failed sign-ins', () => {
  it('never lock out a user for failures of other user names at the same address', async () => {
    service = await startService({ SIGNIN_RATE_PER_ADDRESS: '0' });
    for (let i = 0; i < 60; i += 1) {
      const reply = await tokenFrom('10.0.0.1', `guess-${i}@example.com`, 'wrong-password');
      expect(reply.statusCode).toBe(400);
    }
    expect((await tokenFrom('10.0.0.1', DEMO_USER, DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('lock a user name that fails from many addresses, at every address', async () => {
    service = await startService({ SIGNIN_RATE_PER_ADDRESS: '0', SIGNIN_MAX_FAILURES: '2' });
    // Two failures each from ten addresses: no pair is over its limit of 2 before the last.
    for (let i = 0; i < 10; i += 1) {
      for (let attempt = 0; attempt < 2; attempt += 1) {
        expect((await tokenFrom(`10.0.1.${i}`, DEMO_USER, 'wrong')).statusCode).toBe(400);
      }
    }
    const fresh = await tokenFrom('10.0.9.9', DEMO_USER, DEMO_PASSWORD);
    expect(fresh.statusCode).toBe(429);
    expect(fresh.json().error_description).toMatch(/^Too many failed sign-in attempts/);
    // Another user at one of those addresses is not touched.
    expect((await tokenFrom('10.0.1.0', 'nobody@example.com', 'x')).statusCode).toBe(400);
  });
});

describe('the per-address rate limit of the token endpoint', () => {
  it('slows an address that asks too often, with Retry-After, and leaves other addresses alone', async () => {
    service = await startService({ SIGNIN_RATE_PER_ADDRESS: '3', SIGNIN_RATE_WINDOW_S: '60' });
    for (let i = 0; i < 3; i += 1) {
      expect((await tokenFrom('10.0.0.1', `guess-${i}@example.com`, 'x')).statusCode).toBe(400);
    }
    const slowed = await tokenFrom('10.0.0.1', DEMO_USER, DEMO_PASSWORD);
    expect(slowed.statusCode).toBe(429);
    expect(Number(slowed.headers['retry-after'])).toBeGreaterThan(0);
    expect(slowed.json()).toEqual({
      error: 'invalid_request',
      error_description: expect.stringMatching(
        /^Too many sign-in attempts from this address\. Please try again in 1 minute\.$/,
      ),
    });
    expect((await tokenFrom('10.0.0.2', DEMO_USER, DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it.each([
    ['ignores X-Forwarded-For without TRUST_PROXY', {}, 429],
    [
      'takes the client from X-Forwarded-For behind a named proxy',
      { TRUST_PROXY: '10.0.0.1' },
      200,
    ],
    ['ignores X-Forwarded-For from a proxy that is not named', { TRUST_PROXY: '10.9.9.9' }, 429],
  ])('%s', async (_label, env, lastStatus) => {
    service = await startService({ SIGNIN_RATE_PER_ADDRESS: '2', ...env });
    const via = (client: string) =>
      tokenFrom('10.0.0.1', DEMO_USER, DEMO_PASSWORD, { 'x-forwarded-for': client });
    expect((await via('203.0.113.1')).statusCode).toBe(200);
    expect((await via('203.0.113.1')).statusCode).toBe(200);
    // A third sign-in: another client behind the same proxy.
    expect((await via('203.0.113.2')).statusCode).toBe(lastStatus);
  });
});
