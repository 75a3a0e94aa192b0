/*
 * Checks the lookup endpoints that fill the app's lists and switches, and the endpoint through
 * which a visitor declares interest in an advertisement. Most tests share one service and send
 * requests straight into it with `inject`, without a network port; the switched-off case starts a
 * service of its own, because the switch is a start-up setting. The interest tests take an
 * advertisement from a search, send the visitor's details in the query string, and for the
 * accepted case search again as the owner to see what was stored.
 */
import { describe, expect, it } from 'vitest';
import { EVERYTHING, MY_ROOMS, search, signIn, startService, serviceForAll } from './helpers.js';

const service = serviceForAll({ CALL_NUMBERS: '9876543210;9123456780' });

/**
 * `service.app` is looked up at each call, not when this helper is defined.
 */
const get = (url: string) => service.app.inject(url);

describe('reference lists and switches', () => {
  it('says interest registration is on with a plain true', async () => {
    const reply = await get('/api/Parameters/EnableIntrestDetails');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toBe(true);
  });

  it('refuses EnableIntrestDetails when INTEREST_ENABLED is off', async () => {
    // This service belongs to the test alone, so the test also closes it.
    const off = await startService({ INTEREST_ENABLED: 'false' });
    const reply = await off.app.inject('/api/Parameters/EnableIntrestDetails');
    expect(reply.statusCode).toBe(404);
    expect(reply.json().Message).toEqual(expect.any(String));
    await off.app.close();
  });

  it('gives the call numbers as one JSON text', async () => {
    const reply = await get('/api/Parameters/CallNumber');
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // Compared as raw text, quotes included: the reply is one JSON string with the semicolon kept,
    // not an array of two numbers.
    expect(reply.body).toBe('"9876543210;9123456780"');
  });

  it('lists the four categories with their listing types', async () => {
    const categories = (await get('/api/Parameters/GetCategories')).json();
    expect(categories.map((c: { Id: number; Name: string }) => [c.Id, c.Name])).toEqual([
      [1, 'Room'],
      [2, 'PG'],
      [3, 'Shops'],
      [4, 'Commercial'],
    ]);
    // `arrayContaining` ignores order and allows further types, so a type can be added to a
    // category without breaking this test.
    expect(categories[0].SubCategories.map((t: { Name: string }) => t.Name)).toEqual(
      expect.arrayContaining(['1 RK', '1 BHK', '2 BHK']),
    );
    expect(categories[1].SubCategories.map((t: { Name: string }) => t.Name)).toEqual(
      expect.arrayContaining(['Boys PG', 'Girls PG']),
    );
    expect(categories[3].SubCategories.map((t: { Name: string }) => t.Name)).toEqual(
      expect.arrayContaining(['Office', 'Warehouse']),
    );
  });

  // Zero, a negative id and a missing id all mean "no particular category".
  it.each(['?id=0', '?id=-1', ''])(
    'gives every listing type for GetSubCategories%s',
    async (query) => {
      const types = (await get(`/api/Parameters/GetSubCategories${query}`)).json();
      const categories = (await get('/api/Parameters/GetCategories')).json();
      const everyType = categories.flatMap((c: { SubCategories: unknown[] }) => c.SubCategories);
      // Order counts here: the types must come category by category, in the order in which
      // GetCategories lists them.
      expect(types).toEqual(everyType);
    },
  );

  it('gives the types of one category for its id', async () => {
    const categories = (await get('/api/Parameters/GetCategories')).json();
    // Ids start at 1 and the array at 0, so id 2 is `categories[1]`.
    expect((await get('/api/Parameters/GetSubCategories?id=2')).json()).toEqual(
      categories[1].SubCategories,
    );
  });

  it('lists the cities with their locations, none of them called "Other"', async () => {
    const cities = (await get('/api/Parameters/GetLocations')).json();
    expect(cities.length).toBeGreaterThanOrEqual(3);
    for (const city of cities) {
      // `toEqual` also fails on an additional defined property, so this fixes the whole shape of a
      // city.
      expect(city).toEqual({
        Id: expect.any(Number),
        Name: expect.any(String),
        Location: expect.any(Array),
      });
      expect(city.Location.length).toBeGreaterThan(0);
      expect(city.Name.toLowerCase()).not.toBe('other');
    }
  });
});

describe('POST /api/Parameters/IntrestedUser', () => {
  // The details travel in the query; the body is an empty object. Each value is encoded, since a
  // bare `&` in "Tom & Jerry" would end the Name parameter and a bare `+` would be read as a
  // space.
  const declare = (query: Record<string, string>) =>
    service.app.inject({
      method: 'POST',
      url: `/api/Parameters/IntrestedUser?${Object.entries(query)
        .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
        .join('&')}`,
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });

  it('stores the visitor exactly as sent, for the owner to see', async () => {
    const demo = await signIn(service.app);
    const [ad] = await search(service.app, MY_ROOMS, demo);
    const visitor = {
      Name: 'Tom & Jerry = 100% +1',
      Email: 'tom&jerry+x@example.com',
      MobileNumber: '9988776655',
    };
    const reply = await declare({ MasterId: String(ad.MasterId), ...visitor });
    expect(reply.statusCode).toBe(200);
    // Interest is declared with the MasterId, while the listing is found again by its Id.
    const [after] = (await search(service.app, MY_ROOMS, demo)).filter((l) => l.Id === ad.Id);
    // The new entry is expected first in the list; fields beyond the three sent are allowed.
    expect((after.IntrestedUsers as object[])[0]).toMatchObject(visitor);
  });

  // Each row spoils one field of an otherwise valid declaration, so the status can be put down to
  // that field. An empty MasterId is malformed (400), whereas a well-formed one that matches
  // nothing is 404.
  it.each([
    ['a blank name', { Name: '   ' }, 400],
    ['an invalid e-mail address', { Email: 'tom@example' }, 400],
    ['an e-mail address with a space after it', { Email: 'tom@example.com ' }, 400],
    ['a mobile number starting with 0', { MobileNumber: '0123456789' }, 400],
    ['nine digits', { MobileNumber: '912345678' }, 400],
    ['a leading +', { MobileNumber: '+919123456789' }, 400],
    ['no advertisement id', { MasterId: '' }, 400],
    ['an unknown advertisement', { MasterId: '99999' }, 404],
  ])('refuses %s', async (_label, change, status) => {
    const [ad] = await search(service.app, EVERYTHING);
    // `change` is spread last so that it replaces the valid value above it.
    const reply = await declare({
      MasterId: String(ad.MasterId),
      Name: 'Tom',
      Email: 'tom@example.com',
      MobileNumber: '9123456789',
      ...change,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().Message).toEqual(expect.any(String));
  });
});
