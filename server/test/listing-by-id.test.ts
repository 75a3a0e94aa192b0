/*
 * Checks what a single listing's address answers to a visitor, its owner and another owner, and
 * then the two well-known files that tie web links to the phone app. One service is shared by the
 * whole file: the setup signs in the demo owner, posts and pays one listing and records one
 * interested visitor on it, and the later tests read that listing. Tests that change a listing's
 * state post their own, so the shared one stays open and paid. The app-link tests that need
 * settings start a second service.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { EVERYTHING, startService, type ListingJson, serviceForAll } from './helpers.js';

const service = serviceForAll();
let demo: Record<string, string>;
let owned: ListingJson;

const byId = (id: number | string, headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'GET', url: `/api/listings/${id}`, headers });

beforeAll(async () => {
  demo = await service.signIn();
  owned = await service.postAd(demo, { Title: 'Linked flat' });
  await service.payAd(demo, owned.MasterId);
  const interest = await service.app.inject({
    method: 'POST',
    url: `/api/Parameters/IntrestedUser?MasterId=${owned.MasterId}&Name=Asha&Email=asha%40example.com&MobileNumber=9123456789`,
    payload: {},
  });
  // If the interest were not stored, the checks below for empty lists would pass without proving
  // that anything is hidden, so the setup fails here instead.
  expect(interest.statusCode).toBe(200);
});

describe('GET /api/listings/{id}', () => {
  it('gives a visitor the listing exactly as the public search shows it', async () => {
    const reply = await byId(owned.MasterId);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const inSearch = (await service.search(`categoryId=&${EVERYTHING}`)).find(
      (listing) => listing.MasterId === owned.MasterId,
    );
    // Comparing the whole object means a field added to one of the two answers but not to the
    // other fails here.
    expect(reply.json()).toEqual(inSearch);
    // One interested visitor is on record by now, so the empty list shows that the contact details
    // are withheld from visitors.
    expect(reply.json().IntrestedUsers).toEqual([]);
  });

  it("gives the owner's bearer the interested visitors, and another owner's none", async () => {
    const mine = (await byId(owned.MasterId, demo)).json();
    // The address was sent as asha%40example.com and comes back decoded, with @.
    expect(mine.IntrestedUsers).toEqual([
      expect.objectContaining({
        Name: 'Asha',
        Email: 'asha@example.com',
        MobileNumber: '9123456789',
      }),
    ]);
    const other = await service.register('other-owner@example.com');
    expect((await byId(owned.MasterId, other)).json().IntrestedUsers).toEqual([]);
    // A bearer that is not valid counts as a visitor, not as a refusal.
    const stale = await byId(owned.MasterId, { authorization: 'Bearer not-a-token' });
    expect(stale.statusCode).toBe(200);
    expect(stale.json().IntrestedUsers).toEqual([]);
  });

  it.each(['999999', '0', 'abc', '-3'])(
    'answers an unknown id (%s) with an ErrorReply 404 that names the id asked for',
    async (id) => {
      const reply = await byId(id);
      expect(reply.statusCode).toBe(404);
      // Only a positive number is echoed: 999999 comes back as it is, while 0, -3 and abc (which
      // Number turns into NaN) fail the comparison and give 0.
      expect(reply.json()).toEqual({
        Message: expect.any(String),
        MasterId: Number(id) > 0 ? Number(id) : 0,
      });
    },
  );

  it('shows a listing not yet paid to its owner only, as the own list and the search do', async () => {
    const unpaid = await service.postAd(demo, { Title: 'Not paid yet' });
    // Visitor and foreign owner get 404 rather than 401 or 403, so the answer does not tell them
    // that the listing exists.
    expect((await byId(unpaid.MasterId)).statusCode).toBe(404);
    const other = await service.register('third-owner@example.com');
    expect((await byId(unpaid.MasterId, other)).statusCode).toBe(404);
    const mine = await byId(unpaid.MasterId, demo);
    expect(mine.statusCode).toBe(200);
    expect(mine.json().Title).toBe('Not paid yet');
  });

  it('answers a closed listing with the same 404, for its owner too', async () => {
    const closing = await service.postAd(demo, { Title: 'Soon closed' });
    await service.payAd(demo, closing.MasterId);
    // The 200 before closing shows that the later 404 comes from closing and not from a failed
    // post or payment.
    expect((await byId(closing.MasterId)).statusCode).toBe(200);
    const closed = await service.app.inject({
      url: `/api/CategoryMasters/CloseAdv?id=${closing.MasterId}`,
      headers: demo,
    });
    expect(closed.statusCode).toBe(200);
    // Empty headers stand for a visitor. The owner sees an unpaid listing but not a closed one, so
    // both callers must get 404 here.
    for (const headers of [{}, demo]) {
      const reply = await byId(closing.MasterId, headers);
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toMatchObject({ MasterId: closing.MasterId });
    }
  });
});

describe('the files that let links open the phone app', () => {
  // Builds 32 two-digit hex bytes, 00:01 up to 1E:1F, in capitals. The letters from 0A on are what
  // make a change of letter case visible.
  const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0'))
    .join(':')
    .toUpperCase();

  it('are 404 while their settings are unset', async () => {
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      const reply = await service.app.inject({ url });
      expect(reply.statusCode, url).toBe(404);
      expect(reply.json()).toEqual({ Message: expect.any(String) });
    }
  });

  it('name the app and its signing identities as JSON once set', async () => {
    // The fingerprint goes in as small letters and is expected back in capitals, so the service
    // has to normalise it rather than copy the setting.
    const linked = await startService({
      ANDROID_CERT_SHA256: FINGERPRINT.toLowerCase(),
      APPLE_TEAM_ID: 'ABCDE12345',
    });
    try {
      const android = await linked.app.inject({ url: '/.well-known/assetlinks.json' });
      expect(android.statusCode).toBe(200);
      expect(android.headers['content-type']).toMatch(/^application\/json/);
      expect(android.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'app.rentals.listings',
            sha256_cert_fingerprints: [FINGERPRINT],
          },
        },
      ]);
      const apple = await linked.app.inject({ url: '/.well-known/apple-app-site-association' });
      expect(apple.statusCode).toBe(200);
      expect(apple.headers['content-type']).toMatch(/^application\/json/);
      // The app identity is the team id, a dot and the app's own id, and the path pattern covers
      // the listing pages.
      expect(apple.json().applinks.details).toEqual([
        {
          appIDs: ['ABCDE12345.app.rentals.listings'],
          components: [expect.objectContaining({ '/': '/listings/*' })],
        },
      ]);
    } finally {
      // The second service is closed even when an expectation throws, so it does not outlive the
      // test.
      await linked.app.close();
    }
  });

  it('refuse a malformed setting at start', async () => {
    // The error has to name the setting, so whoever starts the service can tell which one to
    // correct. Startup itself rejects; no request is needed.
    await expect(startService({ ANDROID_CERT_SHA256: 'AB:CD' })).rejects.toThrow(
      /ANDROID_CERT_SHA256/,
    );
    await expect(startService({ APPLE_TEAM_ID: 'team' })).rejects.toThrow(/APPLE_TEAM_ID/);
  });
});
