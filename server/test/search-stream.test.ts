import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BearerAuth } from '../src/auth/bearer.js';
import { positiveId } from '../src/checks/ids.js';
import { DATABASE_FILE, openDatabase } from '../src/db/connection.js';
import { seedCatalogue } from '../src/db/seed-catalogue.js';
import { seedDatabase } from '../src/db/seed.js';
import { listingStream } from '../src/listings/listing-stream.js';
import { listingReplies } from '../src/listings/listing-view.js';
import {
  SearchReplyCache,
  type SearchReplyCacheOptions,
} from '../src/listings/search-reply-cache.js';
import { createRepositories, type Repositories } from '../src/repositories/index.js';
import type { ListingRow } from '../src/repositories/listings.js';
import { Listing, type ListingReply } from '../src/schemas/listing.js';
import { searchRoutes } from '../src/routes/search.js';
import { SearchQuery } from '../src/schemas/search.js';
import { DEMO_PASSWORD, DEMO_USER, START } from './helpers.js';
import { ANY_FILTER } from './search-filters.js';

interface SearchApp {
  app: FastifyInstance;
  repos: Repositories;
  /** Pages read so far by the search route. */
  pagesRead: () => number;
}

// One seeded database (its owners' password hashes take a while), copied for every app.
let folder: string;
let copies = 0;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'listings-stream-'));
  const db = openDatabase(join(folder, 'seeded'));
  await seedDatabase(createRepositories(db), {
    demoUser: DEMO_USER,
    demoPassword: DEMO_PASSWORD,
    now: START,
  });
  db.close();
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

/**
 * The search route over a seeded database (with `catalogue` generated advertisements), where
 * the signed-in user is the demo owner, and beside it "/whole": the same search serialized as
 * one array, as the route answered before it wrote pages. `failAtPage` makes that page's read
 * fail.
 */
async function searchApp(
  pageRows: number,
  catalogue = 0,
  failAtPage = 0,
  cache: SearchReplyCacheOptions = {},
  /** The read of this page is held until `until` settles; `reached` is told when it is asked. */
  held?: { page: number; reached: () => void; until: Promise<void> },
): Promise<SearchApp> {
  const dataDir = join(folder, `copy-${(copies += 1)}`);
  mkdirSync(dataDir);
  copyFileSync(join(folder, 'seeded', DATABASE_FILE), join(dataDir, DATABASE_FILE));
  const db = openDatabase(dataDir);
  const repos = createRepositories(db);
  seedCatalogue(db, catalogue, START);
  const demoId = (await repos.users.findByEmail(DEMO_USER))!.id;
  const auth = { requireUser: async () => demoId } as unknown as BearerAuth;
  let pages = 0;
  const detailedPage = repos.listings.detailedPage;
  const counted = {
    ...repos,
    listings: {
      ...repos.listings,
      detailedPage: (...args: Parameters<typeof detailedPage>) => {
        // The top ten is one read, not a page.
        if (args[0].limit !== null) return detailedPage(...args);
        pages += 1;
        if (pages === failAtPage) throw new Error('disk gone');
        if (held && pages === held.page) {
          held.reached();
          return held.until.then(() => detailedPage(...args));
        }
        return detailedPage(...args);
      },
    },
  };
  const app = Fastify();
  apps.push(app);
  app.addHook('onClose', async () => db.close());
  await app.register(compress, { encodings: ['br', 'gzip'] });
  await app.register(searchRoutes, {
    repos: counted,
    auth,
    pageRows,
    cache: new SearchReplyCache(repos.changes, cache),
  });
  app.get<{ Querystring: SearchQuery }>(
    '/whole',
    { schema: { querystring: SearchQuery, response: { 200: Type.Array(Listing) } } },
    async (request) => {
      const q = request.query;
      const mine = q.showMyRooms === 'true';
      const rows = await repos.listings.search({
        categoryId: positiveId(q.categoryId),
        subCategoryId: positiveId(q.subCategoryId),
        cityId: positiveId(q.cityId),
        locationId: positiveId(q.locationId),
        ownerId: mine ? demoId : null,
        limit: q.topTen === 'true' ? 10 : null,
      });
      return listingReplies(repos, rows, mine);
    },
  );
  return { app, repos, pagesRead: () => pages };
}

const query = (fields: Record<string, string | number>) =>
  new URLSearchParams({
    subCategoryId: '0',
    cityId: '0',
    locationId: '0',
    topTen: 'false',
    showMyRooms: 'false',
    ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  }).toString();

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

function open(url: string, headers: Record<string, string> = {}): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => get(url, { headers }, resolve).on('error', reject));
}

/** Reads a reply to its end; `complete` is false when the connection broke off before it. */
function readAll(response: IncomingMessage): Promise<{ body: string; complete: boolean }> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    response.on('data', (chunk: Buffer) => chunks.push(chunk));
    const done = () =>
      resolve({ body: Buffer.concat(chunks).toString(), complete: response.complete });
    response.on('end', done);
    response.on('error', done);
    response.on('aborted', done);
  });
}

describe('search replies written page by page', () => {
  it.each<[string, Record<string, string | number>]>([
    ['a category', { categoryId: 1 }],
    ['every category', {}],
    ['a type', { subCategoryId: 2 }],
    ['a city and location', { cityId: 1, locationId: 1 }],
    ['the own list', { showMyRooms: 'true' }],
    ['the own list, top ten', { showMyRooms: 'true', topTen: 'true' }],
    ['the top ten', { topTen: 'true' }],
    ['nothing found', { subCategoryId: 999 }],
  ])('give %s exactly as the whole serialized list', async (_name, fields) => {
    const { app } = await searchApp(3);
    const streamed = await app.inject(`/api/search?${query(fields)}`);
    const whole = await app.inject(`/whole?${query(fields)}`);
    expect(streamed.statusCode).toBe(200);
    expect(streamed.headers['content-type']).toBe(whole.headers['content-type']);
    expect(streamed.body).toBe(whole.body);
  });

  it.each([
    [500, 5],
    [554, 5], // 2,216 is four full pages: the fifth read finds nothing more
  ])(
    'give a generated catalogue exactly as the whole serialized list, %i a page',
    async (pageRows, pages) => {
      // 2,202 generated and the 14 public demo advertisements of the category.
      const { app, pagesRead } = await searchApp(pageRows, 2202);
      const streamed = await app.inject(`/api/search?${query({ categoryId: 1 })}`);
      const whole = await app.inject(`/whole?${query({ categoryId: 1 })}`);
      expect(JSON.parse(streamed.body)).toHaveLength(2202 + 14);
      expect(streamed.body).toBe(whole.body);
      expect(pagesRead()).toBe(pages);
    },
  );

  it('give the own list with its interested visitors over several pages', async () => {
    const { app } = await searchApp(2);
    const streamed = await app.inject(`/api/search?${query({ showMyRooms: 'true' })}`);
    const listings = JSON.parse(streamed.body) as { IntrestedUsers: unknown[] }[];
    expect(listings.length).toBeGreaterThan(4);
    expect(listings.some((l) => l.IntrestedUsers.length > 0)).toBe(true);
  });

  it.each(['identity', 'gzip', 'br'])(
    'never give a whole-looking reply when a page fails (%s)',
    async (encoding) => {
      const { app } = await searchApp(3, 0, 3);
      const url = `${await listen(app)}/api/search?${query({ categoryId: 1 })}`;
      const response = await open(url, { 'accept-encoding': encoding });
      const { body, complete } = await readAll(response);
      // Either nothing had gone out yet (a compressor holds small pages back) and the failure
      // is answered as such, or the reply breaks off: never a whole-looking 200.
      expect(complete && response.statusCode === 200).toBe(false);
      if (complete) expect(response.statusCode).toBe(500);
      if (encoding === 'identity') {
        expect(response.statusCode).toBe(200);
        expect(body.startsWith('[')).toBe(true);
        expect(body.endsWith(']')).toBe(false);
        expect(() => JSON.parse(body)).toThrow();
      }
    },
  );

  // 20,000 generated advertisements: more work than the default time allows on a busy machine.
  it('read no further ahead than the client takes, and serve others meanwhile', async () => {
    const { app, pagesRead } = await searchApp(500, 20_000);
    const base = await listen(app);
    const large = await open(`${base}/api/search?${query({ categoryId: 1 })}`);
    large.pause();
    // Many requests answered in full while the large reply waits: each gives the service several
    // turns, in which it would have read every page had it not waited for the client.
    // (Each asks for a type of its own, so that none is kept and each reads a page.)
    const small = (i: number) =>
      `${base}/api/search?${query({ subCategoryId: 99 + i, showMyRooms: 'true' })}`;
    for (let i = 0; i < 40; i += 1) expect((await readAll(await open(small(i)))).body).toBe('[]');
    const readWhilePaused = pagesRead() - 40;
    expect(readWhilePaused).toBeLessThan(20);
    large.resume();
    const { body, complete } = await readAll(large);
    expect(complete).toBe(true);
    expect(JSON.parse(body)).toHaveLength(20_000 + 14);
  }, 30_000);

  // 20,000 generated advertisements: more work than the default time allows on a busy machine.
  it('keep no reply that a write changed while it was written', async () => {
    const { app, repos } = await searchApp(500, 20_000, 0, { maxEntryBytes: 64 * 1024 * 1024 });
    const url = `${await listen(app)}/api/search?${query({ categoryId: 1 })}`;
    const filter = { ...ANY_FILTER, categoryId: 1 };
    const before = (await repos.listings.search(filter)).map((l) => l.id);
    const [newest, oldest] = [before[0], before[before.length - 1]];

    const during = await open(url);
    during.pause();
    await repos.listings.close(newest);
    await repos.listings.close(oldest);
    during.resume();
    const mixed = JSON.parse((await readAll(during)).body) as { Id: number }[];
    expect(mixed[0].Id).toBe(newest);
    expect(mixed.at(-1)!.Id).not.toBe(oldest);

    const after = JSON.parse((await readAll(await open(url))).body) as { Id: number }[];
    expect(after.map((l) => l.Id)).toEqual(before.filter((id) => id !== newest && id !== oldest));
  }, 30_000);

  // 20,000 generated advertisements: more work than the default time allows on a busy machine.
  it('read a reply once for the requests that come while it is read, whatever its reader takes', async () => {
    const pageRows = 500;
    const { app, pagesRead } = await searchApp(pageRows, 20_000, 0, {
      maxEntryBytes: 64 * 1024 * 1024,
    });
    const url = `${await listen(app)}/api/search?${query({ categoryId: 1 })}`;
    const first = await open(url);
    first.pause();
    // Asked while the first is still being read (it waits for its client): they wait for that
    // read, which then goes on without waiting for the first client, still paused.
    const others = await Promise.all(
      Array.from({ length: 4 }, () => open(url).then((response) => readAll(response))),
    );
    first.resume();
    const { body } = await readAll(first);
    const count = (JSON.parse(body) as unknown[]).length;
    expect(count).toBe(20_000 + 14);
    for (const other of others) expect(other.body).toBe(body);
    // The first read takes one more than a page; then a page a read, and a short one at the end.
    expect(pagesRead()).toBe(1 + Math.floor((count - pageRows) / pageRows) + 1);
  }, 30_000);

  it('send a reply of two pages whole, read once for the requests that come while it is read', async () => {
    let reached!: () => void;
    const asked = new Promise<void>((resolve) => (reached = resolve));
    let release!: () => void;
    const until = new Promise<void>((resolve) => (release = resolve));
    // 700 generated and the 14 public demo advertisements of the category: two pages of 500.
    const { app, pagesRead } = await searchApp(500, 700, 0, {}, { page: 2, reached, until });
    const waiting = 3;
    let arrived = 0;
    let allArrived!: () => void;
    const others = new Promise<void>((resolve) => (allArrived = resolve));
    app.addHook('preHandler', async (request) => {
      if (!request.url.startsWith('/api/search')) return;
      arrived += 1;
      if (arrived === 1 + waiting) allArrived();
    });
    const url = `${await listen(app)}/api/search?${query({ categoryId: 1 })}`;
    const whole = (await app.inject(`/whole?${query({ categoryId: 1 })}`)).body;
    const first = open(url).then(async (response) => ({ response, ...(await readAll(response)) }));
    // The second page is being read: the others come meanwhile, and wait for that read.
    await asked;
    const later = Array.from({ length: waiting }, () =>
      open(url).then(async (response) => ({ response, ...(await readAll(response)) })),
    );
    await others;
    setImmediate(release);
    for (const { response, body, complete } of [await first, ...(await Promise.all(later))]) {
      expect(complete).toBe(true);
      // Sent whole, as a kept reply is, not written piece by piece.
      expect(response.headers['content-length']).toBe(String(Buffer.byteLength(body)));
      expect(body).toBe(whole);
    }
    expect(pagesRead()).toBe(2);
  });
});

describe('a listing stream', () => {
  it('reads on to its end without a reader while told to be eager', async () => {
    const rows = Array.from({ length: 9 }, (_, id) => ({ id }) as unknown as ListingRow);
    let pages = 0;
    let ended!: () => void;
    const end = new Promise<void>((resolve) => (ended = resolve));
    const stream = listingStream(
      {
        page: async (after, count) => {
          pages += 1;
          const from = after ? rows.indexOf(after) + 1 : 0;
          return rows.slice(from, from + count);
        },
        replies: async (page) => page as unknown as ListingReply[],
        serialize: (listing) => String((listing as unknown as ListingRow).id),
        written: (text) => text === null && ended(),
        eager: () => true,
      },
      rows.slice(0, 2),
      2,
    );
    stream.readAhead();
    await end;
    expect(pages).toBe(4);
    expect(String(stream.read())).toBe('[0,1,2,3,4,5,6,7,8]');
  });
});
