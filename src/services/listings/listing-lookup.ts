import { Observable, ReplaySubject, Subscription } from 'rxjs';
import { Listing } from './records';
import { KeptListings } from '../saved/kept-listings';
import { SearchService } from './search.service';
import { failureJson, ServiceFailure } from './service-failure';

/**
 * Whether a failure of `GET api/listings/{id}` is the service's own "no such listing": a 404
 * whose ErrorReply names the id asked for. A 404 without it comes from a service that has no
 * such address at all.
 */
export function isNoSuchListing(failure: ServiceFailure): boolean {
  if (failure.status !== 404) return false;
  const body = failureJson(failure);
  return (
    typeof body === 'object' &&
    body !== null &&
    typeof (body as Record<string, unknown>)['Message'] === 'string' &&
    typeof (body as Record<string, unknown>)['MasterId'] === 'number'
  );
}

const isListing = (masterId: number) => (listing: Listing) => Number(listing.MasterId) === masterId;

/**
 * One listing by its id, for a link opened cold: from the device when it keeps the listing
 * (saved or recently viewed), else from the service's `api/listings/{id}`, else, where the
 * service has no such address, from the public search of every category, read as it arrives and
 * stopped at the listing. Emits the listing, or null when there is no such listing, once; fails
 * with the service's failure when none of these could answer.
 */
export function findListing(
  api: SearchService,
  kept: KeptListings,
  masterId: number,
): Observable<Listing | null> {
  if (!Number.isSafeInteger(masterId) || masterId <= 0) {
    return new Observable((observer) => {
      observer.next(null);
      observer.complete();
    });
  }
  return new Observable<Listing | null>((observer) => {
    // The service is asked at once, beside the device's read: at start that read waits for a few
    // turns of the browser's storage, each behind the start-up's long tasks. The device's copy
    // still wins, and the request is then dropped; the answer waits until the device has said.
    const asked = new ReplaySubject<Listing>(1);
    const request = api.GetListing(masterId).subscribe(asked);
    const answer = new Subscription();
    let ended = false;
    void kept
      .find(masterId)
      .catch(() => undefined)
      .then((stored) => {
        if (ended) return;
        if (stored) {
          request.unsubscribe();
          observer.next(stored);
          observer.complete();
          return;
        }
        answer.add(
          asked.subscribe({
            next: (listing) => {
              observer.next(listing);
              observer.complete();
            },
            error: (failure: ServiceFailure) => {
              if (isNoSuchListing(failure)) {
                observer.next(null);
                observer.complete();
              } else if (failure.status === 404) {
                answer.add(fromWholeSearch(api, masterId).subscribe(observer));
              } else observer.error(failure);
            },
          }),
        );
      });
    return () => {
      ended = true;
      request.unsubscribe();
      answer.unsubscribe();
    };
  });
}

/** The listing found in the search of every category, which is stopped once it is there. */
function fromWholeSearch(api: SearchService, masterId: number): Observable<Listing | null> {
  return new Observable<Listing | null>((observer) => {
    const reply = api.SearchByCategory(undefined, 0, 0, 0, false);
    const found = (listing: Listing | undefined) => {
      if (!listing) return false;
      observer.next(listing);
      observer.complete();
      return true;
    };
    let done = false;
    // Closing it also ends a reply subscribed to later: adding to a closed one ends it at once.
    const whole = new Subscription();
    const arriving = reply.arriving.subscribe((batch) => {
      if (done) return;
      done = found(batch.find(isListing(masterId)));
      if (done) whole.unsubscribe();
    });
    whole.add(
      reply.subscribe({
        next: (listings) => {
          if (done) return;
          done = true;
          if (!found(listings.find(isListing(masterId)))) {
            observer.next(null);
            observer.complete();
          }
        },
        error: (failure: unknown) => observer.error(failure),
      }),
    );
    return () => {
      arriving.unsubscribe();
      whole.unsubscribe();
    };
  });
}
