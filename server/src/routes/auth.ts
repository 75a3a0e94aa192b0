import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import rateLimit from '@fastify/rate-limit';
import type { Config } from '../config.js';
import { loggedRefusal } from '../error-handler.js';
import type { Repositories } from '../repositories/index.js';
import { TokenError, TokenReply, TokenRequest } from '../schemas/token.js';
import { verifyAgainstDecoy, verifyPassword } from '../security/passwords.js';
import { newSecret, secretHash } from '../security/secrets.js';
import { tooManyRequests } from '../security/request-limits.js';
import type { SignInLockout } from '../security/sign-in-lockout.js';
import {
  COUNTERS_UNAVAILABLE,
  type CounterStore,
  isStoreFailure,
  KEY_PREFIX,
} from '../security/counters.js';
import { revokeRoute } from './revoke.js';

export interface AuthRouteOptions {
  config: Config;
  repos: Repositories;
  lockout: SignInLockout;
  counters: CounterStore;
  now: () => number;
  /** Waits the given milliseconds (tests pass one that waits for nothing real). */
  wait: (ms: number) => Promise<void>;
}

const FORM_BODY_LIMIT = 16 * 1024;

/** Decodes an application/x-www-form-urlencoded text; a repeated field becomes a list. */
function parseForm(text: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = {};
  for (const [key, value] of new URLSearchParams(text)) {
    const seen = fields[key];
    fields[key] = seen === undefined ? value : [...[seen].flat(), value];
  }
  return fields;
}

function refuse(reply: FastifyReply, status: number, error: string, description: string) {
  return reply.code(status).send({ error, error_description: description });
}

function minutes(ms: number): string {
  const count = Math.max(1, Math.ceil(ms / 60_000));
  return count === 1 ? '1 minute' : `${count} minutes`;
}

/**
 * The token endpoint: OAuth 2.0 resource-owner password grant. The form body is read
 * whatever content type the request claims (the app sends none, so browsers say text/plain).
 */
export const authRoutes: FastifyPluginAsyncTypebox<AuthRouteOptions> = async (app, options) => {
  const { config, repos, lockout, counters, now, wait: pause } = options;

  // An address that tries many user names is slowed here; failures for one user name are
  // counted by the lockout below.
  if (config.signInRatePerAddress > 0) {
    await app.register(rateLimit, {
      max: config.signInRatePerAddress,
      timeWindow: config.signInRateWindowS * 1000,
      // Counted in Redis with the other counters when there is one; an unreachable Redis fails
      // the request (503) rather than letting it through uncounted.
      ...(counters.redis && { redis: counters.redis, nameSpace: `${KEY_PREFIX}signin-rate:` }),
      skipOnError: false,
      errorResponseBuilder: (_request, context) =>
        tooManyRequests('sign-in attempts from this address', context.ttl),
    });
  }

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => done(null, parseForm(body as string)),
  );
  app.setErrorHandler((error, request, reply) => {
    // The rate limit's store failing: the same refusal as the lockout's.
    const refusal = loggedRefusal(
      request,
      error as Error,
      'token request failed',
      isStoreFailure(error) ? COUNTERS_UNAVAILABLE() : (error as Error),
    );
    const code = refusal.status >= 500 ? 'server_error' : 'invalid_request';
    return refuse(reply.headers(refusal.headers), refusal.status, code, refusal.message);
  });

  app.post(
    '/auth/token',
    {
      schema: {
        body: TokenRequest,
        response: { 200: TokenReply, 400: TokenError, 429: TokenError },
      },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store').header('pragma', 'no-cache');
      // A request without a body at all skips the parser and the body schema.
      const { grant_type: grantType, username, password } = request.body ?? {};
      if (!grantType) {
        return refuse(reply, 400, 'invalid_request', 'The grant_type field is missing.');
      }
      if (grantType !== 'password') {
        return refuse(
          reply,
          400,
          'unsupported_grant_type',
          'Only the password grant is supported.',
        );
      }
      if (!username || !password) {
        return refuse(reply, 400, 'invalid_request', 'The user name and password are required.');
      }

      const address = request.ip;
      const wait = await lockout.lockedFor(username, address);
      if (wait > 0) {
        reply.header('retry-after', String(Math.ceil(wait / 1000)));
        return refuse(
          reply,
          429,
          'invalid_grant',
          `Too many failed sign-in attempts. Please try again in ${minutes(wait)}.`,
        );
      }

      // A user name that failed often, from any addresses, is answered only after a while.
      const delay = await lockout.delayFor(username);
      if (delay > 0) await pause(delay);

      const user = await repos.users.findByEmail(username);
      const valid = user
        ? await verifyPassword(password, user.password_hash)
        : await verifyAgainstDecoy(password);
      if (!user || !valid) {
        await lockout.recordFailure(username, address);
        return refuse(reply, 400, 'invalid_grant', 'The user name or password is incorrect.');
      }
      await lockout.recordSuccess(username, address);

      const token = newSecret(32);
      const issued = now();
      const expires = issued + config.tokenLifetimeS * 1000;
      await repos.accessTokens.removeExpired(issued);
      await repos.accessTokens.add(secretHash(token), user.id, issued, expires);
      const body: TokenReply = {
        access_token: token,
        token_type: 'bearer',
        expires_in: config.tokenLifetimeS,
        userName: user.email,
        personId: user.id,
        '.issued': new Date(issued).toUTCString(),
        '.expires': new Date(expires).toUTCString(),
      };
      return body;
    },
  );

  revokeRoute(app, repos);
};
