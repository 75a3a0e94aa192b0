import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

/** A year, the usual length; subdomains are the operator's to decide, so they are left out. */
const STRICT_TRANSPORT = 'max-age=31536000';

/** Addresses of the API: their replies are never stored by a browser or a proxy. */
const API_PREFIXES = ['/api/', '/auth/'];

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&quot;': '"',
  '&#39;': "'",
  '&lt;': '<',
  '&gt;': '>',
};

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The hashes of the scripts that the app's index.html runs inline: its inline script blocks
 * and its event-handler attributes (the build loads its style sheet with an `onload`).
 */
export function inlineScriptHashes(indexHtml: string): { blocks: string[]; handlers: string[] } {
  const blocks = [...indexHtml.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((match) => match[1])
    .filter((text) => text.trim() !== '')
    .map(sha256);
  const handlers = [...indexHtml.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map(
    (match) =>
      sha256((match[1] ?? match[2]).replace(/&(?:amp|quot|#39|lt|gt);/g, (e) => ENTITIES[e])),
  );
  return { blocks: [...new Set(blocks)], handlers: [...new Set(handlers)] };
}

/**
 * The Content-Security-Policy of the app: its scripts, styles, pictures and API calls come
 * from this site only. Angular and Ionic add style elements at run time, hence the inline
 * styles; photos from the camera are data and blob addresses. No site may frame the app.
 */
export function appContentSecurityPolicy(indexHtml: string | null): string {
  const { blocks, handlers } = inlineScriptHashes(indexHtml ?? '');
  const scripts = [
    "'self'",
    ...blocks,
    ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : []),
  ];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Security headers on every reply: `X-Content-Type-Options: nosniff`; `Cache-Control: no-store`
 * on the API (own advertisements and public search alike), and on everything else that does not
 * bring its own policy (the app's files) the app's Content-Security-Policy, frame refusal and
 * `Referrer-Policy: no-referrer`. When the service is reached over https (`PUBLIC_URL`), every
 * reply also carries `Strict-Transport-Security`, so browsers never ask for it over http again.
 */
export function securityHeaders(app: FastifyInstance, appDir: string, https = false): void {
  const indexFile = join(appDir, 'index.html');
  const policy = appContentSecurityPolicy(
    existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : null,
  );
  // One callback hook rather than several or an async one: it runs for every reply, and each
  // hook and promise costs. The prefixes hold no "?" or "#", so the address itself can be
  // looked at rather than its path.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (https) reply.header('strict-transport-security', STRICT_TRANSPORT);
    const url = request.url;
    if (API_PREFIXES.some((prefix) => url.startsWith(prefix))) {
      reply.header('cache-control', 'no-store');
    } else if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', policy);
      reply.header('x-frame-options', 'DENY');
      reply.header('referrer-policy', 'no-referrer');
    }
    done(null, payload);
  });
}
