/*
 * Drives a real nginx placed in front of two small HTTP servers and checks how it shares requests
 * between them and what it does when one of them fails. Each server logs a request before
 * answering or dropping it, so a test can compare what the client got with what either instance
 * received. The servers and nginx live for the whole suite, so a test that makes `a` drop or
 * refuse connections must restore it before it ends, or the later cases meet a broken instance.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../testing/loopback.js';
import { startNginx, type RunningNginx } from '../testing/nginx.js';

/** A stand-in instance: answers with its name, or drops the connection when told to. */
interface Backend {
  name: string;
  port: number;
  server: Server;
  /** Requests that reached it, as "METHOD path". */
  seen: string[];
  /** Whether it drops every connection without answering. */
  dropping: boolean;
}

async function backend(name: string): Promise<Backend> {
  const port = await freePort();
  const made: Backend = { name, port, server: createServer(), seen: [], dropping: false };
  made.server.on('request', (request: IncomingMessage, response) => {
    // Logged before the drop check, so a dropped request still counts as received.
    made.seen.push(`${request.method} ${request.url}`);
    request.resume();
    if (made.dropping) {
      request.socket.destroy();
      return;
    }
    response.end(JSON.stringify({ name, forwardedFor: request.headers['x-forwarded-for'] }));
  });
  await new Promise<void>((resolve) => made.server.listen(port, '127.0.0.1', resolve));
  return made;
}

describe('nginx in front of several instances', () => {
  let backends: Backend[];
  let nginx: RunningNginx;

  beforeAll(async () => {
    backends = [await backend('a'), await backend('b')];
    // The tests need plain alternation, and an instance that is back in its turn straight after a
    // failure. nginx keeps both kinds of state per worker unless they are put in shared memory.
    nginx = await startNginx(
      backends.map((b) => `127.0.0.1:${b.port}`),
      { exposeUpstream: true, workers: 1, maxFails: 0 },
    );
  });

  afterAll(async () => {
    // Either variable is still unset when `beforeAll` failed part way, hence the optional access
    // here and the empty list below.
    await nginx?.stop();
    for (const b of backends ?? []) b.server.close();
  });

  const send = (method: string, path: string, headers: Record<string, string> = {}) =>
    fetch(new URL(path, nginx.origin), {
      method,
      headers,
      body: method === 'GET' || method === 'HEAD' ? null : '{}',
    });

  it('takes the instances in turn and names the client itself in X-Forwarded-For', async () => {
    const names: string[] = [];
    for (let i = 0; i < 4; i++) {
      const reply = await send('GET', `/turn/${i}`, { 'x-forwarded-for': '203.0.113.9' });
      const body = (await reply.json()) as { name: string; forwardedFor: string };
      expect(body.forwardedFor).toBe('127.0.0.1');
      names.push(body.name);
    }
    expect(new Set(names)).toEqual(new Set(['a', 'b']));
    expect(names[0]).not.toBe(names[1]);
  });

  /** Sends two requests, so that whichever instance is next in turn, one meets `a`. */
  async function twice(method: string, path: string): Promise<number[]> {
    const statuses: number[] = [];
    for (let i = 0; i < 2; i++) {
      const reply = await send(method, `${path}/${i}`);
      // Reads the body to its end so that the connection can be used again.
      await reply.arrayBuffer();
      statuses.push(reply.status);
    }
    return statuses;
  }

  it.each([
    { method: 'GET', repeated: true },
    { method: 'HEAD', repeated: true },
    { method: 'POST', repeated: false },
    { method: 'PUT', repeated: false },
    { method: 'DELETE', repeated: false },
  ])(
    'a $method that an instance drops after receiving it is repeated on the other: $repeated',
    async ({ method, repeated }) => {
      const [a, b] = backends;
      a.dropping = true;
      try {
        const path = `/drop/${method}/${Date.now()}`;
        const statuses = await twice(method, path);
        const dropped = a.seen.filter((line) => line.startsWith(`${method} ${path}`));
        expect(dropped.length).toBeGreaterThan(0);
        // A line holds the method and the numbered path, so finding the same line in `b` means
        // this very request was repeated there.
        for (const line of dropped) expect(b.seen.includes(line), line).toBe(repeated);
        // A repeat hides the drop from the client. Without one, whichever of the two requests
        // lands on `a` ends as 502, the first or the second depending on whose turn it was.
        if (repeated) expect(statuses).toEqual([200, 200]);
        else expect(statuses).toContain(502);
      } finally {
        a.dropping = false;
      }
    },
  );

  it.each(['GET', 'POST', 'PUT'])(
    'a %s that an instance refuses (nothing sent) goes to the other',
    async (method) => {
      const [a, b] = backends;
      a.server.close();
      try {
        const path = `/refused/${method}/${Date.now()}`;
        expect(await twice(method, path)).toEqual([200, 200]);
        expect(b.seen.filter((line) => line.startsWith(`${method} ${path}`))).toHaveLength(2);
      } finally {
        // nginx holds the addresses it was started with, so `a` must come back on the same port.
        await new Promise<void>((resolve) => a.server.listen(a.port, '127.0.0.1', resolve));
      }
    },
  );

  it('says so when nginx is missing', async () => {
    const { execFileSync } = await import('node:child_process');
    const script =
      "import('./server/testing/nginx.ts').then(m => m.startNginx(['127.0.0.1:1'])).catch(e => { console.log(e.message); })";
    // The child process gets the changed NGINX_PATH without this process's environment being
    // touched. Its script catches the rejection and prints the message, so the text arrives on
    // stdout.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, NGINX_PATH: '/nonexistent/nginx' },
      encoding: 'utf8',
    });
    expect(out).toMatch(/nginx was not found at \/nonexistent\/nginx: install it/);
  });
});
