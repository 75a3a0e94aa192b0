import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.js';
import type { AccessTokensStore } from '../repositories/index.js';
import { secretHash } from '../security/secrets.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of this request, set by the bearer check; null for visitors. */
    userId: number | null;
  }
}

const BEARER = /^Bearer\s+([A-Za-z0-9\-._~+/]+=*)\s*$/i;

function unauthorized(message: string) {
  return new HttpError(401, message, { 'WWW-Authenticate': 'Bearer' });
}

/** Checks `Authorization: Bearer <token>` against the stored token digests and their expiry. */
export function bearerAuth(tokens: AccessTokensStore, now: () => number) {
  /** The signed-in user of the request, or a 401 refusal. */
  async function requireUser(request: FastifyRequest): Promise<number> {
    const header = request.headers.authorization;
    if (!header) throw unauthorized('You are not signed in. Please sign in first.');
    const token = BEARER.exec(header)?.[1];
    const found = token === undefined ? undefined : await tokens.find(secretHash(token));
    if (!found) throw unauthorized('Your sign-in is not valid. Please sign in again.');
    if (found.expires_on <= now()) {
      throw unauthorized('Your sign-in has expired. Please sign in again.');
    }
    return found.user_id;
  }

  return {
    /** preHandler for routes of signed-in users: refuses with 401 otherwise. */
    async required(request: FastifyRequest): Promise<void> {
      request.userId = await requireUser(request);
    },
    requireUser,
  };
}

export type BearerAuth = ReturnType<typeof bearerAuth>;

/**
 * The signed-in user of a request that passed `required`. A route that reads it without that
 * check is a fault of the service, answered with a 500, never taken for a visitor.
 */
export function signedInUser(request: FastifyRequest): number {
  if (request.userId === null) throw new Error('The route has no bearer check.');
  return request.userId;
}
