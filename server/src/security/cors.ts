import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { corsOriginAllowed } from '../cors-origins.js';

/**
 * Cross-origin calls from browser pages, through `@fastify/cors`: every reply varies on Origin;
 * an allowed origin (`corsOriginAllowed`) is named in `Access-Control-Allow-Origin`, and its
 * preflight (OPTIONS with `Access-Control-Request-Method`) is answered at once with 204 and the
 * methods and headers the API takes, kept for ten minutes; a preflight without that header gets
 * 400 "Invalid Preflight Request". Any other OPTIONS request is not found.
 */
export async function crossOriginCalls(
  app: FastifyInstance,
  origins: readonly string[],
): Promise<void> {
  await app.register(cors, {
    origin: (origin, callback) => callback(null, corsOriginAllowed(origin, origins)),
    methods: 'GET, HEAD, POST, PUT, OPTIONS',
    allowedHeaders: 'Content-Type, Accept, Authorization',
    maxAge: 600,
  });
}
