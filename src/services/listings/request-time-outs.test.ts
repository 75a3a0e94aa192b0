import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ProtectedStorage } from '../../platform/protected-storage';
import { FakeProtectedStorage } from '../../platform/protected-storage.fake';
import { APP_SETTINGS } from '../app-settings';
import { browserTurn } from '../navigation/browser-turn';
import { endRequestsInTime } from './end-requests-in-time';
import { replyInPieces } from './reply-pieces';
import { PIECE_TIME_OUT_MS, REPLY_TIME_OUT_MS } from './request-time-outs';
import { SearchService } from './search.service';
import { ServiceFailure } from './service-failure';

const API = 'https://api.test/';

/**
 * Interceptors run in the order listed, so endRequestsInTime wraps whatever replyInPieces does
 * with a request.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([endRequestsInTime, replyInPieces])),
      provideHttpClientTesting(),
      SearchService,
      { provide: APP_SETTINGS, useValue: { apiBase: API, webBase: 'https://web.test/' } },
      { provide: ProtectedStorage, useValue: new FakeProtectedStorage() },
    ],
  });
  return { api: TestBed.inject(SearchService), http: TestBed.inject(HttpTestingController) };
}

/**
 * Gives a rejection a handler at once, so a failure that comes while the clock is advanced is not
 * reported as unhandled before the test awaits it.
 */
function outcome(reply: Promise<unknown>) {
  return reply.then(
    (value) => ({ value }),
    (failure: ServiceFailure) => ({ failure }),
  );
}

/** A reply body whose pieces the test sends one by one; it never ends unless told. */
function streamedBody() {
  // The stream's constructor calls start synchronously, so the controller is set before send or
  // close can be called.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => (controller = c) });
  return {
    body,
    send: (text: string) => controller.enqueue(new TextEncoder().encode(text)),
    close: () => controller.close(),
  };
}

/**
 * Lets the promises and message-channel turns of the reading run: a reading that has used up its
 * time gives the browser a turn, which comes before this helper's own turn on the same channel.
 */
const turns = async (count = 20) => {
  for (let turn = 0; turn < count; turn++) {
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    // Every fourth round also waits for a browser turn: five of them in the default 20 rounds.
    if (turn % 4 === 3) await browserTurn();
  }
};

describe('every request ends', () => {
  const realFetch = globalThis.fetch;
  // Microtasks and message channels stay real, because turns() waits on them.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }),
  );
  afterEach(() => {
    vi.useRealTimers();
    globalThis.fetch = realFetch;
  });

  it('a reply that does not come in time is a failure without status, and the request is given up', async () => {
    // With no fetch to call, the request reaches the testing backend, where its cancellation can
    // be seen.
    globalThis.fetch = undefined as unknown as typeof fetch;
    const { api, http } = setUp();
    const reply = outcome(firstValueFrom(api.CallNumber()));
    const request = http.expectOne(`${API}api/Parameters/CallNumber`);
    // At 29,999 ms the request is still open; the one millisecond after it makes the full 30,000.
    vi.advanceTimersByTime(REPLY_TIME_OUT_MS - 1);
    expect(request.cancelled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await reply).toEqual({ failure: { body: null } });
    expect(request.cancelled).toBe(true);
  });

  it('a search read in pieces lasts while its pieces keep coming, and fails once they stop', async () => {
    const body = streamedBody();
    let signal: AbortSignal | undefined;
    globalThis.fetch = (async (_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Response(body.body, { status: 200 });
    }) as typeof fetch;
    const { api } = setUp();
    const reply = api.SearchByCategory(1, 0, 0, 0, false);
    const arrived: unknown[] = [];
    // Batches are followed before firstValueFrom subscribes to the reply, so the first cannot be
    // missed.
    reply.arriving.subscribe((batch) => arrived.push(...batch));
    const whole = outcome(firstValueFrom(reply));
    await turns();
    body.send('[{"MasterId":1},');
    await turns();
    // Longer in all than one reply's time-out, but never quiet for as long as a piece's.
    for (let piece = 2; piece <= 4; piece++) {
      // Three waits of 29,999 ms make 89,997 in all, yet each piece comes one millisecond before
      // its limit.
      vi.advanceTimersByTime(PIECE_TIME_OUT_MS - 1);
      body.send(`{"MasterId":${piece}},`);
      await turns();
    }
    expect(arrived).toHaveLength(4);
    expect(signal?.aborted).toBe(false);
    // The fourth piece began a new wait, so the full 30,000 ms must pass again.
    vi.advanceTimersByTime(PIECE_TIME_OUT_MS);
    expect(await whole).toEqual({ failure: { body: null } });
    expect(signal?.aborted).toBe(true);
  });

  it('a search whose reply does not start in time fails without status', async () => {
    // Never answers by itself: the promise settles when the signal aborts, and that AbortError
    // must not show in the outcome.
    globalThis.fetch = ((_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        ),
      )) as typeof fetch;
    const { api } = setUp();
    const whole = outcome(firstValueFrom(api.SearchByCategory(1, 0, 0, 0, false)));
    await turns();
    vi.advanceTimersByTime(PIECE_TIME_OUT_MS);
    expect(await whole).toEqual({ failure: { body: null } });
  });
});
