/*
 * Checks the security headers on replies from started services, and the policy builder directly.
 * The first group shares a service whose app folder is a small temporary build, so the expected
 * script hashes can be worked out from text known here. The Strict-Transport-Security cases each
 * start a service of their own, because the header depends on a setting given at start.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appContentSecurityPolicy } from '../src/security/security-headers.js';
import { EVERYTHING, MY_ROOMS, signIn, startService, type TestService } from './helpers.js';

/** What the production build writes: an inline critical style and a style sheet loaded by onload. */
const INDEX = `<!doctype html><html><head><title>Rentals</title><style>:root{--x:1}</style>
<link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'"></head>
<body><app-root></app-root><script src="main.js" type="module"></script></body></html>`;

/**
 * A content security policy names an inline script by the base64 form of its digest, not the hex
 * form.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('base64');

let service: TestService;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'listings-app-'));
  // The files are written before the service starts, so they are in place whenever it reads them.
  writeFileSync(join(appDir, 'index.html'), INDEX);
  writeFileSync(join(appDir, 'main.js'), 'console.log(1);');
  service = await startService({ APP_DIR: appDir });
});
afterAll(async () => {
  // The service is closed before its folder is removed, so it cannot be asked for a file that is
  // gone.
  await service.app.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Asks for a page as a browser does when it opens an address. "/listings/42" is no file in the
 * folder, yet must answer 200.
 */
const page = { accept: 'text/html' };

describe('security headers of the app', () => {
  it.each([
    ['the app at "/"', '/'],
    ['a page address of the app', '/listings/42'],
    ['a script of the app', '/main.js'],
  ])('serve %s with a policy that allows only this site and no framing', async (_label, url) => {
    const reply = await service.app.inject({ url, headers: page });
    expect(reply.statusCode).toBe(200);
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("default-src 'self'");
    // Browsers apply a hash to an inline event handler only when 'unsafe-hashes' is present too.
    // The [^;]* keeps the match inside the script-src directive.
    expect(policy).toMatch(/script-src 'self' [^;]*'unsafe-hashes'/);
    // The hash covers the exact text of the onload attribute, without its surrounding quotes; one
    // changed character gives another hash and the handler would not run.
    expect(policy).toContain(`'sha256-${sha256("this.media='all'")}'`);
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
  });

  it('leave the web pages their own stricter policy', async () => {
    const reply = await service.app.inject('/Account/forgotpassword');
    expect(reply.headers['content-security-policy']).toMatch(/^default-src 'none'/);
  });

  it('allow inline scripts of index.html only by their hash', () => {
    const policy = appContentSecurityPolicy('<script>boot()</script><script src="a.js"></script>');
    expect(policy).toContain(`script-src 'self' 'sha256-${sha256('boot()')}'`);
    // With no page there is nothing to hash; the semicolon right after 'self' shows that no other
    // source follows.
    expect(appContentSecurityPolicy(null)).toContain("script-src 'self';");
  });
});

describe('Cache-Control of the API', () => {
  it.each([
    ['the public search', `/api/search?${EVERYTHING}`, false],
    ['the own list', `/api/search?${MY_ROOMS}`, true],
    ['a reference list', '/api/Parameters/GetLocations', false],
    ['a refusal', `/api/search?${MY_ROOMS}`, false],
    ['an unknown address', '/api/nothing', false],
  ])('is no-store for %s', async (_label, url, signedIn) => {
    // The refusal case asks for the same address as the own list but without signing in, so only
    // this choice separates the two.
    const headers = signedIn ? await signIn(service.app) : {};
    const reply = await service.app.inject({ url, headers });
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

describe('Strict-Transport-Security', () => {
  it.each([
    ['https', 'https://rentals.example.org/', 'max-age=31536000'],
    ['http', 'http://rentals.example.org/', undefined],
    ['not set', '', undefined],
  ])('is sent on every reply when PUBLIC_URL is %s', async (_label, publicUrl, expected) => {
    const own = await startService({ PUBLIC_URL: publicUrl });
    for (const url of ['/api/Parameters/GetLocations', '/Account/forgotpassword', '/nothing']) {
      const reply = await own.app.inject(url);
      // A header that was not sent reads as undefined, so the same comparison covers the http and
      // unset cases.
      expect(reply.headers['strict-transport-security']).toBe(expected);
    }
    await own.app.close();
  });
});
