import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';

/** Hosts that mean "every address"; a link names the loopback address instead. */
const WILDCARDS: Record<string, string> = { '0.0.0.0': '127.0.0.1', '::': '::1', '': '127.0.0.1' };

/**
 * The web base address of links the service hands out (payment links): PUBLIC_URL when set,
 * else the address the service listens on. Never taken from a request header, which a
 * client can set to any host.
 */
export function webBase(app: FastifyInstance, config: Config): () => string {
  return () => {
    if (config.publicUrl) return config.publicUrl;
    const address = app.server.address();
    const listening = typeof address === 'object' && address !== null;
    const host = listening ? address.address : config.host;
    const port = listening ? address.port : config.port;
    const shown = WILDCARDS[host] ?? host;
    return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
  };
}
