import { HttpInterceptorFn } from '@angular/common/http';
import { throwError, timeout } from 'rxjs';
import { REPLY_PIECES } from './reply-pieces';
import { REPLY_TIME_OUT_MS, timedOut } from './request-time-outs';

/**
 * Ends every request whose reply has not come within {@link REPLY_TIME_OUT_MS}. Searches read
 * in pieces have time-outs of their own between pieces (`PIECE_TIME_OUT_MS`, in
 * `replyInPieces`) instead of one for the whole reply.
 */
export const endRequestsInTime: HttpInterceptorFn = (request, next) => {
  if (request.context.get(REPLY_PIECES) && typeof fetch === 'function') return next(request);
  return next(request).pipe(
    timeout({
      each: REPLY_TIME_OUT_MS,
      with: () => throwError(() => timedOut(request.urlWithParams)),
    }),
  );
};
