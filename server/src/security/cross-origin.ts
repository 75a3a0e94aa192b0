import type { FastifyInstance, FastifyReply } from 'fastify';
import { corsOriginAllowed } from '../cors-origins.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Whether this OPTIONS request was a preflight that the origin's rules answered. */
    corsPreflightEnabled: boolean;
  }
}

/** What a preflight of an allowed origin is told, and for how long it may be kept (seconds). */
const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, OPTIONS',
  'access-control-allow-headers': 'Content-Type, Accept, Authorization',
  'access-control-max-age': '600',
};

/** Adds Origin to the reply's Vary header, unless it is there already; a "*" among it stays alone. */
function varyOnOrigin(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined || vary === '' || vary === 0) {
    reply.header('vary', 'Origin');
    return;
  }
  if (vary === '*') return;
  const text = Array.isArray(vary) ? vary.join(', ') : String(vary);
  const names = text.split(',').map((name) => name.trim().toLowerCase());
  if (names.includes('*')) reply.header('vary', '*');
  else if (!names.includes('origin')) reply.header('vary', `${text}, Origin`);
}

/**
 * Cross-origin calls from browser pages: every reply varies on Origin; an allowed origin
 * (`corsOriginAllowed`) is named in `Access-Control-Allow-Origin`, and its preflight (OPTIONS
 * with `Access-Control-Request-Method`) is answered at once with 204 and the methods and
 * headers the API takes; a preflight without that header gets 400 "Invalid Preflight Request".
 * Any other OPTIONS request is not found. One callback hook for every request, with nothing
 * worked out again per request.
 */
export function crossOriginCalls(app: FastifyInstance, origins: readonly string[]): void {
  app.decorateRequest('corsPreflightEnabled', false);
  app.addHook('onRequest', (request, reply, done) => {
    varyOnOrigin(reply);
    const origin = request.headers.origin;
    if (!corsOriginAllowed(origin, origins)) {
      done();
      return;
    }
    reply.header('access-control-allow-origin', origin);
    if (request.raw.method !== 'OPTIONS') {
      done();
      return;
    }
    if (!request.headers['access-control-request-method']) {
      reply.status(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    request.corsPreflightEnabled = true;
    reply.headers(PREFLIGHT_HEADERS).code(204).header('content-length', '0').send();
  });
  // OPTIONS requests reach the service through this route; a preflight is answered above.
  app.options('*', (request, reply) => {
    if (!request.corsPreflightEnabled) reply.callNotFound();
    else reply.send();
  });
}
