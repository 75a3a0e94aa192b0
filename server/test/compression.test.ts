/*
 * Checks what clients receive when replies are compressed, for the app's static files and for the
 * search API, together with the caching headers of the files. One service runs for all the tests,
 * over a temporary app directory and a seeded catalogue. Compressed replies are unpacked and
 * compared with the source text or with the uncompressed reply, so a wrong label or a stale copy
 * shows up as a difference.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { EVERYTHING, payAd, postAd, signIn, startService, type TestService } from './helpers.js';

const appDir = mkdtempSync(join(tmpdir(), 'listings-app-'));
/**
 * The contents are repeated to make files that are large enough to be worth compressing and that
 * shrink well.
 */
const INDEX = `<!doctype html><title>Rentals</title>${'<!-- page -->'.repeat(200)}`;
const MAIN = `console.log("main");${' void 0;'.repeat(2000)}`;
const STYLES = `body { margin: 0 }${' .a { color: red }'.repeat(200)}`;
const ICON = `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`;

let service: TestService;
beforeAll(async () => {
  writeFileSync(join(appDir, 'index.html'), INDEX);
  writeFileSync(join(appDir, 'main-D72NQ7EL.js'), MAIN);
  writeFileSync(join(appDir, 'styles-ZE6WNHJB.css'), STYLES);
  mkdirSync(join(appDir, 'images'));
  writeFileSync(join(appDir, 'images', 'icon.svg'), ICON);
  service = await startService({ APP_DIR: appDir, SEED_CATALOGUE: '1200' });
});
afterAll(async () => {
  await service.app.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Unpacks by the reply's own header, so a label that does not match the bytes makes the unpacking
 * fail. Any coding other than these two fails the expectation.
 */
function decoded(reply: LightMyRequestResponse): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(reply.rawPayload).toString();
  expect(encoding).toBeUndefined();
  return reply.body;
}

const get = (url: string, headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'GET', url, headers });

describe('compressed replies', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('answer Accept-Encoding "%s" with %s', async (accept, encoding) => {
    for (const [url, text] of [
      ['/main-D72NQ7EL.js', MAIN],
      ['/', INDEX],
      ['/images/icon.svg', ICON],
    ] as const) {
      const reply = await get(url, { 'accept-encoding': accept });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding'], url).toBe(encoding);
      expect(decoded(reply)).toBe(text);
      // Without Vary, a shared cache could hand a compressed copy to a client that cannot read it.
      if (encoding) expect(reply.headers['vary']).toMatch(/accept-encoding/i);
    }
  });

  it.each(['br', 'gzip'])('give the API the same JSON under %s, streamed or not', async (enc) => {
    for (const url of ['/api/search?' + EVERYTHING, '/api/search?categoryId=1&' + EVERYTHING]) {
      const plain = await get(url);
      const packed = await get(url, { 'accept-encoding': enc });
      expect(packed.headers['content-encoding']).toBe(enc);
      // Listings repeat the same field names, so less than a quarter of the plain size is a modest
      // demand; it also catches a reply that is labelled but hardly compressed.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      expect(decoded(packed)).toBe(plain.body);
      expect(packed.headers['content-type']).toBe(plain.headers['content-type']);
    }
  });
});

describe('compressed kept search replies', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
  ])(
    'give "%s" the same text on every request, and the new text after a write',
    async (accept, enc) => {
      // Each row posts an ad of its own, so the search result changes between rows and a reply
      // kept from the row before would be noticed.
      const demo = await signIn(service.app);
      const ad = await postAd(service.app, demo);
      // Public once paid.
      await payAd(service.app, demo, ad.Id);
      const url = '/api/search?' + EVERYTHING;
      const plain = (await get(url)).body;
      // The new ad comes first in the result, which shows that the plain reply already includes
      // the write before it serves as the yardstick.
      expect((JSON.parse(plain) as { Id: number }[])[0].Id).toBe(ad.Id);
      // Asking three times covers both a freshly compressed reply and one that is served again
      // from what was kept.
      for (let i = 0; i < 3; i += 1) {
        const packed = await get(url, {
          'accept-encoding': accept,
          origin: 'http://localhost:4200',
        });
        expect(packed.headers['content-encoding']).toBe(enc);
        expect(packed.headers['vary']).toMatch(/accept-encoding/i);
        // The request carries an Origin, so Vary has to name both headers; one must not overwrite
        // the other.
        expect(packed.headers['vary']).toMatch(/origin/i);
        expect(decoded(packed)).toBe(plain);
      }
      // Closing the ad is a write although it is sent as a GET, and it needs the owner's sign-in
      // headers.
      const closed = await get(`/api/CategoryMasters/CloseAdv?id=${ad.Id}`, demo);
      expect(closed.statusCode).toBe(200);
      // The compressed reply is asked for first after the write, so a kept copy that had not been
      // dropped would differ from the plain reply on the next line.
      const after = decoded(await get(url, { 'accept-encoding': accept }));
      expect(after).toBe((await get(url)).body);
      // The comma ends the number: without it, looking for Id 12 would also match Id 120.
      expect(after).not.toContain(`"Id":${ad.Id},`);
    },
  );
});

describe('caching of the app files', () => {
  // Files with a hash in their name may be kept for 31,536,000 s, which is 365 days, as changed
  // content gets a new name. The index page names those files, so it must be checked again each
  // time.
  it.each([
    ['/main-D72NQ7EL.js', 'public, max-age=31536000, immutable'],
    ['/styles-ZE6WNHJB.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('serves %s with Cache-Control "%s"', async (url, caching) => {
    const reply = await get(url, { 'accept-encoding': 'br' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(caching);
  });

  it('serves the page of an app address as index.html, not to be kept', async () => {
    // No such file exists; the address belongs to the app, and a request that accepts HTML is
    // answered with the index page.
    const reply = await get('/listings/42', { accept: 'text/html', 'accept-encoding': 'gzip' });
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(decoded(reply)).toBe(INDEX);
  });

  it('leaves files without a hashed name to be checked again', async () => {
    const reply = await get('/images/icon.svg');
    // A max-age of 0 would be allowed here, since it still makes the client ask again.
    expect(reply.headers['cache-control']).not.toMatch(/immutable|max-age=[1-9]/);
  });
});
