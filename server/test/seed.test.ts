/*
 * Looks at the demo data through the running service (search, sign-in and the picture address)
 * rather than in its tables. One search before the first test fills `all`; the tests share that
 * list and only read it, so a test that changed advertisements would leave it out of date.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { EVERYTHING, MY_ROOMS, requestToken, type ListingJson, serviceForAll } from './helpers.js';

const service = serviceForAll();
let all: ListingJson[];
beforeAll(async () => {
  all = await service.search(EVERYTHING);
});

describe('demo data of a new database', () => {
  it('spreads about forty advertisements over every category and several cities and owners', () => {
    expect(all.length).toBeGreaterThanOrEqual(35);
    expect(new Set(all.map((l) => l.CategoryId))).toEqual(new Set([1, 2, 3, 4]));
    expect(new Set(all.map((l) => l.CityId)).size).toBeGreaterThanOrEqual(3);
    expect(all.every((l) => l.Title && l.Description && l.LocationName && l.City)).toBe(true);
  });

  it('gives the demo owner paid and unpaid advertisements, one with interested visitors', async () => {
    const mine = await service.search(MY_ROOMS, await service.signIn());
    expect(mine.length).toBeGreaterThanOrEqual(3);
    // Keeps the demo owner in the minority: with 40 advertisements at most 19 may be theirs, so
    // the others must belong to somebody else.
    expect(mine.length).toBeLessThan(all.length / 2);
    expect(mine.filter((l) => l.PaymentStatus).length).toBeGreaterThan(0);
    expect(mine.filter((l) => !l.PaymentStatus).length).toBeGreaterThan(0);
    expect(mine.some((l) => (l.IntrestedUsers as unknown[]).length > 0)).toBe(true);
  });

  it('draws real JPEG pictures', async () => {
    const names = all.flatMap((l) => l.Images);
    // Compares totals only, so an advertisement with two pictures can make up for one with none.
    expect(names.length).toBeGreaterThanOrEqual(all.length);
    const reply = await service.app.inject(`/Home/Images?imageName=${names[0]}`);
    const picture = jpeg.decode(reply.rawPayload);
    expect([picture.width, picture.height]).toEqual([320, 200]);
  });

  it('gives the other owners passwords nobody knows', async () => {
    for (const guess of ['demo-password', 'password', '']) {
      expect((await requestToken(service.app, 'asha.rao@example.com', guess)).statusCode).toBe(400);
    }
  });
});
