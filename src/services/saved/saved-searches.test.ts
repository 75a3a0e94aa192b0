/*
 * Exercises SavedSearchStore and newSince against fake storage. A restart is imitated by building
 * a second store over the same plain storage object, so whatever the new store shows must have
 * come from what the first one wrote. One case swaps in storage that refuses writes, another seeds
 * entries that are not saved searches.
 */
import { TestBed } from '@angular/core/testing';
import { PlainStorage } from '../../platform/plain-storage';
import { FakePlainStorage } from '../../platform/plain-storage.fake';
import { ProtectedStorage } from '../../platform/protected-storage';
import { FakeProtectedStorage } from '../../platform/protected-storage.fake';
import { NO_NARROWING, SearchCriteria } from '../listings/list-narrowing';
import { SignInState } from '../sign-in/sign-in-state';
import { newSince, SAVED_SEARCHES_KEY, SavedSearchStore } from './saved-searches';

const ROOMS_IN_PUNE: SearchCriteria = {
  Category: 1,
  SubCategoryId: 2,
  CityId: 1,
  LocationId: 11,
  narrowing: { ...NO_NARROWING, sort: 'price-low', maxPrice: 15000, facilities: ['FacFood'] },
};

/** A store over the given storage, as a fresh start of the app makes it. */
function start(plain: PlainStorage = new FakePlainStorage()) {
  // Resetting drops the previous injector and with it the root store and its in-memory list; only
  // the plain storage passed in carries over.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: PlainStorage, useValue: plain },
      { provide: ProtectedStorage, useValue: new FakeProtectedStorage() },
    ],
  });
  return { store: TestBed.inject(SavedSearchStore), plain };
}

/** Plain storage that refuses every write, as a full device does. */
class FullStorage extends FakePlainStorage {
  /**
   * Only writing fails. A test can still seed entries directly, and the store can read them.
   */
  override set(): Promise<void> {
    return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
  }
}

describe('the saved searches', () => {
  it('keep their choices and runs across a restart, newest first', async () => {
    const { store, plain } = start();
    // Saved first, so it must end up second: save puts the new search at the head of the list.
    await store.save('Older', { ...ROOMS_IN_PUNE, CityId: 2 }, []);
    const { search, stored } = await store.save('Room · Pune', ROOMS_IN_PUNE, [1, 2]);
    expect(stored).toBe(true);
    await store.recordRun(search.id, [1, 2, 3], 1);
    // The padding checks that rename trims the name before it stores it.
    await store.rename(search.id, '  Cheap rooms  ');

    const again = start(plain).store;
    // The list stays empty until load has run, even though the storage already holds two searches.
    expect(again.searches()).toEqual([]);
    await again.load();
    expect(again.searches().map((s) => s.name)).toEqual(['Cheap rooms', 'Older']);
    const kept = (await again.find(search.id))!;
    expect(kept.criteria).toEqual(ROOMS_IN_PUNE);
    expect([kept.lastRun, kept.newCount]).toEqual([[1, 2, 3], 1]);

    await again.remove(search.id);
    const third = start(plain).store;
    await third.load();
    expect(third.searches().map((s) => s.name)).toEqual(['Older']);
  });

  it('stay after a sign-out', async () => {
    const { store, plain } = start();
    await store.save('Mine', ROOMS_IN_PUNE, [4]);
    await TestBed.inject(SignInState).ClearSignIn();
    const again = start(plain).store;
    await again.load();
    expect(again.searches().map((s) => s.name)).toEqual(['Mine']);
  });

  it('report a full device store and keep what was stored before', async () => {
    const plain = new FullStorage();
    // Seeded past set, which would reject. The empty times pass because the store checks only id,
    // name, criteria and lastRun when reading.
    plain.entries.set(SAVED_SEARCHES_KEY, [
      {
        id: 'kept',
        name: 'Kept',
        criteria: ROOMS_IN_PUNE,
        savedAt: '',
        lastRun: [1],
        lastRunAt: '',
        newCount: 0,
      },
    ]);
    const { store } = start(plain);
    const { stored } = await store.save('New one', ROOMS_IN_PUNE, []);
    expect(stored).toBe(false);
    expect(await store.recordRun('kept', [1, 2], 1)).toBe(false);
    expect(await store.rename('kept', 'Renamed')).toBe(false);
    // The shown list changes only after a successful write, so the refused save, run and rename
    // leave the name and the count of 0 as they were.
    expect(store.searches().map((s) => [s.name, s.newCount])).toEqual([['Kept', 0]]);
  });

  it('read a store that holds something else as none, and can still save', async () => {
    const plain = new FakePlainStorage();
    // Each entry fails the check differently: a numeric id, a value that is no object, and null.
    plain.entries.set(SAVED_SEARCHES_KEY, [{ id: 3 }, 'text', null]);
    const { store } = start(plain);
    await store.load();
    expect(store.searches()).toEqual([]);
    expect((await store.save('Fresh', ROOMS_IN_PUNE, [])).stored).toBe(true);
  });

  it('count as new what the run before did not list', () => {
    // 3 and 1 were in the earlier run, so 4 and 5 remain, in the order of the later run.
    expect([...newSince([1, 2, 3], [3, 4, 1, 5])]).toEqual([4, 5]);
    expect([...newSince([], [7])]).toEqual([7]);
  });
});
