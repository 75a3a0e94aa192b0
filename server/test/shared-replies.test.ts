/*
 * Checks that a search reply kept by one instance goes away once another instance writes, with
 * Redis carrying the news. The first group drives two `SearchReplyCache` objects directly:
 * `writing` on `one` describes a change, `published` waits for it to go out, and `sync` on `other`
 * picks it up before `find` looks for the reply. The second group sends real requests to two whole
 * services on one database. Both groups use the Redis started at the top, and the tests of a group
 * share its database, so changes made by one test remain for the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import { SearchReplyCache, type ReplyFilter } from '../src/listings/search-reply-cache.js';
import { SharedChanges } from '../src/listings/shared-changes.js';
import { startRedis, type PrivateRedis } from '../testing/redis.js';
import { seedDatabase } from '../src/db/seed.js';
import { createRepositories } from '../src/repositories/index.js';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  EVERYTHING,
  MY_ROOMS,
  postAd,
  search,
  signIn,
  START,
  startService,
  testDatabase,
  updateAd,
  type TestDatabase,
  type TestService,
} from './helpers.js';

let redis: PrivateRedis;
/**
 * Made while the module loads, so the folder is there before a hook opens a database in it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'listings-shared-'));
beforeAll(async () => {
  redis = await startRedis();
});
afterAll(async () => {
  await redis?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('kept replies of two instances sharing Redis', () => {
  // Two caches on two connections of one database that never look at SQLite's data version:
  // only the shared counters can tell one of the other's writes.
  const clients: Redis[] = [];
  const cacheOn = (db: ReturnType<typeof openDatabase>) => {
    const client = new Redis(redis.url);
    clients.push(client);
    return new SearchReplyCache(createRepositories(db).changes, {
      shared: new SharedChanges(client),
      versionEveryMs: Infinity,
    });
  };
  let dbs: ReturnType<typeof openDatabase>[];
  let one: SearchReplyCache;
  let other: SearchReplyCache;
  beforeAll(async () => {
    // Both connections open the same file, so a row written through one can be read through the
    // other, while each cache works on its own connection.
    dbs = [openDatabase(join(dataDir, 'caches')), openDatabase(join(dataDir, 'caches'))];
    await seedDatabase(createRepositories(dbs[0]), {
      demoUser: DEMO_USER,
      demoPassword: DEMO_PASSWORD,
      now: START,
    });
    [one, other] = [cacheOn(dbs[0]), cacheOn(dbs[1])];
  });
  afterAll(() => {
    clients.forEach((client) => client.disconnect());
    dbs.forEach((db) => db.close());
  });

  // A null leaves that field open: `filter(1)` is category 1 as visitors see it, `filter(1, 1)`
  // the same category for owner 1.
  const filter = (categoryId: number, ownerId: number | null = null): ReplyFilter => ({
    categoryId,
    subCategoryId: null,
    cityId: null,
    locationId: null,
    ownerId,
  });
  /** Keeps a reply of `f` on `cache` as the search route does: counters read first. */
  const keep = async (cache: SearchReplyCache, key: string, f: ReplyFilter) => {
    await cache.sync(f);
    cache.store(key, cache.dataState(), Buffer.from(`[${key}]`), f);
  };
  // `find` answers at once and so cannot ask Redis; without the `sync` before it, a write of the
  // other instance would go unnoticed here.
  const kept = async (cache: SearchReplyCache, key: string, f: ReplyFilter) => {
    await cache.sync(f);
    return cache.find(key).kept?.toString();
  };
  /** A public demo advertisement of a category, as a write there names it. */
  const placeIn = (db: ReturnType<typeof openDatabase>, categoryId: number) =>
    (
      db
        .prepare(
          'SELECT id FROM listings WHERE category_id = ? AND paid = 1 AND verified = 1 LIMIT 1',
        )
        .get(categoryId) as {
        id: number;
      }
    ).id;

  it("drop on the next read what the other instance's write can change, and keep the rest", async () => {
    const [rooms, flats] = [filter(1), filter(2)];
    await keep(other, 'rooms', rooms);
    await keep(other, 'flats', flats);
    await keep(other, 'mine', filter(1, 1));
    expect(await kept(other, 'rooms', rooms)).toBe('[rooms]');

    const id = placeIn(dbs[0], 1);
    // The callback changes nothing in the database: the description passed with it is enough to
    // move the counters, and that is what the other cache reacts to.
    await one.writing({ listings: [id], ownersOnly: true }, async () => undefined);
    await one.published();
    // An interest is seen by owners only: the visitors' reply stays.
    expect(await kept(other, 'rooms', rooms)).toBe('[rooms]');

    // The same advertisement without `ownersOnly` now concerns visitors too, so the reply for
    // category 1 goes and the one for category 2 stays.
    await one.writing({ listings: [id] }, async () => undefined);
    await one.published();
    expect(await kept(other, 'rooms', rooms)).toBeUndefined();
    expect(await kept(other, 'flats', flats)).toBe('[flats]');
  });

  it("keep no reply whose reading began before the other instance's write was seen", async () => {
    const rooms = filter(1);
    await other.sync(rooms);
    // This state stands for a request that starts reading now, before the write.
    const { state } = other.find('rooms');
    await one.writing({ listings: [placeIn(dbs[0], 1)] }, async () => undefined);
    await one.published();
    // Another request looks meanwhile and sees the write; then the early reads end.
    await other.sync(rooms);
    // Offers the outdated reply in both ways a cache takes one, whole through `store` and as a
    // build finished later. Both carry the state from before the write, while `other` has since
    // seen a newer one, so neither may be kept.
    other.store('rooms', state, Buffer.from('[early]'), rooms);
    other.startBuild('rooms-long', rooms, state).done(Buffer.from('[early, long]'));
    expect(other.find('rooms').kept).toBeUndefined();
    expect(other.find('rooms-long').kept).toBeUndefined();
  });

  it('drop everything everywhere on a write that no route described', async () => {
    const flats = filter(2);
    await keep(other, 'flats', flats);
    // Calling `dataState` before the insert gives a state to compare with; the call after it
    // notices a change that no `writing` announced and passes it on. Without the first call there
    // would be nothing to tell the insert by.
    one.dataState();
    dbs[0].prepare("INSERT INTO cities (name) VALUES ('Undescribed')").run();
    one.dataState();
    await one.published();
    // A new city has nothing to do with category 2, yet the reply goes: an undescribed change
    // could touch anything, so nothing is spared.
    expect(await kept(other, 'flats', flats)).toBeUndefined();
  });
});

describe('two service instances on one database and one Redis', () => {
  let a: TestService;
  let b: TestService;
  let database: TestDatabase;
  beforeAll(async () => {
    database = await testDatabase();
    // Both services get the same settings, so they share the database file as well as the
    // counters.
    const env = { ...database.env, REDIS_URL: redis.url };
    a = await startService(env);
    b = await startService(env);
  });
  afterAll(async () => {
    await a?.app.close();
    await b?.app.close();
    await database?.remove();
  });

  it("show a write acknowledged by one in the other's next search", async () => {
    const owner = await signIn(a.app);
    // Kept by the other first.
    const before = await search(b.app, MY_ROOMS, owner);
    const posted = await postAd(a.app, owner, { Title: 'Posted through one' });
    const mine = await search(b.app, MY_ROOMS, owner);
    expect(mine.map((l) => l.Id)).toEqual(expect.arrayContaining([posted.Id]));
    expect(mine).toHaveLength(before.length + 1);

    // Picks one of the owner's advertisements that visitors can find too, since only such a one
    // can show its new price in the public search. This search also lets `b` keep a public reply
    // from before the change, which the later search must not repeat.
    const shownIds = (await search(b.app, EVERYTHING)).map((l) => l.Id);
    const own = (await search(a.app, MY_ROOMS, owner)).find((l) => shownIds.includes(l.Id))!;
    const shown = { Id: own.Id };
    expect((await updateAd(a.app, owner, { ...own, Price: 4321 })).statusCode).toBe(200);
    const after = (await search(b.app, EVERYTHING)).find((l) => l.Id === shown.Id);
    expect(after?.Price).toBe(4321);

    // Now the roles turn round: `b` writes and `a` has to show the result.
    const closed = await b.app.inject({
      url: `/api/CategoryMasters/CloseAdv?id=${shown.Id}`,
      headers: owner,
    });
    expect(closed.statusCode).toBe(200);
    expect((await search(a.app, EVERYTHING)).map((l) => l.Id)).not.toContain(shown.Id);
  });
});
