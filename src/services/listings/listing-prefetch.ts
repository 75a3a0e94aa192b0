import { Injectable } from '@angular/core';
import { Observable, shareReplay, Subscription } from 'rxjs';
import { Listing } from './records';

/**
 * The lookup of a listing whose link the app was opened at, started at start-up beside the
 * shell's own loading, so that the details find it under way (or done) when they are created.
 */
@Injectable({ providedIn: 'root' })
export class ListingPrefetch {
  private kept?: { masterId: number; reply: Observable<Listing | null>; running: Subscription };

  /** Starts the lookup of the listing at once. */
  start(masterId: number, lookup: Observable<Listing | null>): void {
    const reply = lookup.pipe(shareReplay({ bufferSize: 1, refCount: true }));
    this.kept = { masterId, reply, running: reply.subscribe({ error: () => undefined }) };
  }

  /** The lookup started for this listing, once: a later lookup (Try again) asks afresh. */
  take(masterId: number): Observable<Listing | null> | undefined {
    const kept = this.kept;
    if (!kept || kept.masterId !== masterId) return undefined;
    this.kept = undefined;
    // The details' own subscription takes over: the lookup ends with them.
    return new Observable<Listing | null>((observer) => {
      const taken = kept.reply.subscribe(observer);
      kept.running.unsubscribe();
      return taken;
    });
  }
}
