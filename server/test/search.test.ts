/*
 * Sends searches to one service and checks the JSON lists it returns. Before the tests, the demo
 * user signs in and the whole public list is fetched once; the filter tests then narrow that list
 * in memory and expect the same ids in the same order from the service. The list is not fetched
 * again, while the last two tests post, pay for and close advertisements, so a test that compares
 * with it has to run before them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { EVERYTHING, MY_ROOMS, type ListingJson, serviceForAll } from './helpers.js';

const service = serviceForAll();
let demo: Record<string, string>;
let all: ListingJson[];

beforeAll(async () => {
  demo = await service.signIn();
  all = await service.search(`categoryId=-1&${EVERYTHING}`);
});

const LISTING_FIELDS = [
  'MasterId',
  'Id',
  'Title',
  'Description',
  'Images',
  'Rooms',
  'AlterRooms',
  'Price',
  'Status',
  'IsForSale',
  'RoomStatus',
  'LocationName',
  'City',
  'FacFood',
  'FacParking',
  'FacInternet',
  'FacCleaning',
  'PaymentStatus',
  'CategoryId',
  'SubCategoryId',
  'SubCategoryName',
  'CityId',
  'LocationId',
  'State',
  'Address',
  'PinCode',
  'Landmark',
  'AlterMobileNumber',
  'CreatedOn',
  'IntrestedUsers',
];

/**
 * Compares the dates as text, which follows time only while CreatedOn keeps one format with the
 * largest unit first. Neighbours with equal dates pass, and so does a list of none or one.
 */
const newestFirst = (listings: ListingJson[]) =>
  listings.every((l, i) => i === 0 || String(listings[i - 1].CreatedOn) >= String(l.CreatedOn));

describe('GET /api/search', () => {
  it('gives every open advertisement, newest first, with every listing field', async () => {
    expect(all.length).toBeGreaterThanOrEqual(35);
    expect(newestFirst(all)).toBe(true);
    for (const listing of all) {
      // Extra fields in a listing pass; only a missing one fails.
      expect(Object.keys(listing)).toEqual(expect.arrayContaining(LISTING_FIELDS));
      expect(listing.Id).toBe(listing.MasterId);
      // Visitors' contact details belong to the owner's list, so the public list must carry the
      // field but leave it empty.
      expect(listing.IntrestedUsers).toEqual([]);
    }
    expect(all.some((l) => l.Images.length > 0)).toBe(true);
  });

  it.each(['', 'abc', '0', '-1', 'undefined'])(
    'takes categoryId "%s" as every category',
    async (value) => {
      const found = await service.search(`categoryId=${value}&${EVERYTHING}`);
      expect(found.map((l) => l.Id)).toEqual(all.map((l) => l.Id));
    },
  );

  it('answers without any parameter as if every filter were "any"', async () => {
    expect((await service.search('')).map((l) => l.Id)).toEqual(all.map((l) => l.Id));
  });

  it.each([
    ['categoryId', 'CategoryId'],
    ['subCategoryId', 'SubCategoryId'],
    ['cityId', 'CityId'],
    ['locationId', 'LocationId'],
  ])('narrows the list by %s', async (parameter, field) => {
    // The value comes from a listing in the public list, so at least that one has to be found.
    const value = all[3][field] as number;
    // Takes out the "any" value the shared query may already hold, so the parameter is sent once:
    // for cityId, "cityId=0&" goes and "&cityId=" with the value stays at the end. The match is
    // case-sensitive, so removing "categoryId=0&" cannot cut into "subCategoryId=0&".
    const query = `${EVERYTHING}&${parameter}=${value}`.replace(`${parameter}=0&`, '');
    const found = await service.search(query);
    expect(found.length).toBeGreaterThan(0);
    expect(found.map((l) => l.Id)).toEqual(all.filter((l) => l[field] === value).map((l) => l.Id));
  });

  it('combines filters', async () => {
    const { CategoryId, CityId } = all[0];
    const found = await service.search(
      `categoryId=${CategoryId}&subCategoryId=0&cityId=${CityId}&locationId=0&topTen=false&showMyRooms=false`,
    );
    expect(found.map((l) => l.Id)).toEqual(
      all.filter((l) => l.CategoryId === CategoryId && l.CityId === CityId).map((l) => l.Id),
    );
  });

  it('gives the ten newest with topTen=true', async () => {
    const top = await service.search(
      'subCategoryId=0&cityId=0&locationId=0&topTen=true&showMyRooms=false',
    );
    expect(top.map((l) => l.Id)).toEqual(all.slice(0, 10).map((l) => l.Id));
  });

  it('gives only the caller’s own advertisements with showMyRooms=true, with their state and interested visitors', async () => {
    const mine = await service.search(MY_ROOMS, demo);
    expect(mine.length).toBeGreaterThanOrEqual(3);
    expect(newestFirst(mine)).toBe(true);
    expect(mine.some((l) => l.PaymentStatus === false && l.RoomStatus === 'Pending Payment')).toBe(
      true,
    );
    expect(mine.some((l) => l.PaymentStatus === true && l.RoomStatus === 'Active')).toBe(true);
    const withInterest = mine.find((l) => (l.IntrestedUsers as unknown[]).length > 0);
    // The match is on the whole object, so a further field about the visitor would fail here.
    expect((withInterest!.IntrestedUsers as object[])[0]).toEqual({
      Name: expect.any(String),
      Email: expect.stringContaining('@'),
      MobileNumber: expect.stringMatching(/^\d{10}$/),
      CreatedOn: expect.any(String),
    });
    // The own list holds the unpaid ones too; only the paid ones are public.
    const publicIds = new Set(all.map((l) => l.Id));
    // Compares two booleans, which checks both directions: a paid advertisement missing from the
    // public list fails, and so does an unpaid one that appears in it.
    expect(mine.every((l) => publicIds.has(l.Id) === l.PaymentStatus)).toBe(true);
  });

  it('lists nothing of someone else as their own', async () => {
    const newcomer = await service.register('newcomer@example.com');
    expect(await service.search(MY_ROOMS, newcomer)).toEqual([]);
    const ad = await service.postAd(newcomer);
    expect((await service.search(MY_ROOMS, newcomer)).map((l) => l.Id)).toEqual([ad.Id]);
    expect((await service.search(MY_ROOMS, demo)).map((l) => l.Id)).not.toContain(ad.Id);
    // A new, unpaid advertisement is not public; once paid, it is, on top of the list.
    expect((await service.search(EVERYTHING)).map((l) => l.Id)).not.toContain(ad.Id);
    await service.payAd(newcomer, ad.Id);
    // First place also shows that the newcomer's advertisement counts as newer than the seeded
    // ones.
    expect((await service.search(EVERYTHING))[0].Id).toBe(ad.Id);
  });

  it('leaves closed advertisements out of both lists', async () => {
    const [first] = await service.search(MY_ROOMS, demo);
    const closed = await service.app.inject({
      url: `/api/CategoryMasters/CloseAdv?id=${first.MasterId}`,
      headers: demo,
    });
    expect(closed.statusCode).toBe(200);
    expect((await service.search(MY_ROOMS, demo)).map((l) => l.Id)).not.toContain(first.Id);
    expect((await service.search(EVERYTHING)).map((l) => l.Id)).not.toContain(first.Id);
  });
});
