// A small web server for a built app that sends every file compressed, brotli when the browser
// takes it and gzip otherwise, with index.html for every page address. The benchmarks serve the
// app and the starter with it, so both go out the same way.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

interface Encoded {
  type: string;
  br: Buffer;
  gzip: Buffer;
}

export interface CompressedServer {
  /** The address of the app, ending in "/". */
  origin: string;
  close(): Promise<void>;
}

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

/** Compresses every file of the folder once, at the best settings, as a web server's cache would. */
function encodeAll(dir: string): Map<string, Encoded> {
  const files = new Map<string, Encoded>();
  for (const path of filesOf(dir)) {
    const body = readFileSync(path);
    files.set('/' + relative(dir, path).split(sep).join('/'), {
      type: TYPES[extname(path)] ?? 'application/octet-stream',
      br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: gzipSync(body, { level: 9 }),
    });
  }
  return files;
}

/** Serves the built app in `dir` on a free port of 127.0.0.1. */
export async function serveCompressed(dir: string): Promise<CompressedServer> {
  const root = resolve(dir);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`No built app in ${root}.`);
  }
  const files = encodeAll(root);
  const index = files.get('/index.html')!;
  const answer = (request: IncomingMessage, response: ServerResponse) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname);
    if (/^\/(api|auth)\//i.test(path)) {
      response.writeHead(404, { 'Content-Type': 'application/json' });
      response.end('{"Message":"not served by the benchmark"}');
      return;
    }
    const file = files.get(path) ?? index;
    const brotli = /\bbr\b/.test(String(request.headers['accept-encoding'] ?? ''));
    response.writeHead(200, {
      'Content-Type': file.type,
      'Content-Encoding': brotli ? 'br' : 'gzip',
      Vary: 'Accept-Encoding',
      'Cache-Control': 'no-cache',
    });
    response.end(brotli ? file.br : file.gzip);
  };
  const server: Server = createServer(answer);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
