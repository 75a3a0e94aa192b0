/*
 * Sends malformed text to the service: broken percent escapes in the path, and lone UTF-16
 * surrogates in JSON bodies. Each test gets a fresh service from serviceForTest, which also closes
 * it, so no stored data passes between tests. The refusals are checked by their Message, and the
 * last test is the counterpart, in which a complete surrogate pair must be accepted.
 */
import { describe, expect, it } from 'vitest';
import { MY_ROOMS, newAdForm, search, signIn, serviceForTest } from './helpers.js';

describe('error replies', () => {
  // In '%E0%A4%A' the last escape is one hex digit short, and 'ZZ' is not hexadecimal at all. The
  // third path lies outside /api, so the reply must not depend on a route matching.
  it.each(['/api/search/%E0%A4%A', '/api/search%ZZ?categoryId=1', '/%E0%A4%A'])(
    'answer a broken percent encoding in the path (%s) with an ErrorReply and the usual headers',
    async (url) => {
      const service = await serviceForTest();
      const reply = await service.app.inject({ url });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({
        Message: 'The request address is not valid (broken % encoding).',
      });
      expect(reply.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
        vary: 'Origin',
      });
    },
  );
});

describe('texts with a lone surrogate', () => {
  /** The JSON text of a value whose texts may hold lone surrogates, escaped as JSON has them. */
  const json = (value: object) =>
    JSON.stringify(value).replace(/\p{Cs}/gu, (c) => `\\u${c.charCodeAt(0).toString(16)}`);

  // The first text has a high surrogate followed by a space instead of its low half; the second
  // consists of a low surrogate alone.
  it.each([
    ['the title of a new advertisement', 'Title', 'Flat \ud83d near the station'],
    ['the description', 'Description', '\udc00'],
  ])('are refused in %s, storing nothing', async (_label, field, text) => {
    const service = await serviceForTest();
    const owner = await signIn(service.app);
    const before = await search(service.app, MY_ROOMS, owner);
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/CategoryMasters/Add',
      headers: { ...owner, 'content-type': 'application/json' },
      payload: json(await newAdForm(service.app, { [field]: text })),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().Message).toBe(
      `The field ${field} holds a lone surrogate: it is not valid Unicode text.`,
    );
    // The owner's list, read before and after, shows that the refused advertisement was not
    // stored.
    expect(await search(service.app, MY_ROOMS, owner)).toEqual(before);
  });

  it('are refused in registration and in the changes of an advertisement', async () => {
    const service = await serviceForTest();
    const owner = await signIn(service.app);
    const [own] = await search(service.app, MY_ROOMS, owner);
    const register = await service.app.inject({
      method: 'POST',
      url: '/api/Account/register',
      headers: { 'content-type': 'application/json' },
      payload: json({ Name: 'A\ud800', Email: 'new@example.com', Password: 'long-password' }),
    });
    expect(register.json().Message).toBe(
      'The field Name holds a lone surrogate: it is not valid Unicode text.',
    );
    // Sends the owner's first listing back with two bad texts, one of them nested in an array.
    const update = await service.app.inject({
      method: 'PUT',
      url: '/api/CategoryMasters/Update',
      headers: { ...owner, 'content-type': 'application/json' },
      payload: json({ ...own, Price: '12\udfff', IntrestedUsers: [{ Name: '\ud800' }] }),
    });
    expect(update.statusCode).toBe(400);
    // Either field may be reported first. A nested one is named by its path, index included.
    expect(update.json().Message).toMatch(/^The field (Price|IntrestedUsers\[0\]\.Name) holds/);
  });

  it('are told apart from whole surrogate pairs, which are stored as sent', async () => {
    const service = await serviceForTest();
    const owner = await signIn(service.app);
    // The two halves form one character: d83c followed by df1e is U+1F31E, the sun in the expected
    // title.
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/CategoryMasters/Add',
      headers: { ...owner, 'content-type': 'application/json' },
      payload: json(await newAdForm(service.app, { Title: 'Sunny flat \ud83c\udf1e' })),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().Title).toBe('Sunny flat 🌞');
  });
});
