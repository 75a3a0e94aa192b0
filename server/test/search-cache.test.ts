/*
 * Checks that a kept search reply is dropped as soon as a write could change it, and stays when
 * none could. The first two groups use one running service: they read until replies are kept,
 * write, and read again. The later groups drive SearchReplyCache directly over databases in
 * temporary folders, with store and find for finished replies, startBuild, waitFor and done for
 * those still being read, and writing for changes that name their advertisements. Tests of a group
 * share a database, so each stores afresh what it expects to see dropped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  EVERYTHING,
  MY_ROOMS,
  START,
  tinyJpeg,
  type ListingJson,
  serviceForAll,
} from './helpers.js';
import { openDatabase } from '../src/db/connection.js';
import { seedDatabase } from '../src/db/seed.js';
import { NEW_LISTING_START, readListingChanges } from '../src/listings/listing-changes.js';
import { SearchReplyCache, type ReplyFilter } from '../src/listings/search-reply-cache.js';
import { createRepositories } from '../src/repositories/index.js';

/** A reply's place filters, none set. */
const ANY_PLACE = { categoryId: null, subCategoryId: null, cityId: null, locationId: null };

// A category of 1,200 generated advertisements besides the demo ones: its reply is written in
// pages and then kept; the demo category 3 and the top ten are kept whole.
const service = serviceForAll({ SEED_CATALOGUE: '1200' });
let demo: Record<string, string>;
beforeAll(async () => {
  demo = await service.signIn();
});

const QUERIES = {
  category: `categoryId=1&${EVERYTHING}`,
  type: 'subCategoryId=2&cityId=0&locationId=0&topTen=false&showMyRooms=false',
  topTen: 'subCategoryId=0&cityId=0&locationId=0&topTen=true&showMyRooms=false',
};

/** Reads every kept search twice, so that each is served from what was kept. */
async function readAll(): Promise<void> {
  // The first round has each reply built and stored, and the second is answered from the store. A
  // write that failed to drop a reply would therefore show up as old data in the next search.
  for (let round = 0; round < 2; round += 1) {
    for (const query of Object.values(QUERIES)) await service.search(query);
  }
}

const find = async (query: string, id: number) =>
  (await service.search(query)).find((l) => l.Id === id);

const pay = (id: number) => service.payAd(demo, id);

describe('kept search replies', () => {
  it('show a new advertisement at once', async () => {
    await readAll();
    const ad = await service.postAd(demo, { Category: '1', SubCategoryId: '2' });
    // Public once paid.
    await pay(ad.Id);
    for (const query of Object.values(QUERIES)) {
      expect((await find(query, ad.Id))?.Title, query).toBe('Test flat');
    }
  });

  // Each row gives a change and what every search must show after it. The check receives undefined
  // when the advertisement is not in the reply, which is what the closing row expects.
  it.each<[string, (ad: ListingJson) => Promise<unknown>, (found?: ListingJson) => void]>([
    [
      'a changed price',
      (ad) => service.updateAd(demo, { ...ad, Price: 'Ask the owner' }),
      (found) => expect(found?.['Price']).toBe('Ask the owner'),
    ],
    [
      'a new photo',
      (ad) => service.updateAd(demo, { ...ad, Images: [tinyJpeg(7).toString('base64')] }),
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
    const ad = await service.postAd(demo, { Category: '1', SubCategoryId: '2' });
    // Public once paid: the other changes are to a public advertisement.
    if (name !== 'a payment') await pay(ad.Id);
    // The replies are kept after the advertisement is posted and before it changes, so they hold
    // its old state. In the payment row they do not hold it at all, since it is not public yet.
    await readAll();
    await change(ad);
    for (const query of Object.values(QUERIES)) check(await find(query, ad.Id));
  });
});

describe('kept search replies under writes', () => {
  it('keep another category’s reply over a posting, a change, a payment and a close', async () => {
    // Category 3 is read first so that its reply is kept before the writes, all of which concern
    // an advertisement in category 1.
    const other = `categoryId=3&${EVERYTHING}`;
    await service.search(other);
    const ad = await service.postAd(demo, { Category: '1', SubCategoryId: '2' });
    await service.updateAd(demo, { ...ad, Price: 'Ask the owner' });
    await pay(ad.Id);
    await service.app.inject({ url: `/api/CategoryMasters/CloseAdv?id=${ad.Id}`, headers: demo });
    // The spy still calls the real method and only records its results. It is set after the
    // writes, so the first two results belong to the two searches below. It sits on the prototype
    // shared by every cache, so it has to be restored even when a check fails.
    const find = vi.spyOn(SearchReplyCache.prototype, 'find');
    try {
      await service.search(other);
      await service.search(QUERIES.category);
      const [otherFound, categoryFound] = find.mock.results.map((r) => r.value.kept);
      expect(otherFound).toBeDefined();
      expect(categoryFound).toBeUndefined();
    } finally {
      find.mockRestore();
    }
  });

  it('show an interest in the owner’s kept list at once', async () => {
    const ad = await service.postAd(demo, { Category: '3', SubCategoryId: '9' });
    // The first call also leaves the owner's list in the cache with no interest in it, so the
    // second call would show the old empty list if the declaration did not drop it.
    const interested = async () =>
      (await service.search(MY_ROOMS, demo)).find((l) => l.Id === ad.Id)?.['IntrestedUsers'];
    expect(await interested()).toEqual([]);
    const reply = await service.app.inject({
      method: 'POST',
      url:
        `/api/Parameters/IntrestedUser?MasterId=${ad.Id}` +
        '&Name=Ravi&Email=ravi%40example.com&MobileNumber=9876543210',
      payload: {},
    });
    expect(reply.statusCode).toBe(200);
    expect(await interested()).toMatchObject([{ Name: 'Ravi' }]);
  });
});

describe('the kept replies of one connection', () => {
  // Two connections to the same files stand for two processes: the cache belongs to the first, and
  // the second writes behind its back.
  const dataDir = mkdtempSync(join(tmpdir(), 'listings-cache-'));
  const db = openDatabase(dataDir);
  const other = openDatabase(dataDir);
  // The cache reads its time from this variable, so a test decides exactly how many milliseconds
  // have passed.
  let clock = 0;
  const cache = new SearchReplyCache(createRepositories(db).changes, { now: () => clock });
  afterAll(() => {
    db.close();
    other.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // A reply is stored together with the state of the data it was read from. Taking that state now
  // makes the reply current until the next write.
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
    // For another connection's commit the promise is a delay of at most a millisecond, so the
    // clock moves by one before the look. The test above needs no such step, as the connection's
    // own writes count at once.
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
    // packedNow gives only a form that is already made, while packed makes it and waits. After
    // that packedNow returns the very same object, and the other encoding is still missing because
    // each is made on its own.
    expect(cache.packedNow('key', 'br')).toBeUndefined();
    const made = await cache.packed('key', 'br');
    expect(cache.packedNow('key', 'br')).toBe(made);
    expect(cache.packedNow('key', 'gzip')).toBeUndefined();
    write();
    expect(cache.find('key').kept).toBeUndefined();
    expect(cache.packedNow('key', 'br')).toBeUndefined();
    // With the reply gone there is nothing to compress, so even the call that would make the form
    // gives undefined.
    expect(await cache.packed('key', 'br')).toBeUndefined();
  });
});

describe('a reply too long to keep', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'listings-cache-'));
  const db = openDatabase(dataDir);
  afterAll(() => {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is read by each request on its own until it fits again', () => {
    const cache = new SearchReplyCache(createRepositories(db).changes);
    const filter: ReplyFilter = { ...ANY_PLACE, categoryId: 1, ownerId: null };
    // Finishing with null and true reports a reply that was too long to keep. The cache remembers
    // this for the key: the next build is not offered to waiters, so each request reads for
    // itself.
    cache.startBuild('long', filter).done(null, true);
    const again = cache.startBuild('long', filter);
    expect(cache.waitFor('long')).toBeUndefined();
    // A build that ends with a body shows that the reply fits again, so it is kept, and after the
    // insert below has dropped it, the next build can be waited for as usual.
    again.done(Buffer.from('[]'));
    expect(cache.find('long').kept?.toString()).toBe('[]');
    db.prepare("INSERT INTO cities (name) VALUES ('Drops all')").run();
    const next = cache.startBuild('long', filter);
    expect(cache.waitFor('long')).toBe(next);
  });

  it('is read once for its waiters when a second read of it starts meanwhile', async () => {
    const cache = new SearchReplyCache(createRepositories(db).changes);
    const filter: ReplyFilter = { ...ANY_PLACE, categoryId: 2, ownerId: null };
    const first = cache.startBuild('page by page', filter);
    // The wait begins before the second build exists, so it must end with the first build's body
    // whatever the second one does.
    const waited = cache.waitFor('page by page')!.wait();
    // A request that had read its first rows before the first read was registered.
    const second = cache.startBuild('page by page', filter);
    expect(cache.waitFor('page by page')).toBe(first);
    first.done(Buffer.from('[first]'));
    expect((await waited)?.toString()).toBe('[first]');
    expect(cache.find('page by page').kept?.toString()).toBe('[first]');
    // The second build was not offered to waiters, but it is still valid when it finishes, so its
    // body takes the place of the first one.
    second.done(Buffer.from('[second]'));
    expect(cache.find('page by page').kept?.toString()).toBe('[second]');
  });
});

describe('the kept replies over their byte budget', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'listings-cache-'));
  const db = openDatabase(dataDir);
  afterAll(() => {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Each row gives the order of finds and the replies left after d is stored. In the second row c,
  // c, a are found, so b has gone unused longest and is lost. In the third, b, a, a leave c as the
  // oldest. In the first all three are found, a before the others, so a goes.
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
    // Each body is 100 bytes, so a, b and c fill the 300 bytes exactly and the fourth has to push
    // one out.
    const cache = new SearchReplyCache(createRepositories(db).changes, { maxBytes: 300 });
    const body = (key: string) => Buffer.from(key.repeat(100));
    const keep = (key: string) => cache.store(key, cache.dataState(), body(key));
    for (const key of ['a', 'b', 'c']) keep(key);
    for (const key of found) expect(cache.find(key).kept).toEqual(body(key));
    keep('d');
    expect(['a', 'b', 'c', 'd'].filter((key) => cache.find(key).kept !== undefined)).toEqual(left);
  });
});

describe('the kept replies a write can change', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'listings-cache-'));
  const db = openDatabase(dataDir);
  const repos = createRepositories(db);
  const cache = new SearchReplyCache(repos.changes);
  // Both ids are known only after seeding, while the tables of cases below are built before that.
  // This is why the filters come from a function: the tables use only its names, and the tests
  // call it again once the ids are set.
  let owner = 0;
  let otherOwner = 0;
  beforeAll(async () => {
    await seedDatabase(repos, { demoUser: DEMO_USER, demoPassword: DEMO_PASSWORD, now: START });
    owner = (await repos.users.findByEmail(DEMO_USER))!.id;
    otherOwner = (await repos.users.findByEmail('asha.rao@example.com'))!.id;
  });
  afterAll(() => {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // An advertisement in category 2, type 6, city 1 at location 1; it may move to city 2's location 5.
  const PLACE = { categoryId: 2, subCategoryId: 6, cityId: 1, locationId: 1 };
  // These are thirteen replies, eight that can show the advertisement and five that cannot. The
  // top ten has the same filter as every category and differs only in its key, as a write can
  // reach both alike.
  const filters = (): Record<string, ReplyFilter> => ({
    'every category': { ...ANY_PLACE, ownerId: null },
    'the top ten': { ...ANY_PLACE, ownerId: null },
    'its category': { ...ANY_PLACE, categoryId: 2, ownerId: null },
    'its type': { ...ANY_PLACE, subCategoryId: 6, ownerId: null },
    'its city': { ...ANY_PLACE, cityId: 1, ownerId: null },
    'its city and location': { ...ANY_PLACE, cityId: 1, locationId: 1, ownerId: null },
    'its category, type, city and location': { ...PLACE, ownerId: null },
    'the owner’s list': { ...ANY_PLACE, ownerId: owner },
    'another category': { ...ANY_PLACE, categoryId: 3, ownerId: null },
    'another type': { ...ANY_PLACE, subCategoryId: 7, ownerId: null },
    'the city it moves to': { ...ANY_PLACE, cityId: 2, ownerId: null },
    'another location of its city': { ...ANY_PLACE, cityId: 1, locationId: 2, ownerId: null },
    'another owner’s list': { ...ANY_PLACE, ownerId: otherOwner },
  });
  const post = () =>
    repos.listings.create({
      ...PLACE,
      ownerId: owner,
      title: 'Kept or not',
      description: 'An advertisement of the test',
      state: null,
      address: null,
      pinCode: null,
      landmark: null,
      alterMobileNumber: null,
      ...NEW_LISTING_START,
      createdOn: START,
    });
  /** A change of an advertisement's price, every other field as it is. */
  const changePrice = async (id: number, price: number) =>
    repos.listings.update(id, {
      ...readListingChanges({}, (await repos.listings.find(id))!),
      price,
    });
  /** An advertisement that visitors see: paid and verified. */
  const postPublic = async () => {
    const id = await post();
    await repos.listings.markPaid(id);
    return id;
  };
  // Listed in the order of filters(), because the test compares the dropped names as an ordered
  // list.
  const SHOWING_IT = [
    'every category',
    'the top ten',
    'its category',
    'its type',
    'its city',
    'its city and location',
    'its category, type, city and location',
    'the owner’s list',
  ];

  // Visitors do not see an unpaid advertisement, so a write that leaves it unpaid can change its
  // owner's list only.
  const OWNER_ONLY = ['the owner’s list'];
  // Each row names a write, how to do it, the replies it must drop, and whether its advertisement
  // was public or unpaid before. What counts is where the advertisement showed before the write
  // and where it shows after it: a payment starts from unpaid and a close ends hidden, yet both
  // drop the public replies, and a move drops those of both cities. For a new advertisement the id
  // does not exist beforehand, so `created` takes it from the result. `ownersOnly` narrows the
  // drop to the owner's list.
  it.each<[string, (id: number) => Promise<unknown>, string[], 'public' | 'unpaid']>([
    [
      'a new advertisement',
      () => cache.writing({ listings: [], created: (made: number) => made }, () => postPublic()),
      SHOWING_IT,
      'public',
    ],
    [
      'a new advertisement not paid yet',
      () => cache.writing({ listings: [], created: (made: number) => made }, () => post()),
      OWNER_ONLY,
      'public',
    ],
    [
      'a price change of one not paid yet',
      (id) => cache.writing({ listings: [id] }, () => changePrice(id, 8)),
      OWNER_ONLY,
      'unpaid',
    ],
    [
      'a close of one not paid yet',
      (id) => cache.writing({ listings: [id] }, () => repos.listings.close(id)),
      OWNER_ONLY,
      'unpaid',
    ],
    [
      'a price change',
      (id) => cache.writing({ listings: [id] }, () => changePrice(id, 9)),
      SHOWING_IT,
      'public',
    ],
    [
      'a price change that leaves it where it is (its place read after it only)',
      (id) => cache.writing({ listings: [id], staysPut: true }, () => changePrice(id, 10)),
      SHOWING_IT,
      'public',
    ],
    [
      'an interest that leaves it where it is',
      (id) =>
        cache.writing({ listings: [id], ownersOnly: true, staysPut: true }, () =>
          repos.interests.add(id, 'Visitor', 'visitor@example.com', '9876543210', START),
        ),
      ['the owner’s list'],
      'public',
    ],
    [
      'a payment',
      (id) => cache.writing({ listings: [id] }, () => repos.listings.markPaid(id)),
      SHOWING_IT,
      'unpaid',
    ],
    [
      'a close',
      (id) => cache.writing({ listings: [id] }, () => repos.listings.close(id)),
      SHOWING_IT,
      'public',
    ],
    [
      'a move to another city',
      (id) =>
        cache.writing({ listings: [id] }, async () =>
          db.prepare('UPDATE listings SET city_id = 2, location_id = 5 WHERE id = ?').run(id),
        ),
      [...SHOWING_IT, 'the city it moves to'],
      'public',
    ],
    [
      'an interest',
      (id) =>
        cache.writing({ listings: [id], ownersOnly: true }, () =>
          repos.interests.add(id, 'Visitor', 'visitor@example.com', '9876543210', START),
        ),
      ['the owner’s list'],
      'public',
    ],
    [
      'a write of no advertisement',
      () => cache.writing({ listings: [] }, async () => undefined),
      [],
      'public',
    ],
    [
      'a write that fails half way',
      (id) =>
        expect(
          cache.writing({ listings: [id] }, async () => {
            // The change is made before the error, so the cache cannot know what was left behind.
            // It drops all thirteen replies and passes the error on to the caller.
            db.prepare("UPDATE listings SET price = 'half' WHERE id = ?").run(id);
            throw new Error('stopped');
          }),
        ).rejects.toThrow('stopped'),
      Object.keys(filters()),
      'public',
    ],
    [
      'a write it is not told of',
      async (id) => db.prepare("UPDATE listings SET title = 'Untold' WHERE id = ?").run(id),
      Object.keys(filters()),
      'public',
    ],
  ])(
    'on %s, drop the replies that could show the advertisement',
    async (_name, write, dropped, was) => {
      // The advertisement the write is given, as it was before: seen by visitors, or not paid yet.
      const id = was === 'unpaid' ? await post() : await postPublic();
      // Stored only after the advertisement has been created, since that is itself a write the
      // cache is not told of and would drop every reply. Storing them again for each row also
      // makes up for what the previous row dropped.
      for (const [name, filter] of Object.entries(filters())) {
        cache.store(name, cache.dataState(), Buffer.from(name), filter);
      }
      await write(id);
      const gone = Object.keys(filters()).filter((name) => cache.find(name).kept === undefined);
      expect(gone).toEqual(dropped);
    },
  );

  it('keep a reply read meanwhile only when no write could change it, and let requests wait for it', async () => {
    // The advertisement is in category 2 and unpaid, so the payment below adds it to the reply of
    // its own category and leaves that of category 3 as it was.
    const id = await post();
    const mine = cache.startBuild('its category', filters()['its category']);
    const others = cache.startBuild('another category', filters()['another category']);
    expect(cache.waitFor('its category')).toBe(mine);
    await cache.writing({ listings: [id] }, () => repos.listings.markPaid(id));
    // Requests from now on read afresh; those that waited still get what was read.
    expect(cache.waitFor('its category')).toBeUndefined();
    expect(cache.waitFor('another category')).toBe(others);
    mine.done(Buffer.from('mine'));
    others.done(Buffer.from('others'));
    // The body read before the payment is not stored, although its build finished normally;
    // otherwise later searches would miss the advertisement that is now public.
    expect(cache.find('its category').kept).toBeUndefined();
    expect(cache.find('another category').kept?.toString()).toBe('others');
  });
});
