/*
 * Checks what browsers get from the service outside the signed-in JSON calls: stored pictures, the
 * password reset page, the built app and the CORS headers. Most tests send requests to one shared
 * `service` and leave its settings alone. The two that need other settings start a second service
 * with `startService` and close it in a `finally`, so that a failed expectation does not leave it
 * running.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EVERYTHING, formBody, search, startService, serviceForAll } from './helpers.js';

const service = serviceForAll();

describe('GET /Home/Images', () => {
  it('serves a stored picture as a JPEG that may be cached for long', async () => {
    // Takes the first listing that has a picture. The test needs at least one in the data, as
    // `withPicture` would otherwise be undefined and the next line would throw.
    const [withPicture] = (await search(service.app, EVERYTHING)).filter(
      (l) => l.Images.length > 0,
    );
    const reply = await service.app.inject(`/Home/Images?imageName=${withPicture.Images[0]}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    // 31536000 seconds are 365 days (365 × 24 × 3600).
    expect(reply.headers['cache-control']).toMatch(/max-age=31536000/);
    // A JPEG starts with the bytes FF D8, and the next marker begins with FF. This checks the
    // content itself, as the header alone could be right for a wrong file.
    expect([...reply.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  // The names go into the address as they stand, so they are already percent-encoded: %2F is a
  // slash, %5C a backslash and %00 a NUL. The one under 'pictures%2F' is well formed apart from
  // its folder; without the folder the same name gets 404 in the next test.
  it.each([
    '../listings.sqlite',
    '..%2F..%2Fetc%2Fpasswd',
    '%2Fetc%2Fpasswd',
    'pictures%2F0123456789abcdef0123456789abcdef.jpg',
    '..%5C..%5Cwindows%5Cwin.ini',
    'C%3A%5Cwindows%5Cwin.ini',
    '0123456789abcdef0123456789abcdef.jpg%00.png',
    '',
  ])('refuses the name "%s" with 400', async (name) => {
    const reply = await service.app.inject(`/Home/Images?imageName=${name}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().Message).toEqual(expect.any(String));
  });

  it('answers 404 for a well-formed name that is not stored', async () => {
    const reply = await service.app.inject(
      '/Home/Images?imageName=0123456789abcdef0123456789abcdef.jpg',
    );
    expect(reply.statusCode).toBe(404);
  });
});

describe('password reset page', () => {
  it('shows a form for the e-mail address, under a strict security policy', async () => {
    const reply = await service.app.inject('/Account/forgotpassword');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    // The pattern also fixes the order of the two directives. form-action does not fall back to
    // default-src, so the policy has to name it for itself.
    expect(reply.headers['content-security-policy']).toMatch(
      /default-src 'none'.*form-action 'self'/,
    );
    expect(reply.body).toMatch(/<form method="post"[^>]*>[\s\S]*name="email"/);
    // The page has to work without scripts and without absolute http or https addresses.
    expect(reply.body).not.toMatch(/<script|https?:\/\//i);
  });

  it.each(['/Account/forgotpassword', '/Payment/Checkout?code=unknown'])(
    'allows exactly the style text that %s serves',
    async (url) => {
      const reply = await service.app.inject(url);
      // The hash in the policy covers the exact text between the tags, white space included, so
      // the text is captured untrimmed. A single changed character would give another hash, and a
      // browser would then ignore the styles.
      const styles = [...reply.body.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
      expect(styles).toHaveLength(1);
      const hash = createHash('sha256').update(styles[0], 'utf8').digest('base64');
      expect(reply.headers['content-security-policy']).toContain(`style-src 'sha256-${hash}'`);
    },
  );

  // Both addresses must meet the same expectations, so that the reply does not tell whether an
  // account exists.
  it.each(['demo@example.com', 'nobody@example.com'])(
    'answers the same way for %s',
    async (email) => {
      const reply = await service.app.inject({
        method: 'POST',
        url: '/Account/forgotpassword',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody({ email }),
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain(
        'If an account exists for that address, we have sent instructions to reset the password.',
      );
      // Repeating the address would make the two replies differ.
      expect(reply.body).not.toContain(email);
    },
  );
});

describe('the app at "/"', () => {
  it('says how to build the app when it is not built', async () => {
    const reply = await service.app.inject('/');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toContain('npm run build');
  });

  it('serves the built app, with index.html for page addresses and JSON 404s for the API', async () => {
    // The smallest app that tells the cases apart: a page with a known title and one script. It is
    // written before the service starts on that folder.
    const appDir = mkdtempSync(join(tmpdir(), 'listings-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Rentals</title>');
    writeFileSync(join(appDir, 'main.js'), 'console.log(1);');
    const withApp = await startService({ APP_DIR: appDir });
    try {
      const page = { accept: 'text/html,application/xhtml+xml' };
      const root = await withApp.app.inject({ url: '/', headers: page });
      expect(root.body).toContain('<title>Rentals</title>');
      expect((await withApp.app.inject('/main.js')).body).toBe('console.log(1);');
      // No file has this path, so a request that accepts HTML gets index.html and the app can show
      // the address itself.
      const deep = await withApp.app.inject({ url: '/listings/42?x=1', headers: page });
      expect(deep.statusCode).toBe(200);
      expect(deep.body).toContain('<title>Rentals</title>');
      // The same accept header does not turn an unknown API address into a page: it stays a 404
      // with a JSON message.
      const api = await withApp.app.inject({ url: '/api/nothing', headers: page });
      expect(api.statusCode).toBe(404);
      expect(api.json().Message).toEqual(expect.any(String));
      // Asked for without the page's accept header, a missing script is a plain 404 and not
      // index.html.
      expect((await withApp.app.inject('/missing.js')).statusCode).toBe(404);
    } finally {
      await withApp.app.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

describe('cross-origin calls', () => {
  it.each(['http://localhost:4200', 'http://127.0.0.1:8101', 'capacitor://localhost'])(
    'lets a page from %s send PUT with a bearer token',
    async (origin) => {
      // The preflight a browser sends by itself before such a call, since neither PUT nor the
      // authorization header is allowed across origins without asking.
      const reply = await service.app.inject({
        method: 'OPTIONS',
        url: '/api/CategoryMasters/Update',
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(reply.statusCode).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(String(reply.headers['access-control-allow-methods'])).toContain('PUT');
      // Header names do not depend on case, so the list is compared in lower case.
      expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'authorization',
      );
    },
  );

  // Each row's headers are laid over an allowed origin asking for POST, so a row changes just one
  // thing. An `undefined` body means that the body is not compared.
  it.each<[string, Record<string, string>, number, string | undefined]>([
    ['an allowed origin', { 'access-control-request-method': 'GET' }, 204, undefined],
    [
      'no method asked for',
      { 'access-control-request-method': '' },
      400,
      'Invalid Preflight Request',
    ],
    ['an origin not allowed', { origin: 'https://evil.example.net' }, 404, undefined],
    ['no origin', { origin: '' }, 404, undefined],
  ])('answers a preflight with %s', async (_name, headers, status, body) => {
    const reply = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/anything/at/all',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'POST',
        ...headers,
      },
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['vary']).toBe('Origin');
    if (body !== undefined) expect(reply.body).toBe(body);
    // The row without a method gets 400 but comes from an allowed origin, so it still carries the
    // allow-origin header; only the 404 rows go without.
    const allowed = status !== 404;
    expect(reply.headers['access-control-allow-origin']).toBe(
      allowed ? 'http://localhost:4200' : undefined,
    );
    // Only a granted preflight may be remembered, for 600 seconds.
    expect(reply.headers['access-control-max-age']).toBe(status === 204 ? '600' : undefined);
  });

  it('says on every reply that it varies with the origin', async () => {
    for (const headers of [
      {},
      { origin: 'http://localhost:4200' },
      { origin: 'https://a.example' },
    ]) {
      // Vary is needed even when no origin was sent: a shared cache could otherwise hand a reply
      // stored for one origin to a page from another.
      const reply = await service.app.inject({ url: '/api/Parameters/GetLocations', headers });
      expect(reply.headers['vary']).toBe('Origin');
    }
  });

  it('lets configured origins in, and no others', async () => {
    const configured = await startService({ CORS_ORIGINS: 'https://app.example.org' });
    try {
      const ask = (origin: string) =>
        configured.app.inject({ url: '/api/Parameters/GetLocations', headers: { origin } });
      expect((await ask('https://app.example.org')).headers['access-control-allow-origin']).toBe(
        'https://app.example.org',
      );
      expect(
        (await ask('https://evil.example.net')).headers['access-control-allow-origin'],
      ).toBeUndefined();
    } finally {
      await configured.app.close();
    }
  });
});
