import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { Type } from 'typebox';

export const NOT_BUILT =
  'The app is not built yet. Run `npm run build` and then start the service again.\n';

/** Built files whose names carry a hash of their content: a new build gives new names. */
const HASHED_FILE = /-[A-Z0-9]{8}\.(?:js|mjs|css)$/;

/** How long browsers may keep a file of the built app without asking again. */
export function appFileCaching(path: string): string | null {
  if (HASHED_FILE.test(path)) return 'public, max-age=31536000, immutable';
  if (path.endsWith('index.html')) return 'no-cache';
  return null;
}

/** Paths that always answer as the API (JSON), never with the app's page. */
const API_PREFIXES = ['/api/', '/auth/'];

function wantsAppPage(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0];
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !API_PREFIXES.some((prefix) => path.startsWith(prefix)) &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

/**
 * Serves the built app from its folder at "/", with index.html for any other page address
 * (the app routes in the browser). Files with a hashed name may be kept for a year; index.html
 * is checked again on every start of the app. Without a built app, "/" says how to build it. Every
 * other unknown address gets a 404 ErrorReply.
 */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  const indexFile = join(appDir, 'index.html');
  const built = existsSync(indexFile);
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      index: 'index.html',
      setHeaders: (reply, path) => {
        const caching = appFileCaching(path);
        if (caching) reply.header('cache-control', caching);
      },
    });
  } else {
    app.get('/', { schema: { response: { 200: Type.String() } } }, async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(NOT_BUILT),
    );
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (wantsAppPage(request)) {
      if (!built) return reply.code(404).type('text/plain; charset=utf-8').send(NOT_BUILT);
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(await readFile(indexFile));
    }
    const path = request.url.split('?')[0];
    return reply.code(404).send({ Message: `There is nothing at ${request.method} ${path}.` });
  });
}
