/*
 * Drives `SearchService` through the `replyInPieces` interceptor with the global `fetch` replaced,
 * checking what a caller sees of a reply read in pieces. `setUp` installs the fake, which records
 * its calls, and stores a token before handing out the service. `streamedBody` lets a test decide
 * when bytes arrive, end or break off. Requests without the pieces mark go to Angular's testing
 * back end instead. Because `fetch` is shared by the whole process, it is put back after each
 * test.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, toArray } from 'rxjs';
import { ProtectedStorage } from '../../platform/protected-storage';
import { FakeProtectedStorage } from '../../platform/protected-storage.fake';
import { APP_SETTINGS } from '../app-settings';
import { LocalSettings } from '../sign-in/local-settings';
import { replyInPieces } from './reply-pieces';
import { SearchService } from './search.service';
import { ServiceFailure } from './service-failure';

const API = 'https://api.test/';
/**
 * Compared as a whole text, so the order of the parameters counts too.
 */
const SEARCH = `${API}api/search?categoryId=1&subCategoryId=0&cityId=0&locationId=0&topTen=false&showMyRooms=false`;

/** A reply body whose pieces the test sends one by one. */
function streamedBody() {
  // The stream's constructor calls `start` synchronously, so the controller is set before `send`,
  // `close` or `fail` can be used.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  // Without `type: 'bytes'` the stream refuses a BYOB reader, so bodies made here go through the
  // chunk loop of `readBody`.
  const body = new ReadableStream<Uint8Array>({ start: (c) => (controller = c) });
  return {
    body,
    send: (bytes: Uint8Array) => controller.enqueue(bytes),
    close: () => controller.close(),
    fail: () => controller.error(new TypeError('network error')),
  };
}

async function setUp(reply: (url: string, init: RequestInit) => Promise<Response>) {
  const fetched: { url: string; init: RequestInit }[] = [];
  // The interceptor looks up the global `fetch` on each request, so replacing it here is enough.
  globalThis.fetch = ((url: string, init: RequestInit) => {
    fetched.push({ url, init });
    return reply(url, init);
  }) as typeof fetch;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([replyInPieces])),
      provideHttpClientTesting(),
      SearchService,
      { provide: APP_SETTINGS, useValue: { apiBase: API, webBase: 'https://web.test/' } },
      { provide: ProtectedStorage, useValue: new FakeProtectedStorage() },
    ],
  });
  await TestBed.inject(LocalSettings).set('token', 'Bearer abc');
  return { fetched, api: TestBed.inject(SearchService) };
}

/**
 * Turns a rejection into a value, so a test can compare the whole failure. It also handles the
 * rejection at once, even when the test awaits the outcome much later.
 */
function outcome(reply: Promise<unknown>) {
  return reply.then(
    (value) => ({ value }),
    (failure: ServiceFailure) => ({ failure }),
  );
}

describe('a search reply read in pieces', () => {
  // Read while the suite is being defined, before a `setUp` has replaced it.
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('hands over the listings as they arrive, then the whole list, bytes split anywhere', async () => {
    // The titles hold multi-byte characters, quotes and a "]" inside a text, which must not be
    // taken for the end of the list.
    const listings = [
      { MasterId: 1, Title: 'Ünïcødé flat 🏠', Price: 9000 },
      { MasterId: 2, Title: 'A "quoted", bracketed ] title', Images: ['a.jpg'] },
      { MasterId: 3, Title: 'Third' },
    ];
    const bytes = new TextEncoder().encode(JSON.stringify(listings));
    const body = streamedBody();
    const { fetched, api } = await setUp(async () => new Response(body.body, { status: 200 }));

    const reply = api.SearchByCategory(1, 0, 0, 0, false);
    const batches = firstValueFrom(reply.arriving.pipe(toArray()));
    const firstBatch = firstValueFrom(reply.arriving);
    const whole = outcome(firstValueFrom(reply));
    // Up to the middle of the first title's "Ü", then up to the comma after the first listing.
    const splitU = '[{"MasterId":1,"Title":"'.length + 1;
    // Measured in encoded bytes, since the accented letters and the emoji make the byte count
    // larger than the text's length.
    const firstEnd = new TextEncoder().encode(`[${JSON.stringify(listings[0])},`).length;
    // This piece ends after the first of the two bytes of "Ü". Decoding each piece on its own
    // would garble the letter; the streaming decoder holds the byte back until the next piece.
    body.send(bytes.slice(0, splitU));
    body.send(bytes.slice(splitU, firstEnd));
    // The body is still open here, so the first listing must be handed over before the JSON array
    // is complete.
    expect(await firstBatch).toEqual([listings[0]]);

    body.send(bytes.slice(firstEnd));
    body.close();
    expect(await whole).toEqual({ value: listings });
    // Flattened because the number of listings in each batch is not part of the contract, just
    // their order and completeness.
    expect((await batches).flat()).toEqual(listings);

    // Two subscriptions to `arriving` and one to the reply itself must share a single request.
    expect(fetched).toHaveLength(1);
    expect(fetched[0].url).toBe(SEARCH);
    expect(fetched[0].init.method).toBe('GET');
    expect(Object.fromEntries(new Headers(fetched[0].init.headers).entries())).toEqual({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: 'Bearer abc',
    });
  });

  it.each<[string, () => Promise<Response>, ServiceFailure]>([
    [
      'a failure status carries the status and the body',
      async () => new Response('{"Message":"Authorization has been denied"}', { status: 401 }),
      { status: 401, body: '{"Message":"Authorization has been denied"}' },
    ],
    [
      'no connection has no status',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { body: null },
    ],
    [
      'a body that is no JSON fails without status',
      async () => new Response('[{"MasterId":1},{oops}]'),
      { body: null },
    ],
    [
      'a body broken off has no status',
      async () => {
        const body = streamedBody();
        body.send(new TextEncoder().encode('[{"MasterId":1},'));
        // Erroring the stream discards the queued bytes, so reading fails although the response
        // began with status 200. The interceptor replaces that status with 0, and the service's
        // failure then carries none.
        body.fail();
        return new Response(body.body);
      },
      { body: null },
    ],
  ])('%s', async (_case, reply, failure) => {
    const { api } = await setUp(reply);
    expect(await outcome(firstValueFrom(api.SearchTopTen(false)))).toEqual({ failure });
  });

  it('leaves every other request to the usual back end', async () => {
    const { fetched, api } = await setUp(() => Promise.reject(new Error('not expected')));
    const cities = outcome(firstValueFrom(api.GetLocations()));
    // `firstValueFrom` subscribes at once, so the request is already waiting when `expectOne`
    // looks for it.
    TestBed.inject(HttpTestingController)
      .expectOne(`${API}api/Parameters/GetLocations`)
      .flush('[{"Id":1,"Name":"Pune"}]');
    expect(await cities).toEqual({ value: [{ Id: 1, Name: 'Pune' }] });
    expect(fetched).toEqual([]);
  });
});
