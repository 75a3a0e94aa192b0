/*
 * Checks KeptListings over plain storage that outlives it: a restart is played by building a new
 * instance on the same storage object. The saved and the recently viewed listings are compared by
 * id and order, after toggles, views, replies and refused writes. A new instance shows its stored
 * lists through saved and recent only after load, so the tests await load before reading them.
 */
import { TestBed } from '@angular/core/testing';
import { PlainStorage } from '../../platform/plain-storage';
import { WebPlainStorage } from '../../platform/plain-storage.web';
import { FakePlainStorage } from '../../platform/plain-storage.fake';
import { TestDoubles } from '../../testing/test-providers';
import { Listing } from '../listings/records';
import { SignInState } from '../sign-in/sign-in-state';
import { RECENT_LIMIT } from './kept-entries';
import { KeptListings, SAVE_FAILED, UNSAVE_FAILED } from './kept-listings';

/** A plain store that counts its writes and refuses them while it is full. */
class CountingStorage extends FakePlainStorage {
  writes = 0;
  full = false;

  override async set(key: string, value: unknown): Promise<void> {
    // Thrown before the count goes up, so writes holds accepted writes only.
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.writes++;
    return super.set(key, value);
  }
}

/** A start of the app over this plain storage: a fresh KeptListings, as after a restart. */
function start(storage: PlainStorage = new CountingStorage()) {
  // Drops the previous injector and its instances, so the inject below builds a new KeptListings
  // while the storage passed in keeps its entries.
  TestBed.resetTestingModule();
  const doubles = new TestDoubles();
  TestBed.configureTestingModule({
    providers: [...doubles.providers(), { provide: PlainStorage, useValue: storage }],
  });
  return { kept: TestBed.inject(KeptListings), doubles, storage };
}

/**
 * The fields are spread last and so replace the defaults: flat(7) costs 1007 unless a Price is
 * given.
 */
const flat = (id: number, fields: Partial<Listing> = {}): Listing => ({
  MasterId: id,
  Title: `Flat ${id}`,
  Price: 1000 + id,
  ...fields,
});
const ids = (entries: readonly { listing: Listing }[]) => entries.map((e) => e.listing.MasterId);

describe('the saved listings', () => {
  it('are kept newest saved first and survive a restart and a sign-out (IndexedDB)', async () => {
    // A random name gives each run a store of its own, free of entries from an earlier run.
    const storage = new WebPlainStorage(`kept-${Math.random()}`);
    const { kept } = start(storage);
    await kept.toggle(flat(1));
    await kept.toggle(flat(2));
    await kept.toggle(flat(3));
    // The second toggle of 2 takes it out again, so 3, 2, 1 becomes 3, 1.
    await kept.toggle(flat(2));
    expect(ids(kept.saved())).toEqual([3, 1]);
    await TestBed.inject(SignInState).ClearSignIn();

    const restarted = start(storage).kept;
    expect(ids(restarted.saved())).toEqual([]);
    await restarted.load();
    expect(ids(restarted.saved())).toEqual([3, 1]);
    // Not strictly greater, as two saves can fall within the same millisecond.
    expect(restarted.saved()[0].savedAt).toBeGreaterThanOrEqual(restarted.saved()[1].savedAt);
    expect(await restarted.find(1)).toEqual(flat(1));
    expect(await restarted.find(2)).toBeUndefined();
    // A service that writes numbers as text still names the same listing.
    expect(restarted.isSaved({ MasterId: '3' } as unknown as Listing)).toBe(true);
  });

  it('are refreshed from a complete reply, written only when one changed', async () => {
    const { kept, storage } = start();
    const store = storage as CountingStorage;
    await kept.toggle(flat(7));
    await kept.viewed(flat(8));
    const writes = store.writes;
    // Ids start at 0, so the index equals the id and reply[7] is listing 7. Listings 7 and 8 come
    // back here with the same contents as those kept, so no write is expected.
    const reply = Array.from({ length: 100_000 }, (_, i) => flat(i));
    await kept.refresh(reply);
    expect(store.writes).toBe(writes);

    reply[7] = flat(7, { Price: '9,500/month', IntrestedUsers: [{ Name: 'Asha' }] });
    reply[8] = flat(8, { Title: 'Renamed' });
    await kept.refresh(reply);
    // Listing 7 is saved and listing 8 was viewed; both changed, and the whole reply of 100,000
    // may cost just two writes.
    expect(store.writes).toBe(writes + 2);
    // No load is called on this instance, so find has to reach the stored entries by itself.
    const restarted = start(storage).kept;
    // As last seen, without the people who declared interest (those stay with the owner's sign-in).
    expect(await restarted.find(7)).toEqual(flat(7, { Price: '9,500/month' }));
    expect((await restarted.find(8))?.Title).toBe('Renamed');
  });

  it('stay as the store holds them when the device store is full, and say so', async () => {
    const { kept, storage, doubles } = start();
    const store = storage as CountingStorage;
    await kept.toggle(flat(1));
    store.full = true;
    await kept.toggle(flat(2));
    expect(ids(kept.saved())).toEqual([1]);
    // Listing 1 is already saved, so this toggle is a removal; it is refused too, which gives the
    // second, different toast.
    await kept.toggle(flat(1));
    expect(ids(kept.saved())).toEqual([1]);
    expect(doubles.feedback.toasts).toEqual([SAVE_FAILED, UNSAVE_FAILED]);

    await kept.viewed(flat(3));
    expect(ids(kept.recent())).toEqual([]);
    store.full = false;
    await kept.viewed(flat(3));
    // The view of 3 was stored while there was room; clearing now needs a write that is refused,
    // so clearRecent answers false and 3 stays.
    store.full = true;
    expect(await kept.clearRecent()).toBe(false);
    expect(ids(kept.recent())).toEqual([3]);
    expect(ids(start(storage).kept.saved())).toEqual([]);
  });

  it('start empty from a store holding something else', async () => {
    const storage = new FakePlainStorage();
    storage.entries.set('SavedListings', { not: 'a list' });
    // The outer value is a list this time, but its items are not entries: null, one whose listing
    // is text, and a number.
    storage.entries.set('RecentListings', [null, { listing: 'text', viewedAt: 1 }, 5]);
    const { kept } = start(storage);
    await kept.load();
    expect([kept.saved(), kept.recent()]).toEqual([[], []]);
  });
});

describe('the recently viewed listings', () => {
  it('keep the last ones opened, newest first, once each, until cleared', async () => {
    const storage = new FakePlainStorage();
    const { kept } = start(storage);
    // With a limit of 20 this views 1 to 23, so 1, 2 and 3 drop out and 23 down to 4 remain.
    for (let id = 1; id <= RECENT_LIMIT + 3; id++) await kept.viewed(flat(id));
    await kept.viewed(flat(10));
    const newestFirst = Array.from({ length: RECENT_LIMIT + 3 }, (_, i) => RECENT_LIMIT + 3 - i);
    // Viewing 10 again moves it to the front without a second entry or pushing another out: 10,
    // then 23 to 11, then 9 to 4, which makes 20.
    const expected = [10, ...newestFirst.filter((id) => id !== 10)].slice(0, RECENT_LIMIT);
    expect(ids(kept.recent())).toEqual(expected);

    const restarted = start(storage).kept;
    await restarted.load();
    expect(ids(restarted.recent())).toEqual(expected);
    expect(await restarted.find(10)).toEqual(flat(10));
    expect(await restarted.clearRecent()).toBe(true);
    // The inject on the next line returns this same loaded instance, since start has just set up
    // the current injector.
    await start(storage).kept.load();
    expect(ids(TestBed.inject(KeptListings).recent())).toEqual([]);
  });
});
