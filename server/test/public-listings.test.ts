/*
 * Follows an advertisement from posting through payment to verification, and checks at each step
 * whether visitors see it and what its owner sees. Each test starts its own service and leaves it
 * in a shared variable for afterEach to close. Time passes only where a test advances the
 * service's clock, so the waits for verification cost no real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EVERYTHING, MY_ROOMS, startService, testDatabase, type TestService } from './helpers.js';

let service: TestService;
afterEach(() => service?.app.close());

const CATEGORY_4 = `categoryId=4&${EVERYTHING}`;
const TOP_TEN = 'subCategoryId=0&cityId=0&locationId=0&topTen=true&showMyRooms=false';
/** Every public search shape: all, a category, the top ten. */
const PUBLIC = [EVERYTHING, CATEGORY_4, TOP_TEN];

/**
 * Runs the three public searches side by side and gives one list of ids for each, in the order of
 * PUBLIC, so a single loop can check an advertisement against them all.
 */
async function publicIds(): Promise<number[][]> {
  return Promise.all(PUBLIC.map(async (query) => (await service.search(query)).map((l) => l.Id)));
}

describe('public searches', () => {
  it('list an advertisement only once it is paid; its owner sees it all along', async () => {
    service = await startService();
    const owner = await service.signIn();
    const ad = await service.postAd(owner, { Category: '4', SubCategoryId: '12' });
    for (const ids of await publicIds()) expect(ids).not.toContain(ad.Id);
    expect((await service.search(MY_ROOMS, owner)).map((l) => l.Id)).toContain(ad.Id);

    await service.payAd(owner, ad.Id);
    for (const ids of await publicIds()) expect(ids[0]).toBe(ad.Id);
  });

  it('leave out the unpaid demo advertisements, which the demo owner still sees', async () => {
    service = await startService();
    const owner = await service.signIn();
    const all = await service.search(EVERYTHING);
    expect(all.every((l) => l['PaymentStatus'] === true)).toBe(true);
    const mine = await service.search(MY_ROOMS, owner);
    expect(mine.some((l) => l['PaymentStatus'] === false)).toBe(true);
  });

  it('with VERIFY_AFTER_S, list a paid advertisement once that time has passed', async () => {
    service = await startService({ VERIFY_AFTER_S: '3600' });
    const owner = await service.signIn();
    const ad = await service.postAd(owner, { Category: '4', SubCategoryId: '12' });
    for (const ids of await publicIds()) expect(ids).not.toContain(ad.Id); // kept replies
    await service.payAd(owner, ad.Id);

    const [waiting] = (await service.search(MY_ROOMS, owner)).filter((l) => l.Id === ad.Id);
    expect(waiting).toMatchObject({ PaymentStatus: true, RoomStatus: 'Pending Verification' });
    // 3,599,000 ms is 3,599 s, one second short of the 3,600 s set above, so the paid
    // advertisement must still be hidden.
    service.clock.advance(3_599_000);
    for (const ids of await publicIds()) expect(ids).not.toContain(ad.Id);

    // This brings the total to exactly 3,600 s: the advertisement is due at the limit itself, not
    // only after it.
    service.clock.advance(1000);
    for (const ids of await publicIds()) expect(ids[0]).toBe(ad.Id);
    const [verified] = (await service.search(MY_ROOMS, owner)).filter((l) => l.Id === ad.Id);
    expect(verified).toMatchObject({ PaymentStatus: true, RoomStatus: 'Active' });
  });

  it('with VERIFY_AFTER_S, verify a payment made before a restart once its time has come', async () => {
    const database = await testDatabase();
    try {
      service = await startService({ ...database.env, VERIFY_AFTER_S: '60' });
      const owner = await service.signIn();
      const ad = await service.postAd(owner, { Category: '4', SubCategoryId: '12' });
      await service.payAd(owner, ad.Id);
      // The first service is gone before the second starts on the same database, so the waiting
      // payment can only be known from what was stored.
      await service.app.close();

      service = await startService({ ...database.env, VERIFY_AFTER_S: '60' });
      expect((await service.search(EVERYTHING)).map((l) => l.Id)).not.toContain(ad.Id);
      service.clock.advance(60_000);
      expect((await service.search(EVERYTHING))[0].Id).toBe(ad.Id);
    } finally {
      // Closes whichever service was started last before its database is removed; afterEach then
      // closes it once more.
      await service.app.close();
      await database.remove();
    }
  });
});
