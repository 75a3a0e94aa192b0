import type { FastifyServerOptions } from 'fastify';
import type { TransportSettings } from './config.js';
import { BODY_LIMITS } from './security/large-bodies.js';

/**
 * The HTTP server's time-outs and default body limit, from the settings:
 * - a whole request (headers and body) must arrive within `requestTimeoutS`, or it gets 408
 *   and its connection is closed (Node.js's `requestTimeout`; the headers' own time-out is the
 *   same or 60 s, whichever is shorter), so a body that stalls or drips is never waited for
 *   longer;
 * - a connection on which nothing moves for `idleTimeoutS` is closed (`connectionTimeout`);
 * - Node.js looks for requests past their time-out every tenth of it (at most every 30 s, its
 *   own default), so a request is closed within 110 % of the time-out.
 * The cap on open connections is set on the server itself (`maxConnections`).
 */
export function transportOptions(settings: TransportSettings): FastifyServerOptions & {
  http: { requestTimeout: number; connectionsCheckingInterval: number };
} {
  const requestTimeout = settings.requestTimeoutS * 1000;
  return {
    bodyLimit: BODY_LIMITS.default,
    requestTimeout,
    connectionTimeout: settings.idleTimeoutS * 1000,
    http: {
      requestTimeout,
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, requestTimeout / 10)),
    },
  };
}
