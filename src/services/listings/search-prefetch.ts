import { Injectable } from '@angular/core';
import { Observable, ReplaySubject, Subscription } from 'rxjs';
import { Listing } from './records';
import { ListingsReply } from './search.service';

/** What a list's first load asks for: the same search with the same bearer value. */
export interface PrefetchKey {
  readonly categoryId: number | string | undefined;
  readonly subCategoryId: number | string;
  readonly cityId: number | string;
  readonly locationId: number | string;
  readonly bearer: string | null;
}

/** How long a search started ahead waits for its list before it is dropped. */
const UNTAKEN_MS = 30_000;

/**
 * A category's search started at the tap that opens its list, beside the list's loading and
 * creation, so that the list finds its reply under way (or its first listings there) when it
 * makes its first load. The tap went out more than a second before the list's own first load at
 * 4× CPU slowing on a busy machine. The list takes the search once; any later load asks afresh.
 */
@Injectable({ providedIn: 'root' })
export class SearchPrefetch {
  private kept?: {
    key: PrefetchKey;
    arrived: ReplaySubject<readonly Listing[]>;
    whole: ReplaySubject<Listing[]>;
    running: Subscription;
    timer: ReturnType<typeof setTimeout>;
  };

  /** Starts the search at once, in place of one started before and not taken. */
  start(key: PrefetchKey, reply: ListingsReply): void {
    this.drop();
    const arrived = new ReplaySubject<readonly Listing[]>();
    const whole = new ReplaySubject<Listing[]>(1);
    // The batches are followed before the request goes out, as a list's load does.
    const running = reply.arriving.subscribe(arrived);
    running.add(reply.subscribe(whole));
    this.kept = { key, arrived, whole, running, timer: setTimeout(() => this.drop(), UNTAKEN_MS) };
  }

  /**
   * The search started for this key, once, as a reply of its own: its batches so far come at
   * once, then the others as they arrive. Undefined when none was started for it; one started
   * for another key is dropped.
   */
  take(key: PrefetchKey): ListingsReply | undefined {
    const kept = this.kept;
    if (!kept) return undefined;
    this.kept = undefined;
    clearTimeout(kept.timer);
    if (!sameKey(kept.key, key)) {
      kept.running.unsubscribe();
      return undefined;
    }
    // The list's own subscription takes over: the search ends with it.
    const reply = new Observable<Listing[]>((observer) => {
      const taken = kept.whole.subscribe(observer);
      return () => {
        taken.unsubscribe();
        kept.running.unsubscribe();
      };
    });
    return Object.assign(reply, { arriving: kept.arrived.asObservable() });
  }

  private drop(): void {
    if (!this.kept) return;
    clearTimeout(this.kept.timer);
    this.kept.running.unsubscribe();
    this.kept = undefined;
  }
}

function sameKey(a: PrefetchKey, b: PrefetchKey): boolean {
  return (
    String(a.categoryId) === String(b.categoryId) &&
    String(a.subCategoryId) === String(b.subCategoryId) &&
    String(a.cityId) === String(b.cityId) &&
    String(a.locationId) === String(b.locationId) &&
    a.bearer === b.bearer
  );
}
