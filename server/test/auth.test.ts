/*
 * Covers signing in for a bearer token and then using that token on search requests. Each test
 * starts a service with the settings it needs, keeps it in the shared variable and has it closed
 * afterwards. Lifetimes and locks are tested by moving the service's own clock forward, so nothing
 * waits for real time and the limits can be hit to the second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  dateFollowsTestClock,
  DEMO_PASSWORD,
  DEMO_USER,
  EVERYTHING,
  MY_ROOMS,
  formBody,
  requestToken,
  signIn,
  startService,
  type TestService,
} from './helpers.js';

let service: TestService;
dateFollowsTestClock();
// The optional call covers a first test that fails before its service has started, where there is
// nothing to close.
afterEach(() => service?.app.close());

describe('POST /auth/token', () => {
  it.each([
    [
      'text/plain (what a browser labels the app’s body)',
      { 'content-type': 'text/plain;charset=UTF-8' },
    ],
    ['application/x-www-form-urlencoded', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['no content type', {}],
  ])('issues a bearer token for a form body sent as %s', async (_label, headers) => {
    service = await startService({ TOKEN_LIFETIME_S: '3600' });
    const reply = await requestToken(service.app, DEMO_USER, DEMO_PASSWORD, headers);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    const body = reply.json();
    expect(body).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    // 43 characters are what 32 bytes take in base64url without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Number.isInteger(body.personId)).toBe(true);
    const issued = Date.parse(body['.issued']);
    // The UTC text has no milliseconds, so the clock's time is put through the same formatting
    // instead of being compared as a number.
    expect(body['.issued']).toBe(new Date(service.clock.now()).toUTCString());
    expect(Date.parse(body['.expires']) - issued).toBe(3600_000);

    // The token is used at once on a search that needs a sign-in, which proves that it was stored
    // and not merely well formed.
    const mine = await service.app.inject({
      url: `/api/search?${MY_ROOMS}`,
      headers: { authorization: `Bearer ${body.access_token}` },
    });
    expect(mine.statusCode).toBe(200);
  });

  it('signs in a user whose name and password hold "&", "=", "+", "%" and spaces', async () => {
    // Each character here has a meaning in a form body. The "%41" in the password would turn into
    // "A" if the service decoded the body twice.
    const user = 'o&wner=+1% x@example.com';
    const password = 'p&ss=wo+rd %41 with spaces';
    service = await startService({ DEMO_USER: user, DEMO_PASSWORD: password });
    const body = formBody({ username: user, password, grant_type: 'password' });
    // Spaces travel as "+", so the service must turn "+" into a space and still keep the real plus
    // signs, which arrive percent-encoded.
    expect(body).toContain('+with+spaces');
    const reply = await service.app.inject({
      method: 'POST',
      url: '/auth/token',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: body,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().userName).toBe(user);
  });

  // Both cases expect the identical reply, so a caller cannot learn from it whether a user name
  // exists.
  it.each([
    ['a wrong password', DEMO_USER, 'not-the-password'],
    ['an unknown user', 'nobody@example.com', DEMO_PASSWORD],
  ])('refuses %s with invalid_grant', async (_label, user, password) => {
    service = await startService();
    const reply = await requestToken(service.app, user, password);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      error: 'invalid_grant',
      error_description: 'The user name or password is incorrect.',
    });
  });

  it('matches the user name without regard to letter case', async () => {
    service = await startService();
    expect((await requestToken(service.app, 'DEMO@Example.com', DEMO_PASSWORD)).statusCode).toBe(
      200,
    );
  });

  it.each([
    ['client_credentials', 'unsupported_grant_type'],
    ['', 'invalid_request'],
  ])('refuses grant_type "%s" with %s', async (grantType, error) => {
    service = await startService();
    const reply = await service.app.inject({
      method: 'POST',
      url: '/auth/token',
      payload: formBody({ username: DEMO_USER, password: DEMO_PASSWORD, grant_type: grantType }),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toBe(error);
    expect(reply.json().error_description).toEqual(expect.any(String));
  });

  it('locks a user name and address after repeated failures, for the rest of the window', async () => {
    service = await startService({ SIGNIN_MAX_FAILURES: '5', SIGNIN_LOCK_S: '900' });
    const { app, clock } = service;
    // The failures fall at minutes 0, 1, 2, 3 and 4, and the clock stands at minute 5 when the
    // loop ends.
    for (let i = 0; i < 5; i += 1) {
      expect((await requestToken(app, DEMO_USER, `wrong-${i}`)).statusCode).toBe(400);
      clock.advance(60_000);
    }
    // Even the right password is refused during the lock. The 900 s window counts from the first
    // failure, so after 300 s there are 600 s left, the 10 minutes in the message; counted from
    // the last failure it would be 840 s.
    const locked = await requestToken(app, DEMO_USER, DEMO_PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().error_description).toBe(
      'Too many failed sign-in attempts. Please try again in 10 minutes.',
    );
    expect(Number(locked.headers['retry-after'])).toBe(600);

    // The lock belongs to the pair of user name and address, so the same user still gets in from
    // another address.
    const otherAddress = await app.inject({
      method: 'POST',
      url: '/auth/token',
      remoteAddress: '127.0.0.2',
      payload: formBody({ username: DEMO_USER, password: DEMO_PASSWORD, grant_type: 'password' }),
    });
    expect(otherAddress.statusCode).toBe(200);

    // This brings the clock to exactly 900 s after the first failure, the moment at which the lock
    // must be gone.
    clock.advance(600_000);
    expect((await requestToken(app, DEMO_USER, DEMO_PASSWORD)).statusCode).toBe(200);
  });
});

describe('bearer tokens', () => {
  it.each([
    ['no Authorization header', undefined, 'You are not signed in'],
    ['an unknown token', 'Bearer bm90LWEtdG9rZW4', 'Your sign-in is not valid'],
    ['a malformed header', 'Basic ZGVtbzpkZW1v', 'Your sign-in is not valid'],
  ])('refuses %s with 401', async (_label, authorization, message) => {
    service = await startService();
    const reply = await service.app.inject({
      url: `/api/search?${MY_ROOMS}`,
      headers: authorization ? { authorization } : {},
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.headers['www-authenticate']).toBe('Bearer');
    // Only the start of the message is compared, so its further wording may change.
    expect(reply.json().Message).toMatch(new RegExp(`^${message}`));
  });

  it('stops accepting a token once its lifetime has passed', async () => {
    service = await startService({ TOKEN_LIFETIME_S: '60' });
    const headers = await signIn(service.app);
    service.clock.advance(59_000);
    expect((await service.app.inject({ url: `/api/search?${MY_ROOMS}`, headers })).statusCode).toBe(
      200,
    );
    // At 59 s the token still works and at exactly 60 s it does not: the end of the lifetime is
    // already outside it.
    service.clock.advance(1_000);
    const expired = await service.app.inject({ url: `/api/search?${MY_ROOMS}`, headers });
    expect(expired.statusCode).toBe(401);
    expect(expired.json().Message).toMatch(/^Your sign-in has expired/);
  });

  it('ignores an expired token where signing in is not needed', async () => {
    service = await startService({ TOKEN_LIFETIME_S: '1' });
    const headers = await signIn(service.app);
    service.clock.advance(5_000);
    // This search is open to everyone, so the stale header must not turn it into a 401.
    const reply = await service.app.inject({ url: `/api/search?${EVERYTHING}`, headers });
    expect(reply.statusCode).toBe(200);
  });
});
