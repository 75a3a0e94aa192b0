import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Repositories } from '../repositories/index.js';
import { RevokeReply, RevokeRequest, TokenError } from '../schemas/token.js';
import { secretHash } from '../security/secrets.js';

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/**
 * Token revocation in the manner of RFC 7009: `token=<access token>` in a form body ends that
 * token; without one, the request's own bearer token is ended. Knowing a token is all it takes
 * to use it, so it is also enough to end it. The answer is 200 whether the token was known or
 * not (as RFC 7009 has it), so the address tells nothing about which tokens exist. Registered
 * beside the token endpoint, with its form parser, its error form and its rate limit.
 */
export function revokeRoute(app: FastifyInstance, repos: Pick<Repositories, 'accessTokens'>) {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/auth/revoke',
      { schema: { body: RevokeRequest, response: { 200: RevokeReply, 400: TokenError } } },
      async (request, reply) => {
        reply.header('cache-control', 'no-store').header('pragma', 'no-cache');
        const fromHeader = BEARER.exec(request.headers.authorization ?? '')?.[1];
        const token = request.body?.token || fromHeader;
        if (!token) {
          return reply
            .code(400)
            .send({ error: 'invalid_request', error_description: 'The token field is missing.' });
        }
        // Only access tokens exist here; a hint of another kind is looked past, as RFC 7009 allows.
        await repos.accessTokens.remove(secretHash(token));
        return reply.code(200).send({});
      },
    );
}
