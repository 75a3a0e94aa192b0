import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { HttpError } from '../http-error.js';

/**
 * Bodies up to this size are read without a slot: every route but the photo upload takes at
 * most this much (see `BODY_LIMITS`).
 */
export const LARGE_BODY_BYTES = 64 * 1024;

/** Seconds a refused upload is asked to wait before it tries again. */
const RETRY_AFTER_S = 5;

/** Request size limits of the routes, in bytes, sized from what each route accepts. */
export const BODY_LIMITS = {
  /** Routes not listed here: a small JSON or form body (registration takes about 2 kB). */
  default: 16 * 1024,
  /** A new advertisement: about 5,000 characters of text, at 6 bytes each when escaped. */
  newListing: LARGE_BODY_BYTES,
  /** Interest declarations: the body is `{}`. */
  emptyObject: 1024,
};

/**
 * Bounds the number of large request bodies read at once: an onRequest hook for routes that
 * take large bodies (photo uploads), placed after the bearer check. A request whose body is
 * over LARGE_BODY_BYTES (or of unknown length) takes one of `count` slots until its reply has
 * gone out or its connection has closed; when none is free it is refused with 503 and
 * Retry-After before its body is read.
 *
 * Written here rather than taken from a package: the kept limiters queue work (p-limit and its
 * kind) or watch the whole process (@fastify/under-pressure), while this must refuse at once,
 * per route, before the body is read; it is a counter and two event listeners. The figure that
 * asked for it: 100 uploads of 8 MB at once took the service from 355 to 729 MB. With the
 * default 8 slots and uploads of at most about 7.7 MB (a 5 MB photo in base64 and the rest of
 * the advertisement), at most about 62 MB of bodies are read at once.
 */
export function largeBodySlots(count: number) {
  let busy = 0;
  return async function takeSlot(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const declared = request.headers['content-length'];
    const length = declared === undefined ? null : Number(declared);
    const hasBody = declared !== undefined || request.headers['transfer-encoding'] !== undefined;
    if (!hasBody || (length !== null && length <= LARGE_BODY_BYTES)) return;
    if (busy >= count) {
      throw new HttpError(
        503,
        'The service is receiving too many pictures at once. Please try again in a moment.',
        { 'Retry-After': String(RETRY_AFTER_S) },
      );
    }
    busy += 1;
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      busy -= 1;
    };
    // 'finish' when the reply has gone out, 'close' also when the client went away first.
    reply.raw.once('finish', release);
    reply.raw.once('close', release);
  };
}

/**
 * onRequest hook: refuses a body that announces more bytes than its route takes with 413
 * before reading it, and keeps the connection. Node.js then reads what the client still sends
 * and throws it away (at most until REQUEST_TIMEOUT_S), so that the client, still sending,
 * gets to read the refusal: Fastify's own refusal closes the connection, and a client that
 * is still sending then often sees a broken connection (EPIPE) instead of the reply, as the
 * fault run's 8 MB photo did.
 */
export function refuseTooLargeBodies(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  const declared = request.headers['content-length'];
  if (declared !== undefined && Number(declared) > request.routeOptions.bodyLimit) {
    done(new HttpError(413, 'The request is too large.'));
  } else done();
}
