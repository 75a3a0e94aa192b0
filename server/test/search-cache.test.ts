import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  EVERYTHING,
  formBody,
  postAd,
  search,
  signIn,
  startService,
  tinyJpeg,
  updateAd,
  type ListingJson,
  type TestService,
} from './helpers.js';
import { openDatabase } from '../src/db/connection.js';
import { SearchReplyCache } from '../src/listings/search-reply-cache.js';

// A category of 1,200 generated advertisements besides the demo ones: its reply is written in
// pages and then kept; the demo category 3 and the top ten are kept whole.
let service: TestService;
let demo: Record<string, string>;
beforeAll(async () => {
  service = await startService({ SEED_CATALOGUE: '1200' });
  demo = await signIn(service.app);
});
afterAll(() => service.app.close());

const QUERIES = {
  category: `categoryId=1&${EVERYTHING}`,
  type: 'subCategoryId=2&cityId=0&locationId=0&topTen=false&showMyRooms=false',
  topTen: 'subCategoryId=0&cityId=0&locationId=0&topTen=true&showMyRooms=false',
};

/** Reads every kept search twice, so that each is served from what was kept. */
async function readAll(): Promise<void> {
  for (let round = 0; round < 2; round += 1) {
    for (const query of Object.values(QUERIES)) await search(service.app, query);
  }
}

const find = async (query: string, id: number) =>
  (await search(service.app, query)).find((l) => l.Id === id);

async function pay(id: number): Promise<void> {
  const link = await service.app.inject({
    url: `/api/CategoryMasters/PaymentLink?id=${id}`,
    headers: demo,
  });
  const code = new URL(link.json().link).searchParams.get('code')!;
  const paid = await service.app.inject({
    method: 'POST',
    url: '/Payment/Checkout',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody({ code }),
  });
  expect(paid.statusCode).toBe(200);
}

describe('kept search replies', () => {
  it('show a new advertisement at once', async () => {
    await readAll();
    const ad = await postAd(service.app, demo, { Category: '1', SubCategoryId: '2' });
    // Public once paid.
    await pay(ad.Id);
    for (const query of Object.values(QUERIES)) {
      expect((await find(query, ad.Id))?.Title, query).toBe('Test flat');
    }
  });

  it.each<[string, (ad: ListingJson) => Promise<unknown>, (found?: ListingJson) => void]>([
    [
      'a changed price',
      (ad) => updateAd(service.app, demo, { ...ad, Price: 'Ask the owner' }),
      (found) => expect(found?.['Price']).toBe('Ask the owner'),
    ],
    [
      'a new photo',
      (ad) => updateAd(service.app, demo, { ...ad, Images: [tinyJpeg(7).toString('base64')] }),
      (found) => expect(found?.Images).toHaveLength(1),
    ],
    ['a payment', (ad) => pay(ad.Id), (found) => expect(found?.['RoomStatus']).toBe('Active')],
    [
      'a closed advertisement',
      (ad) =>
        service.app.inject({ url: `/api/CategoryMasters/CloseAdv?id=${ad.Id}`, headers: demo }),
      (found) => expect(found).toBeUndefined(),
    ],
  ])('show %s at once', async (name, change, check) => {
    const ad = await postAd(service.app, demo, { Category: '1', SubCategoryId: '2' });
    // Public once paid: the other changes are to a public advertisement.
    if (name !== 'a payment') await pay(ad.Id);
    await readAll();
    await change(ad);
    for (const query of Object.values(QUERIES)) check(await find(query, ad.Id));
  });
});

describe('the kept replies of one connection', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'listings-cache-'));
  const db = openDatabase(dataDir);
  const other = openDatabase(dataDir);
  let clock = 0;
  const cache = new SearchReplyCache(db, { now: () => clock });
  afterAll(() => {
    db.close();
    other.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const keep = () => cache.store('key', cache.dataState(), Buffer.from('[]'));
  const kept = () => cache.find('key').kept?.toString();

  it("drop at once on the connection's own writes", () => {
    keep();
    expect(kept()).toBe('[]');
    db.prepare("INSERT INTO cities (name) VALUES ('Own write')").run();
    expect(kept()).toBeUndefined();
  });

  it("drop on another connection's commit within a millisecond", () => {
    keep();
    other.prepare("INSERT INTO cities (name) VALUES ('Other write')").run();
    clock += 1;
    expect(kept()).toBeUndefined();
  });

  it.each<[string, () => void]>([
    ['an own write', () => db.prepare("INSERT INTO cities (name) VALUES ('Own again')").run()],
    [
      "another connection's commit",
      () => {
        other.prepare("INSERT INTO cities (name) VALUES ('Other again')").run();
        clock += 1;
      },
    ],
  ])('drop the compressed forms with the reply on %s', async (_name, write) => {
    cache.store('key', cache.dataState(), Buffer.from('[1]'.repeat(400)));
    expect(cache.packedNow('key', 'br')).toBeUndefined();
    const made = await cache.packed('key', 'br');
    expect(cache.packedNow('key', 'br')).toBe(made);
    expect(cache.packedNow('key', 'gzip')).toBeUndefined();
    write();
    expect(cache.find('key').kept).toBeUndefined();
    expect(cache.packedNow('key', 'br')).toBeUndefined();
    expect(await cache.packed('key', 'br')).toBeUndefined();
  });
});

describe('the kept replies over their byte budget', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'listings-cache-'));
  const db = openDatabase(dataDir);
  afterAll(() => {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    [
      ['a', 'c', 'b'],
      ['b', 'c', 'd'],
    ],
    [
      ['c', 'c', 'a'],
      ['a', 'c', 'd'],
    ],
    [
      ['b', 'a', 'a'],
      ['a', 'b', 'd'],
    ],
  ])('after finding %j, lose the least recently found or stored first', (found, left) => {
    const cache = new SearchReplyCache(db, { maxBytes: 300 });
    const body = (key: string) => Buffer.from(key.repeat(100));
    const keep = (key: string) => cache.store(key, cache.dataState(), body(key));
    for (const key of ['a', 'b', 'c']) keep(key);
    for (const key of found) expect(cache.find(key).kept).toEqual(body(key));
    keep('d');
    expect(['a', 'b', 'c', 'd'].filter((key) => cache.find(key).kept !== undefined)).toEqual(left);
  });
});
