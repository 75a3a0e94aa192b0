/*
 * Sends bodies of chosen sizes to the service and checks when they are read, refused or accepted.
 * The helpers build the bodies: one of an exact length, one that counts how much was taken from
 * it, and one that stays open until the test ends it. With these the tests cover refusal before
 * reading, the size limit of a route, the limit on large bodies read at once, and the largest
 * inputs that must still pass.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { MY_ROOMS, newAdForm, search, signIn, tinyJpeg, serviceForTest } from './helpers.js';

/** A JSON object of exactly `bytes` bytes: the given fields and a padding text. */
function paddedJson(bytes: number, fields: object = {}): string {
  // With no fields this is {"Pad":""}, 10 characters. Cutting the last two leaves the padding text
  // open, 60,000 - 10 = 59,990 letters fill it, and the two closing characters go back on. Fields
  // must be ASCII for characters to equal bytes, and shorter than the wanted size, as repeat()
  // throws on a negative count.
  const start = JSON.stringify({ ...fields, Pad: '' });
  return `${start.slice(0, -2)}${'x'.repeat(bytes - start.length)}"}`;
}

/** A body handed over 16 kB at a time as the service reads it, counting what it took. */
function countedBody(text: string) {
  const counter = { taken: 0 };
  const stream = new Readable({
    read() {
      const part = text.slice(counter.taken, counter.taken + 16 * 1024);
      counter.taken += part.length;
      // Past the end slice() gives an empty string, and pushing null then ends the stream.
      this.push(part === '' ? null : part);
    },
  });
  return { stream, counter };
}

/** A body that the service starts reading (`reading` resolves) and that ends on `finish()`. */
function heldBody(text: string) {
  // The promise runs its function at once, so this placeholder is replaced by resolve before the
  // stream can be read. Until finish() is called, read() pushes nothing and the request stays
  // unfinished.
  let started = () => {};
  const reading = new Promise<void>((resolve) => (started = resolve));
  const stream = new Readable({ read: () => started() });
  return { stream, reading, finish: () => (stream.push(text), stream.push(null)) };
}

describe('request bodies', () => {
  it.each([
    ['PUT', '/api/CategoryMasters/Update', 4_000_000, {}],
    ['PUT', '/api/CategoryMasters/Update', 4_000_000, { authorization: 'Bearer unknown-token' }],
    ['POST', '/api/CategoryMasters/Add', 60_000, {}],
    ['POST', '/api/CategoryMasters/Add', 60_000, { authorization: 'Bearer unknown-token' }],
  ] as const)(
    'of %s %s (%d bytes, %o) are not read when the bearer is missing or unknown',
    async (method, url, bytes, headers) => {
      const service = await serviceForTest();
      const text = paddedJson(bytes);
      const { stream, counter } = countedBody(text);
      const reply = await service.app.inject({
        method,
        url,
        headers: { ...headers, 'content-type': 'application/json', 'content-length': `${bytes}` },
        payload: stream,
      });
      expect(reply.statusCode).toBe(401);
      expect(reply.json().Message).toMatch(/sign in/);
      // The body was offered in full and its length announced, yet not one piece was asked for:
      // the 401 came from the headers alone.
      expect(counter.taken).toBe(0);
    },
  );

  it.each([
    ['a registration', 'POST', '/api/Account/register', 20_000, false],
    ['a new advertisement', 'POST', '/api/CategoryMasters/Add', 70_000, true],
    ['an interest declaration', 'POST', '/api/Parameters/IntrestedUser?MasterId=1', 2_000, false],
  ] as const)(
    'are limited to what the route takes: %s of this size is too large',
    async (_label, method, url, bytes, signedIn) => {
      const service = await serviceForTest();
      const headers = signedIn ? await signIn(service.app) : {};
      const reply = await service.app.inject({
        method,
        url,
        headers: { ...headers, 'content-type': 'application/json' },
        payload: paddedJson(bytes),
      });
      expect(reply.statusCode).toBe(413);
      expect(reply.json().Message).toBe('The request is too large.');
    },
  );

  it('of a photo upload still take a photo of the largest size', async () => {
    const service = await serviceForTest({ PICTURE_MAX_BYTES: '1048576' });
    const owner = await signIn(service.app);
    const [own] = await search(service.app, MY_ROOMS, owner);
    // The filler goes in before the picture's last two bytes, so the file still begins and ends as
    // the small one does. It comes to a little over 1,000,000 bytes, under the limit of 1,048,576,
    // but base64 makes four characters of every three bytes, so the request body is about 1.33 MB.
    const photo = Buffer.concat([
      tinyJpeg(1).subarray(0, -2),
      Buffer.alloc(1_000_000),
      tinyJpeg(1).subarray(-2),
    ]);
    const reply = await service.app.inject({
      method: 'PUT',
      url: '/api/CategoryMasters/Update',
      headers: owner,
      payload: { ...own, Images: [photo.toString('base64')] },
    });
    expect(reply.statusCode, reply.body).toBe(200);
  });

  it('that are large are read only a few at a time; others get 503 with Retry-After', async () => {
    const service = await serviceForTest({ LARGE_BODIES_AT_ONCE: '1' });
    const { app } = service;
    const owner = await signIn(app);
    const [own] = await search(app, MY_ROOMS, owner);
    // The padded body carries the owner's own advertisement, so once it is read it is a valid
    // update and can answer 200.
    const large = paddedJson(100_000, { ...own, Price: 2000 });
    const update = (payload: string | Readable) =>
      app.inject({
        method: 'PUT',
        url: '/api/CategoryMasters/Update',
        headers: {
          ...owner,
          'content-type': 'application/json',
          'content-length': String(large.length),
        },
        payload,
      });

    const first = heldBody(large);
    const firstReply = update(first.stream);
    // Waiting until the service has begun to read makes sure that the first request holds the only
    // slot. Without this the second request might get there first.
    await first.reading;
    const refused = await update(large);
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('5');
    expect(refused.json().Message).toMatch(/^The service is receiving too many pictures at once\./);
    // A small body needs no slot.
    const small = await app.inject({
      method: 'PUT',
      url: '/api/CategoryMasters/Update',
      headers: owner,
      payload: { ...own, Price: 1500 },
    });
    expect(small.statusCode).toBe(200);

    first.finish();
    expect((await firstReply).statusCode).toBe(200);
    // The same body that was refused now passes, which shows that the finished request gave its
    // slot back.
    expect((await update(large)).statusCode).toBe(200);
  });

  it('of a new advertisement at its largest fit the route', async () => {
    const service = await serviceForTest();
    const owner = await signIn(service.app);
    const form = await newAdForm(service.app, { Description: '\u0915'.repeat(4000) });
    // The letter takes 3 bytes in UTF-8 but 6 as a JSON escape, so 4,000 of them grow from 12,000
    // to 24,000 bytes. A client may send either form, and the route's limit has to leave room for
    // the longer one.
    const text = JSON.stringify(form).replace(/\u0915/g, '\\u0915');
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/CategoryMasters/Add',
      headers: { ...owner, 'content-type': 'application/json' },
      payload: text,
    });
    expect(reply.statusCode, reply.body).toBe(200);
  });
});
