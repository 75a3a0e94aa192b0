/*
 * Compares two services, one with only the demo data and one that also generates a catalogue, to
 * show what the generated advertisements add and what they leave alone. The setup fetches the
 * category from the seeded service and subtracts the demo ids found on the plain one; what remains
 * is the generated set that later tests examine. The last test uses a database of its own, since
 * it has to start a service twice on the same data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CATALOGUE_CATEGORY,
  CATALOGUE_FILTERS,
  catalogueMatches,
} from '../src/db/seed-catalogue.js';
import {
  EVERYTHING,
  MY_ROOMS,
  search,
  signIn,
  startService,
  testDatabase,
  type ListingJson,
  type TestService,
} from './helpers.js';

const COUNT = 5_000;
const filterQuery = (filter: (typeof CATALOGUE_FILTERS)['hundred']) =>
  `categoryId=${filter.categoryId}&subCategoryId=${filter.subCategoryId}` +
  `&cityId=${filter.cityId}&locationId=${filter.locationId}&topTen=false&showMyRooms=false`;
const categoryQuery = `categoryId=${CATALOGUE_CATEGORY}&${EVERYTHING}`;

let plain: TestService;
let seeded: TestService;
let category: ListingJson[];
let generated: ListingJson[];
beforeAll(async () => {
  plain = await startService();
  seeded = await startService({ SEED_CATALOGUE: String(COUNT) });
  category = await search(seeded.app, categoryQuery);
  const demoIds = new Set(
    (await search(plain.app, `categoryId=-1&${EVERYTHING}`)).map((l) => l.Id),
  );
  // Telling the two kinds apart by id works only while both services give the demo advertisements
  // the same ids.
  generated = category.filter((l) => !demoIds.has(l.Id));
});
afterAll(async () => {
  await plain.app.close();
  await seeded.app.close();
});

describe('SEED_CATALOGUE', () => {
  it('adds the generated advertisements to the category, after the demo ones', async () => {
    const demo = await search(plain.app, categoryQuery);
    expect(category).toHaveLength(demo.length + COUNT);
    // Search lists the newest first, so the demo advertisements lead only if every generated one
    // sorts after them.
    expect(category.slice(0, demo.length).map((l) => l.Id)).toEqual(demo.map((l) => l.Id));
    expect(category.every((l) => l.CategoryId === CATALOGUE_CATEGORY)).toBe(true);
    expect(new Set(category.map((l) => l.Id)).size).toBe(category.length);
  });

  it('spreads them over every type of the category and every city and location', async () => {
    const types = (await plain.app.inject(`/api/Parameters/GetSubCategories?id=1`)).json();
    const cities = (await plain.app.inject('/api/Parameters/GetLocations')).json();
    // Comparing sets fails both when a type has no advertisement and when one carries a type
    // outside the category.
    expect(new Set(generated.map((l) => l.SubCategoryId))).toEqual(
      new Set(types.map((t: { Id: number }) => t.Id)),
    );
    expect(new Set(generated.map((l) => l.LocationId))).toEqual(
      new Set(cities.flatMap((c: { Location: { Id: number }[] }) => c.Location.map((l) => l.Id))),
    );
  });

  it.each(['hundred', 'thousand'] as const)(
    'lets the %s filter match its share of the catalogue and nothing of the demo',
    async (name) => {
      const found = await search(seeded.app, filterQuery(CATALOGUE_FILTERS[name]));
      expect(found).toHaveLength(catalogueMatches(COUNT)[name]);
      // The plain service must find nothing, or demo advertisements would be added to the expected
      // count.
      expect(await search(plain.app, filterQuery(CATALOGUE_FILTERS[name]))).toEqual([]);
    },
  );

  it('matches about 100 and about 1,000 of 100,000', () => {
    // The shares are one in a thousand and one in a hundred: 100,000 / 1,000 = 100 and 100,000 /
    // 100 = 1,000.
    expect(catalogueMatches(100_000)).toEqual({ hundred: 100, thousand: 1000 });
  });

  it('shows seeded pictures that load, without adding the demo owner more advertisements', async () => {
    expect(generated).toHaveLength(COUNT);
    const names = new Set(generated.flatMap((l) => l.Images));
    expect(names.size).toBeGreaterThan(1);
    expect(names.size).toBeLessThanOrEqual(12);
    // Advertisements without pictures are allowed, but more than 2,500 of the 5,000 must have one.
    expect(generated.filter((l) => l.Images.length > 0).length).toBeGreaterThan(COUNT / 2);
    // Going through the distinct names keeps this to at most 12 requests, however many
    // advertisements share a picture.
    for (const name of names) {
      const reply = await seeded.app.inject(`/Home/Images?imageName=${name}`);
      expect(reply.statusCode).toBe(200);
    }
    const mine = await search(seeded.app, MY_ROOMS, await signIn(seeded.app));
    const demoMine = await search(plain.app, MY_ROOMS, await signIn(plain.app));
    expect(mine.map((l) => l.Id)).toEqual(demoMine.map((l) => l.Id));
  });

  it('adds nothing on a later start of a database that holds data', async () => {
    const database = await testDatabase();
    try {
      // The first start fills the database and closes; the second finds data there, so its request
      // for 500 must add nothing.
      await (await startService(database.env)).app.close();
      const later = await startService({ ...database.env, SEED_CATALOGUE: '500' });
      const found = await search(later.app, categoryQuery);
      await later.app.close();
      expect(found.map((l) => l.Id)).toEqual(
        (await search(plain.app, categoryQuery)).map((l) => l.Id),
      );
    } finally {
      // Runs even when a check above fails, so the database is not left behind.
      await database.remove();
    }
  });
});
