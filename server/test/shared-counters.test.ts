/*
 * Starts several service instances on one private Redis and checks that the limits on sign-in and
 * registration add up across them. `instance` notes every service it starts in `services`, which
 * is closed and emptied after each test, while `admin` empties Redis before each one, so no test
 * begins with counts from another. The last two tests need a Redis that is down, so they start and
 * stop their own and leave the shared one running.
 */
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRedis, type PrivateRedis } from '../testing/redis.js';
import { registrationForm } from '../testing/forms.js';
import { DEMO_PASSWORD, DEMO_USER, formBody, startService, type TestService } from './helpers.js';

let redis: PrivateRedis;
let admin: Redis;
const services: TestService[] = [];

beforeAll(async () => {
  redis = await startRedis();
  admin = new Redis(redis.url);
});
// Both variables are still unset when `startRedis` failed; the optional calls keep this cleanup
// from adding an error of its own.
afterAll(async () => {
  admin?.disconnect();
  await redis?.stop();
});
beforeEach(() => admin.flushall());
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test does not close these
  // services again.
  await Promise.all(services.splice(0).map((service) => service.app.close()));
});

/** An instance of the service counting in the shared Redis (each on its own database). */
async function instance(env: Record<string, string> = {}): Promise<TestService> {
  const service = await startService({ REDIS_URL: redis.url, ...env });
  services.push(service);
  return service;
}

/**
 * The default address makes calls on different instances count for the same pair of user name and
 * address.
 */
const signIn = (service: TestService, password: string, from = '10.0.0.1') =>
  service.app.inject({
    method: 'POST',
    url: '/auth/token',
    remoteAddress: from,
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    payload: formBody({ username: DEMO_USER, password, grant_type: 'password' }),
  });

const register = (service: TestService, n: number) =>
  service.app.inject({
    method: 'POST',
    url: '/api/Account/register',
    remoteAddress: '10.0.0.1',
    payload: registrationForm(`shared-${n}@example.com`),
  });

describe('counters shared through Redis', () => {
  it('lock a user name and address on every instance once the failures on all of them reach the limit', async () => {
    // With the rate per address at 0, a 429 in this test comes from the lock and not from the
    // number of requests.
    const env = { SIGNIN_MAX_FAILURES: '4', SIGNIN_RATE_PER_ADDRESS: '0' };
    const [a, b] = [await instance(env), await instance(env)];
    // Two failures on each instance: neither reaches 4 by itself, only the shared count does.
    for (const service of [a, b, a, b]) {
      expect((await signIn(service, 'wrong')).statusCode).toBe(400);
    }
    for (const service of [a, b]) {
      const locked = await signIn(service, DEMO_PASSWORD);
      expect(locked.statusCode).toBe(429);
      expect(locked.json().error_description).toMatch(/^Too many failed sign-in attempts/);
    }
    // Another address is not locked, on either instance.
    expect((await signIn(b, DEMO_PASSWORD, '10.0.0.2')).statusCode).toBe(200);
  });

  it.each([
    [
      'the token endpoint rate limit',
      { SIGNIN_RATE_PER_ADDRESS: '3' },
      (service: TestService, n: number) => signIn(service, `wrong-${n}`),
      /^Too many sign-in attempts from this address/,
    ],
    [
      'the registration limit per address',
      { LIMIT_REGISTER_PER_ADDRESS: '3' },
      register,
      /^Too many registrations from this address/,
    ],
  ] as const)('count %s across instances', async (_label, env, send, refusal) => {
    const [a, b] = [await instance(env), await instance(env)];
    // Sends requests 0, 1 and 2, which use up the limit of 3. The number gives each registration
    // its own email address, so none is turned down as a duplicate.
    for (const [n, service] of [a, b, a].entries()) {
      expect((await send(service, n)).statusCode).not.toBe(429);
    }
    // The fourth request goes to `b`, which has served only one so far; a count of its own would
    // let it pass.
    const refused = await send(b, 3);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The token endpoint puts its text in `error_description` and registration in `Message`;
    // reading either lets both rows share this check.
    const body = refused.json<{ error_description?: string; Message?: string }>();
    expect(body.error_description ?? body.Message).toMatch(refusal);
  });

  it('keep their counts when an instance restarts', async () => {
    const env = { SIGNIN_MAX_FAILURES: '3', SIGNIN_RATE_PER_ADDRESS: '0' };
    const first = await instance(env);
    for (let i = 0; i < 3; i += 1) expect((await signIn(first, 'wrong')).statusCode).toBe(400);
    await first.app.close();
    services.splice(services.indexOf(first), 1);

    // This instance has a new database, so the three failures can reach it only through Redis.
    const restarted = await instance(env);
    expect((await signIn(restarted, DEMO_PASSWORD)).statusCode).toBe(429);
  });
});

describe('counters when Redis cannot be reached', () => {
  it('refuse sign-in with 503 (fail closed) rather than letting attempts through uncounted', async () => {
    const lost = await startRedis();
    try {
      const service = await startService({ REDIS_URL: lost.url });
      services.push(service);
      // Redis must go down after the service is up: a start without it is refused, as the next
      // test shows.
      await lost.stop();
      const refused = await signIn(service, DEMO_PASSWORD);
      expect(refused.statusCode).toBe(503);
      expect(refused.json().error_description).toMatch(/cannot check its limits/);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await lost.stop();
    }
  });

  it('stop the start with a clear message when REDIS_URL cannot be reached', async () => {
    const gone = await startRedis();
    await gone.stop();
    await expect(startService({ REDIS_URL: gone.url })).rejects.toThrow(/Cannot reach Redis/);
  });
});
