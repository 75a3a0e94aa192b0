import {
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Observable } from 'rxjs';
import { browserTurn } from '../navigation/browser-turn';
import { PIECE_TIME_OUT_MS, timedOut } from './request-time-outs';

/** Receives the text of a reply's body, piece by piece, as it arrives. */
export type ReplyPieces = (piece: string) => void;

/**
 * Set on a request whose reply body should be handed over piece by piece as it arrives rather
 * than whole at the end. When {@link replyInPieces} serves the request, a successful reply's
 * body goes to this function alone and the response itself carries no body; a back end that
 * cannot read in pieces leaves the function unused and the body in the response as usual.
 */
export const REPLY_PIECES = new HttpContextToken<ReplyPieces | null>(() => null);

/**
 * Serves the requests marked with {@link REPLY_PIECES} through `fetch`, reading the body with a
 * streaming reader and decoding it as UTF-8 piece by piece, so that a large reply is never held
 * whole; every other request goes on unchanged. Failures take the usual forms: a reply with a
 * failure status carries its status and body text, a transport failure has status 0. A reply
 * that does not start, or whose next piece does not come, within {@link PIECE_TIME_OUT_MS} is
 * broken off and fails with status 0, as without a network.
 */
export const replyInPieces: HttpInterceptorFn = (request, next) => {
  const pieces = request.context.get(REPLY_PIECES);
  if (!pieces || typeof fetch !== 'function') return next(request);
  return new Observable<HttpEvent<unknown>>((observer) => {
    const abort = new AbortController();
    observer.next({ type: HttpEventType.Sent });
    void (async () => {
      let response: Response;
      const inTime = <T>(step: Promise<T>) => withinTime(step, abort, request.urlWithParams);
      try {
        response = await inTime(fetch(request.urlWithParams, requestInit(request, abort.signal)));
      } catch (error) {
        if (error instanceof HttpErrorResponse) {
          observer.error(error);
          return;
        }
        observer.error(
          new HttpErrorResponse({
            error,
            status: 0,
            statusText: 'Unknown Error',
            url: request.urlWithParams,
          }),
        );
        return;
      }
      const reply = {
        headers: headersOf(response.headers),
        status: response.status,
        statusText: response.statusText,
        url: response.url || request.urlWithParams,
      };
      try {
        if (!response.ok) {
          observer.error(new HttpErrorResponse({ ...reply, error: await inTime(response.text()) }));
          return;
        }
        const handOver = inSlices(pieces);
        if (!response.body) await handOver(new Uint8Array(await inTime(response.arrayBuffer())));
        else await readBody(response.body, inTime, handOver);
        handOver.end();
        observer.next(new HttpResponse({ ...reply, body: null }));
        observer.complete();
      } catch (error) {
        // The connection broke, or went quiet for too long, while the body was being read.
        observer.error(new HttpErrorResponse({ ...reply, error, status: 0 }));
      }
    })();
    return () => abort.abort();
  });
};

/**
 * The step's outcome, unless it takes longer than {@link PIECE_TIME_OUT_MS}: then the request
 * is broken off and the step fails as timed out.
 */
function withinTime<T>(step: Promise<T>, abort: AbortController, url: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the HTTP client's own failure form
      reject(timedOut(url));
    }, PIECE_TIME_OUT_MS);
  });
  return Promise.race([step, late]).finally(() => clearTimeout(timer));
}

/**
 * Reads the body into one buffer of the reader's own, again and again, where the body can be
 * read so (a stream of bytes), else as the chunks that the stream makes. Reading the
 * 100,000-listing reply (73 MB) in a page at 4× CPU slowing took 676 to 707 ms into one buffer
 * of 2 MB, against 834 to 1,017 ms as the stream's own chunks (of up to 2 MB, each a new
 * buffer), measured in turns on the same machine.
 */
async function readBody(
  body: ReadableStream<Uint8Array>,
  inTime: <T>(step: Promise<T>) => Promise<T>,
  handOver: (bytes: Uint8Array) => Promise<void>,
): Promise<void> {
  const own = ownBufferReader(body);
  if (own) {
    let buffer = new ArrayBuffer(READ_BYTES);
    for (;;) {
      const read: ReadableStreamReadResult<Uint8Array<ArrayBuffer>> = await inTime(
        own.read(new Uint8Array(buffer)),
      );
      if (read.done) return;
      await handOver(read.value);
      // The bytes are decoded by now: the buffer they came in takes the next ones.
      buffer = read.value.buffer;
    }
  }
  const reader = body.getReader();
  for (let read = await inTime(reader.read()); !read.done; read = await inTime(reader.read())) {
    await handOver(read.value);
  }
}

/** A reader into the caller's buffers, when the stream is one of bytes; else undefined. */
function ownBufferReader(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | undefined {
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    // Not a stream of bytes (an engine's fetch without them, a stream made by a test).
    return undefined;
  }
}

/** Bytes read at once into the reader's own buffer. */
const READ_BYTES = 2_097_152;
/**
 * Most bytes decoded and handed over at once: a first slice that holds a screenful of listings
 * (about 20 at 16 kB), then larger ones, each decoded by one `JSON.parse`.
 */
const FIRST_SLICE = 16_384;
const SLICE = 262_144;
/** Work done between two returns to the browser, in milliseconds. */
const BUDGET_MS = 8;

/**
 * Decodes the body's bytes as UTF-8 and hands the text over in slices, returning to the browser
 * right after the first slice (so that its listings are drawn before more is read) and then
 * whenever a run of them took longer than the budget, so that the screen can draw between them
 * even when much of the body is there at once (a fast network, a reply from the cache).
 */
function inSlices(pieces: ReplyPieces): ((bytes: Uint8Array) => Promise<void>) & { end(): void } {
  const decoder = new TextDecoder();
  let since = performance.now();
  let slice = FIRST_SLICE;
  const handOver = async (bytes: Uint8Array) => {
    for (let at = 0; at < bytes.length;) {
      const piece = decoder.decode(bytes.subarray(at, at + slice), { stream: true });
      at += slice;
      if (piece !== '') pieces(piece);
      const first = slice === FIRST_SLICE;
      if (first) slice = SLICE;
      if (first || performance.now() - since > BUDGET_MS) {
        await readingTurn();
        since = performance.now();
      }
    }
  };
  return Object.assign(handOver, {
    end: () => {
      const rest = decoder.decode();
      if (rest !== '') pieces(rest);
    },
  });
}

/**
 * Lets the browser do all else that waits (draw, answer input, run the screens' timers and
 * change detection) before the reading goes on: a task of the lowest priority where the browser
 * has such priorities, else a new task posted behind the others. So the first cards of a long
 * reply are not queued behind the reading of the rest.
 */
function readingTurn(): Promise<void> {
  const tasks = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof tasks?.postTask !== 'function') return browserTurn();
  return tasks.postTask(() => undefined, { priority: 'background' });
}

/** The browser's task scheduler (`scheduler.postTask`), where there is one. */
interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>;
}

function requestInit(request: HttpRequest<unknown>, signal: AbortSignal): RequestInit {
  const headers = new Headers();
  for (const name of request.headers.keys()) {
    for (const value of request.headers.getAll(name) ?? []) headers.append(name, value);
  }
  return {
    method: request.method,
    headers,
    body: request.serializeBody() as BodyInit | null,
    credentials: request.withCredentials ? 'include' : 'same-origin',
    signal,
  };
}

function headersOf(headers: Headers): HttpHeaders {
  const all: Record<string, string> = {};
  headers.forEach((value, name) => (all[name] = value));
  return new HttpHeaders(all);
}
