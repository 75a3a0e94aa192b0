import pg from 'pg';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  EVERYTHING,
  MY_ROOMS,
  newAdForm,
  serviceForAll,
  TEST_DATABASE,
  type ListingJson,
} from './helpers.js';
import { SearchReplyCache } from '../src/listings/search-reply-cache.js';

// The owners' writes whose statements return the advertisement's place (a new advertisement, a
// change without photos, an interest) hand it to the kept search replies themselves: the
// replies of that place are dropped, no other, and on PostgreSQL without a round trip of its own.
const service = serviceForAll();
let owner: Record<string, string>;
let ad: ListingJson;
beforeAll(async () => {
  owner = await service.signIn();
  ad = await service.postAd(owner, { Category: '1', SubCategoryId: '2' });
  await service.payAd(owner, ad.Id);
});

/** The searches that show the advertisement (its place, each filter alone and all together). */
const itsPlace = () => {
  const { CityId: city, LocationId: location } = ad as unknown as Record<string, number>;
  return {
    'its category': `categoryId=1&${EVERYTHING}`,
    'its type': 'subCategoryId=2&cityId=0&locationId=0&topTen=false&showMyRooms=false',
    'its city': `subCategoryId=0&cityId=${city}&locationId=0&topTen=false&showMyRooms=false`,
    'its place': `subCategoryId=2&cityId=${city}&locationId=${location}&topTen=false&showMyRooms=false`,
    'the top ten': 'subCategoryId=0&cityId=0&locationId=0&topTen=true&showMyRooms=false',
    'the owner’s list': MY_ROOMS,
  };
};
const ANOTHER_CATEGORY = `categoryId=3&${EVERYTHING}`;

/** Each search of `queries` read twice, so that the second is the kept reply. */
async function keepAll(queries: string[]): Promise<void> {
  for (let round = 0; round < 2; round += 1) {
    for (const query of queries) await service.search(query, owner);
  }
}

/** The statements sent to PostgreSQL while `work` runs (none counted on SQLite). */
async function statements<T>(work: () => Promise<T>): Promise<{ result: T; sent: number }> {
  const query = vi.spyOn(pg.Pool.prototype, 'query');
  try {
    const result = await work();
    return { result, sent: query.mock.calls.length };
  } finally {
    query.mockRestore();
  }
}

const interest = () =>
  service.app.inject({
    method: 'POST',
    url:
      `/api/Parameters/IntrestedUser?MasterId=${ad.Id}` +
      '&Name=Ravi&Email=ravi%40example.com&MobileNumber=9876543210',
    payload: {},
  });

describe('an owner’s write that returns the place it changed', () => {
  it.each<[string, () => Promise<unknown>, number, (found: ListingJson | undefined) => void]>([
    [
      'a price change',
      () => service.updateAd(owner, { ...ad, Price: 'Ask the owner' }),
      // The sign-in's look-up and the change.
      2,
      (found) => expect(found?.['Price']).toBe('Ask the owner'),
    ],
    [
      'a change of what it is for',
      () => service.updateAd(owner, { ...ad, IsForSale: !ad['IsForSale'] }),
      2,
      (found) => expect(found?.['IsForSale']).toBe(!ad['IsForSale']),
    ],
  ])('on %s, is in the next search of its place', async (_name, write, trips, check) => {
    await keepAll([...Object.values(itsPlace()), ANOTHER_CATEGORY]);
    const { result, sent } = await statements(write);
    expect((result as { statusCode: number }).statusCode).toBe(200);
    if (TEST_DATABASE === 'postgres') expect(sent).toBe(trips);
    for (const [name, query] of Object.entries(itsPlace())) {
      const found = (await service.search(query, owner)).find((l) => l.Id === ad.Id);
      expect(found, name).toBeDefined();
      check(found);
    }
    const find = vi.spyOn(SearchReplyCache.prototype, 'find');
    try {
      await service.search(ANOTHER_CATEGORY);
      expect(find.mock.results[0]?.value.kept).toBeDefined();
    } finally {
      find.mockRestore();
    }
  });

  it('on an interest, is in the owner’s next list at once and leaves the public replies', async () => {
    const visitors = Object.entries(itsPlace()).filter(([name]) => name !== 'the owner’s list');
    await keepAll(Object.values(itsPlace()));
    const { result, sent } = await statements(interest);
    expect(result.statusCode).toBe(200);
    // The check that it is open, the insert and its place: one statement.
    if (TEST_DATABASE === 'postgres') expect(sent).toBe(1);
    const mine = (await service.search(MY_ROOMS, owner)).find((l) => l.Id === ad.Id);
    expect(mine?.['IntrestedUsers']).toMatchObject([{ Name: 'Ravi' }]);
    const find = vi.spyOn(SearchReplyCache.prototype, 'find');
    try {
      for (const [, query] of visitors) await service.search(query, owner);
      const kept = find.mock.results.map((r) => r.value.kept !== undefined);
      expect(kept).toEqual(visitors.map(() => true));
    } finally {
      find.mockRestore();
    }
  });

  it('on a new advertisement, is in the owner’s next list at once', async () => {
    await keepAll([MY_ROOMS, ANOTHER_CATEGORY]);
    const form = await newAdForm(service.app, { Category: '1', SubCategoryId: '2' });
    const { result: posted, sent } = await statements(() =>
      service.app.inject({
        method: 'POST',
        url: '/api/CategoryMasters/Add',
        headers: owner,
        payload: form,
      }),
    );
    expect(posted.statusCode).toBe(200);
    // The sign-in's look-up and the insert, which returns the row.
    if (TEST_DATABASE === 'postgres') expect(sent).toBe(2);
    const mine = await service.search(MY_ROOMS, owner);
    expect(mine.map((l) => l.Id)).toContain(posted.json<ListingJson>().Id);
  });

  it('on a close, is gone from the next search of its place', async () => {
    await keepAll(Object.values(itsPlace()));
    const closed = await service.app.inject({
      url: `/api/CategoryMasters/CloseAdv?id=${ad.Id}`,
      headers: owner,
    });
    expect(closed.statusCode).toBe(200);
    for (const [name, query] of Object.entries(itsPlace())) {
      const found = (await service.search(query, owner)).find((l) => l.Id === ad.Id);
      expect(found, name).toBeUndefined();
    }
  });
});
