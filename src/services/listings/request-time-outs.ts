import { HttpErrorResponse } from '@angular/common/http';

/**
 * How long a reply may take, in milliseconds: a request whose reply has not come by then has
 * failed, without status, as when the network is down. Every request ends, so a busy overlay
 * never stays for ever.
 */
export const REPLY_TIME_OUT_MS = 30_000;

/**
 * How long a search read in pieces may wait for its reply to start, and then for each next
 * piece: a long reply may take as long as it needs while its bytes keep coming.
 */
export const PIECE_TIME_OUT_MS = 30_000;

/** The failure of a request whose reply did not come in time: no status, as for no network. */
export function timedOut(url: string): HttpErrorResponse {
  return new HttpErrorResponse({ status: 0, statusText: 'Timed out', url });
}
