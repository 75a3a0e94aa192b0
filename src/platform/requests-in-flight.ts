import { HttpInterceptorFn } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { finalize } from 'rxjs';

/**
 * How many of the app's requests to the listing service are under way. A long reply (a large
 * category, a slow network) shows in the page's resource timing only once it has ended; this
 * knows of it from its start.
 */
@Injectable({ providedIn: 'root' })
export class RequestsInFlight {
  private count = 0;
  private waiting: (() => void)[] = [];

  get busy(): boolean {
    return this.count > 0;
  }

  started(): void {
    this.count++;
  }

  ended(): void {
    this.count = Math.max(0, this.count - 1);
    if (this.count > 0) return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const then of waiting) then();
  }

  /** Calls `then` once no request is under way: at once when none is. */
  whenNone(then: () => void): void {
    if (this.count === 0) then();
    else this.waiting.push(then);
  }
}

/** Counts every request of the app from its start to its end, failure or cancel. */
export const countRequestsInFlight: HttpInterceptorFn = (request, next) => {
  const inFlight = inject(RequestsInFlight);
  inFlight.started();
  return next(request).pipe(finalize(() => inFlight.ended()));
};
