import { describe, expect, it } from 'vitest';
import { MAX_DELAY_MS } from '../src/security/sign-in-lockout.js';
import {
  dateFollowsTestClock,
  DEMO_PASSWORD,
  DEMO_USER,
  formBody,
  servicePerTest,
} from './helpers.js';

const service = servicePerTest();
dateFollowsTestClock();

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
    await service.start({ SIGNIN_RATE_PER_ADDRESS: '0' });
    for (let i = 0; i < 60; i += 1) {
      const reply = await tokenFrom('10.0.0.1', `guess-${i}@example.com`, 'wrong-password');
      expect(reply.statusCode).toBe(400);
    }
    expect((await tokenFrom('10.0.0.1', DEMO_USER, DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('lock the pair that failed, and only slow a user name that fails from many addresses', async () => {
    await service.start({ SIGNIN_RATE_PER_ADDRESS: '0' });
    // Five wrong passwords from each of ten addresses: each pair reaches its limit of five.
    for (let i = 0; i < 10; i += 1) {
      for (let attempt = 0; attempt < 5; attempt += 1) {
        expect((await tokenFrom(`10.0.1.${i}`, DEMO_USER, 'wrong')).statusCode).toBe(400);
      }
    }
    // The first failures cost nothing; after them every answer waited, twice as long each
    // time, up to the bound.
    const waits = service.clock.waits.splice(0);
    expect(waits.slice(0, 5)).toEqual([250, 500, 1000, 2000, 4000]);
    expect(Math.max(...waits)).toBe(MAX_DELAY_MS);

    // The owner, from an eleventh address with the right password, gets a token, late.
    const owner = await tokenFrom('10.0.9.9', DEMO_USER, DEMO_PASSWORD);
    expect(owner.statusCode).toBe(200);
    expect(service.clock.waits.splice(0)).toEqual([MAX_DELAY_MS]);

    // A guessing pair stays locked, also for the right password.
    const locked = await tokenFrom('10.0.1.0', DEMO_USER, DEMO_PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().error_description).toMatch(/^Too many failed sign-in attempts/);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    // Another user at one of those addresses is neither locked nor slowed.
    expect((await tokenFrom('10.0.1.0', 'nobody@example.com', 'x')).statusCode).toBe(400);
    expect(service.clock.waits).toEqual([]);
  });

  it('let a user name go unslowed again once the window has passed', async () => {
    await service.start({ SIGNIN_RATE_PER_ADDRESS: '0', SIGNIN_LOCK_S: '900' });
    for (let i = 0; i < 8; i += 1) await tokenFrom(`10.0.2.${i}`, DEMO_USER, 'wrong');
    expect(service.clock.waits.length).toBeGreaterThan(0);
    service.clock.advance(900_000);
    service.clock.waits.splice(0);
    expect((await tokenFrom('10.0.2.0', DEMO_USER, DEMO_PASSWORD)).statusCode).toBe(200);
    expect(service.clock.waits).toEqual([]);
  });
});

describe('the per-address rate limit of the token endpoint', () => {
  it('slows an address that asks too often, with Retry-After, and leaves other addresses alone', async () => {
    await service.start({ SIGNIN_RATE_PER_ADDRESS: '3', SIGNIN_RATE_WINDOW_S: '60' });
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
    await service.start({ SIGNIN_RATE_PER_ADDRESS: '2', ...env });
    const via = (client: string) =>
      tokenFrom('10.0.0.1', DEMO_USER, DEMO_PASSWORD, { 'x-forwarded-for': client });
    expect((await via('203.0.113.1')).statusCode).toBe(200);
    expect((await via('203.0.113.1')).statusCode).toBe(200);
    // A third sign-in: another client behind the same proxy.
    expect((await via('203.0.113.2')).statusCode).toBe(lastStatus);
  });
});
