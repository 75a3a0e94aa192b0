/*
 * Drives `findListing` through its sources (the device, the service by id, the whole public
 * search) with fakes for both sides. A lookup is started first and stays pending; the test then
 * decides in which order device and service answer, and awaits the outcome. The calls the fake
 * recorded are checked beside it, since they tell which sources were asked and whether a request
 * was dropped.
 */
import { firstValueFrom } from 'rxjs';
import { FakeCall, FakeSearchService } from '../../testing/fake-search-service';
import { findListing, isNoSuchListing } from './listing-lookup';
import { Listing } from './records';
import { KeptListings } from '../saved/kept-listings';
import { SearchService } from './search.service';

const flat: Listing = { MasterId: 7, Title: 'Linked flat' };

/**
 * Subscribes at once, so the service has already been asked when this returns. A failure becomes a
 * value too: the promise never rejects while a test is still settling calls, and both endings
 * compare with `toEqual`.
 */
function lookUp(masterId: number, stored?: Listing) {
  const api = new FakeSearchService();
  // Only the device's look-up is used; the store behind it has tests of its own.
  const kept = {
    find: (id: number) =>
      Promise.resolve(stored && Number(stored.MasterId) === id ? stored : undefined),
  } as unknown as KeptListings;
  const outcome = firstValueFrom(findListing(api as unknown as SearchService, kept, masterId)).then(
    (value) => ({ value }),
    (failure: unknown) => ({ failure }),
  );
  return { api, outcome };
}

// One task: the device's look-up settles in promise jobs, all done before the next task.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('finding the listing of a link', () => {
  it('takes the listing the device keeps, and drops the request made beside its read', async () => {
    const { api, outcome } = lookUp(7, flat);
    expect(await outcome).toEqual({ value: flat });
    expect(api.operations()).toEqual(['GetListing']);
    // The call was made, but `findListing` unsubscribed from it once the device had the listing.
    expect(api.only('GetListing').observed).toBe(false);
  });

  it.each([
    ['the listing', (call: FakeCall) => call.succeed(flat), undefined, { value: flat }],
    ['a failure', (call: FakeCall) => call.fail({ body: null }), flat, { value: flat }],
  ])(
    'keeps %s the service sends before the device has answered, the device first',
    async (_case, reply, stored, expected) => {
      const api = new FakeSearchService();
      // Assigned while `findListing` subscribes, as it calls `find` there and a promise runs its
      // executor at once.
      let answer!: (listing: Listing | undefined) => void;
      const kept = {
        find: () => new Promise<Listing | undefined>((resolve) => (answer = resolve)),
      } as unknown as KeptListings;
      const outcome = firstValueFrom(findListing(api as unknown as SearchService, kept, 7)).then(
        (value) => ({ value }),
        (failure: unknown) => ({ failure }),
      );
      // The service ends first. Its result is held back, passed on only if the device has nothing,
      // and ignored, even a failure, if the device has the listing.
      reply(api.only('GetListing'));
      answer(stored);
      expect(await outcome).toEqual(expected);
    },
  );

  it('asks the service for it by its id otherwise', async () => {
    const { api, outcome } = lookUp(7);
    // Lets the device's "nothing kept" come first, the reverse of the order tested above.
    await settle();
    api.only('GetListing').succeed(flat);
    expect(api.only('GetListing').args).toEqual([7]);
    expect(await outcome).toEqual({ value: flat });
  });

  it.each([
    [
      'the service’s "no such listing"',
      { status: 404, body: '{"Message":"None.","MasterId":7}' },
      { value: null },
    ],
    ['a failure without reply', { body: null }, { failure: { body: null } }],
    ['a server error', { status: 500, body: '' }, { failure: { status: 500, body: '' } }],
  ])('answers %s without the whole search', async (_case, failure, expected) => {
    const { api, outcome } = lookUp(7);
    await settle();
    api.only('GetListing').fail(failure);
    expect(await outcome).toEqual(expected);
    expect(api.operations()).toEqual(['GetListing']);
  });

  it('reads the whole search where the service has no such address, and stops at the listing', async () => {
    const { api, outcome } = lookUp(7);
    await settle();
    api
      .only('GetListing')
      .fail({ status: 404, body: '{"Message":"There is nothing at GET /api/listings/7."}' });
    const search = api.only('SearchByCategory');
    expect(search.args).toEqual([undefined, 0, 0, 0, false]);
    search.arrive([{ MasterId: 1 }, { MasterId: 2 }]);
    search.arrive([{ MasterId: 3 }, flat]);
    // The first batch lacks id 7, so the search goes on; the second has it and ends the lookup,
    // though the reply itself has not completed.
    expect(await outcome).toEqual({ value: flat });
    // Nobody reads the rest of the reply: the request is given up.
    expect((search as unknown as { reply: { observed: boolean } }).reply.observed).toBe(false);
  });

  it('says there is none when the whole search ends without it', async () => {
    const { api, outcome } = lookUp(7);
    await settle();
    api.only('GetListing').fail({ status: 404, body: '' });
    api.only('SearchByCategory').succeed([{ MasterId: 1 }]);
    expect(await outcome).toEqual({ value: null });
  });

  // Zero fails the check for a positive safe integer, which stands before any call.
  it('asks nothing for an id that names no listing', async () => {
    const { api, outcome } = lookUp(0);
    expect(await outcome).toEqual({ value: null });
    expect(api.operations()).toEqual([]);
  });

  // Status and body must both fit: the last row has the right body but is turned down by its
  // status.
  it.each([
    [{ status: 404, body: '{"Message":"No.","MasterId":3}' }, true],
    [{ status: 404, body: '{"Message":"There is nothing at GET /api/listings/3."}' }, false],
    [{ status: 404, body: 'Not Found' }, false],
    [{ status: 400, body: '{"Message":"No.","MasterId":3}' }, false],
  ])('%o is the service’s "no such listing": %s', (failure, expected) => {
    expect(isNoSuchListing(failure)).toBe(expected);
  });
});
