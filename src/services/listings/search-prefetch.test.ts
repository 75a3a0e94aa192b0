/*
 * Checks how a search started ahead is handed over, using a reply driven by hand instead of a
 * service. Each test starts a search under KEY, takes it with the same or a changed key, and reads
 * the counts to see whether the request went out once and whether it was cancelled. The two
 * subjects play the batches and the whole list separately.
 */
import { Observable, Subject } from 'rxjs';
import { Listing } from './records';
import { PrefetchKey, SearchPrefetch } from './search-prefetch';
import { ListingsReply } from './search.service';

const KEY: PrefetchKey = {
  categoryId: 1,
  subCategoryId: 0,
  cityId: 0,
  locationId: 0,
  bearer: null,
};

/** A search reply driven by hand, which counts its requests and their cancellations. */
function searchReply() {
  const arriving = new Subject<readonly Listing[]>();
  const whole = new Subject<Listing[]>();
  const counts = { asked: 0, cancelled: 0 };
  const reply = new Observable<Listing[]>((observer) => {
    counts.asked++;
    // Teardown also runs after an error or completion, so this flag keeps a finished search from
    // counting as cancelled.
    let ended = false;
    const inner = whole.subscribe({
      next: (listings) => observer.next(listings),
      error: (error: unknown) => ((ended = true), observer.error(error)),
      complete: () => ((ended = true), observer.complete()),
    });
    return () => {
      if (!ended) counts.cancelled++;
      inner.unsubscribe();
    };
  });
  return { reply: Object.assign(reply, { arriving }) as ListingsReply, arriving, whole, counts };
}

describe('SearchPrefetch', () => {
  it('hands the started search to its list once: the batches so far, then the rest and the whole', () => {
    const prefetch = new SearchPrefetch();
    const search = searchReply();
    prefetch.start(KEY, search.reply);
    // The request is out before any list has asked for it.
    expect(search.counts.asked).toBe(1);
    search.arriving.next([{ MasterId: 1 }]);

    // Keys are compared as texts, so the category '1' from a route matches the number 1.
    const taken = prefetch.take({ ...KEY, categoryId: '1' })!;
    const batches: (readonly Listing[])[] = [];
    taken.arriving.subscribe((batch) => batches.push(batch));
    let result: Listing[] | undefined;
    taken.subscribe((listings) => (result = listings));
    search.arriving.next([{ MasterId: 2 }]);
    search.whole.next([{ MasterId: 1 }, { MasterId: 2 }]);
    search.whole.complete();

    // The first batch came before the list subscribed and is replayed; the second passes straight
    // through.
    expect(batches).toEqual([[{ MasterId: 1 }], [{ MasterId: 2 }]]);
    expect(result).toEqual([{ MasterId: 1 }, { MasterId: 2 }]);
    expect(search.counts.asked).toBe(1);
    expect(prefetch.take(KEY)).toBeUndefined();
  });

  // Each row changes one field of the key, so each field is shown to count by itself.
  it.each<[string, Partial<PrefetchKey>]>([
    ['another category', { categoryId: 2 }],
    ['a chosen type', { subCategoryId: 3 }],
    ['a chosen city', { cityId: 4 }],
    ['a chosen location', { locationId: 5 }],
    ['another bearer value', { bearer: 'Bearer other' }],
  ])('gives nothing for %s, and ends the search it had started', (_case, change) => {
    const prefetch = new SearchPrefetch();
    const search = searchReply();
    prefetch.start(KEY, search.reply);
    expect(prefetch.take({ ...KEY, ...change })).toBeUndefined();
    expect(search.counts.cancelled).toBe(1);
    // The failed take has already emptied the slot, so even the right key finds nothing.
    expect(prefetch.take(KEY)).toBeUndefined();
  });

  it('ends a search not taken when the next one starts, and a taken one with its list', () => {
    const prefetch = new SearchPrefetch();
    const first = searchReply();
    const second = searchReply();
    prefetch.start(KEY, first.reply);
    prefetch.start(KEY, second.reply);
    expect(first.counts.cancelled).toBe(1);
    const subscription = prefetch.take(KEY)!.subscribe();
    subscription.unsubscribe();
    // Leaving the taken reply unsubscribes the running search beneath it.
    expect(second.counts.cancelled).toBe(1);
  });
});
