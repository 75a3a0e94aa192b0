/*
 * Runs the public search screen against a fake service and checks the requests it sends, the cards
 * and filter lists it shows, and what it leaves in storage. renderList creates the screen and
 * returns the doubles with helpers that act on it. A request stays open until the test answers it
 * with succeed or fail, and settle then lets the answer reach the page. Creating the screen does
 * not load listings; a test calls activate, or the page's own method, for that. Answering by hand
 * lets a test fix the order of replies, cache reads and taps.
 */
import { TestBed } from '@angular/core/testing';
import { LocalSettings } from '../../services/sign-in/local-settings';
import { FakeCall } from '../../testing/fake-search-service';
import { DetailsPage } from '../details/details.page';
import { LoginPage } from '../login/login.page';
import { CITIES, listing, renderList, SIGNED_IN } from '../../testing/listing-list.test-helpers';
import { CategoryViewPage } from './category-view.page';

describe('CategoryViewPage', () => {
  // There is no activate here, so the exact list also proves that neither the listings nor the
  // types are requested before the screen is entered.
  it('asks whether interest is enabled and fetches the cities on creation', async () => {
    const { api } = await renderList(CategoryViewPage, { params: { Category: 1 } });
    expect(api.operations()).toEqual(['EnableIntrestDetails', 'GetLocations']);
  });

  // The types request depends on whether the category counts as one category: undefined does not,
  // while -1 does because it is not zero, so it goes out as GetSubCategoriesById(-1).
  it.each([
    [1, 'GetSubCategoriesById', [1]],
    [2, 'GetSubCategoriesById', [2]],
    [3, 'GetSubCategoriesById', [3]],
    [4, 'GetSubCategoriesById', [4]],
    [-1, 'GetSubCategoriesById', [-1]],
    [undefined, 'GetSubCategories', []],
  ] as const)(
    'with category %s it loads that category and refreshes the types with %s',
    async (Category, typeOperation, typeArgs) => {
      const { api, activate, doubles } = await renderList(CategoryViewPage, {
        params: Category === undefined ? {} : { Category },
      });
      await activate();
      // The three zeros are the opening type, city and location, which fall back to 0 because no
      // such params were given. A missing category is passed on as undefined, not as 0.
      expect(api.only('SearchByCategory').args).toEqual([Category, 0, 0, 0, false]);
      expect(api.only(typeOperation).args).toEqual(typeArgs);
      // Four requests are unanswered at this point, yet one overlay is open: the listing load
      // holds it, and the types, cities and interest requests run without one.
      expect(doubles.feedback.busyOpen).toBe(1);
    },
  );

  // The page is kept between visits, so entering it again must ask again. Each reply is given to
  // the latest request; the second one replaces the first in the list and in the cache.
  it('loads and refreshes the types on every activation, showing the fresh types', async () => {
    const { api, activate, settle, options, doubles } = await renderList(CategoryViewPage, {
      params: { Category: 2 },
    });
    await activate();
    api.last('GetSubCategoriesById').succeed([{ Id: 7, Name: 'Boys PG' }]);
    await activate();
    api.last('GetSubCategoriesById').succeed([{ Id: 8, Name: 'Girls PG' }]);
    await settle();
    expect(api.callsOf('SearchByCategory')).toHaveLength(2);
    expect(options('type')).toEqual(['TYPE', 'Girls PG']);
    expect(doubles.plainStorage.entries.get('SubCategories')).toEqual([
      { Id: 8, Name: 'Girls PG' },
    ]);
  });

  // Kiosk has Id 5, so the first search sends 5, 0, 0. Pune is 1 and Aundh is 12, so the second
  // sends 5, 1, 12. Category 3 appears in neither, since the filter search has no argument for it.
  it('"SEARCH" sends the chosen type, city and location without the category', async () => {
    const { api, activate, choose, press, settle, doubles } = await renderList(CategoryViewPage, {
      params: { Category: 3 },
    });
    await activate();
    api.only('GetLocations').succeed(CITIES);
    api.only('GetSubCategoriesById').succeed([{ Id: 5, Name: 'Kiosk' }]);
    await settle();
    await choose('type', 'Kiosk');
    await press('SEARCH');
    expect(api.last('Search').args).toEqual([5, 0, 0, false]);
    await choose('city', 'Pune');
    await choose('location', 'Aundh');
    await press('SEARCH');
    expect(api.last('Search').args).toEqual([5, 1, 12, false]);
    // busyOpened counts openings and does not go down: one for the load on activation and one for
    // each of the two searches.
    expect(doubles.feedback.busyOpened).toBe(3);
  });

  // The cities are requested on creation, so this test needs no activation. Locations belong to
  // the chosen city, and a location left over from an earlier city must not reach the next search.
  it('a city offers its locations; "CITY" again empties them and resets the location', async () => {
    const { api, choose, settle, options, page } = await renderList(CategoryViewPage);
    api.only('GetLocations').succeed(CITIES);
    await settle();
    expect(options('city')).toEqual(['CITY', 'Pune', 'Mumbai']);
    await choose('city', 'Pune');
    expect(options('location')).toEqual(['LOCATION', 'Baner', 'Aundh']);
    await choose('location', 'Baner');
    await choose('city', 'CITY');
    expect(options('location')).toEqual(['LOCATION']);
    page.search();
    // Baner was chosen before the city went back to "CITY"; the zero in third place shows that the
    // choice itself was dropped, not just its option in the list.
    expect(api.last('Search').args).toEqual([0, 0, 0, false]);
    await choose('city', 'Mumbai');
    expect(options('location')).toEqual(['LOCATION']);
  });

  it('shows a card per listing: picture, title, description and the three notes', async () => {
    const { api, activate, settle, element, cardTitles } = await renderList(CategoryViewPage);
    await activate();
    api
      .only('SearchByCategory')
      .succeed([
        listing(1, { Images: ['front door.jpg'], Rooms: 3, Price: 12000, Status: true }),
        listing(2, { Images: ['', 'second.jpg'] }),
        listing(3, { Images: null }),
      ]);
    await settle();
    expect(cardTitles()).toEqual(['Flat 1', 'Flat 2', 'Flat 3']);
    const first = element.querySelector('.listing')!;
    expect(first.querySelector('.description')?.textContent?.trim()).toBe('Description 1');
    expect(Array.from(first.querySelectorAll('.notes span')).map((n) => n.textContent)).toEqual([
      'Bedroom: 3',
      'Price: 12000',
      'Book: Yes',
    ]);
    const pictures = Array.from(element.querySelectorAll<HTMLImageElement>('.listing img'));
    // The file name is URL-encoded, so its space becomes %20. The second listing gets the bundled
    // tile although second.jpg is in its list, because a later picture does not replace the first;
    // null Images gives the tile as well.
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual([
      'https://web.test/Home/Images?imageName=front%20door.jpg',
      'images/tile-pg.svg',
      'images/tile-pg.svg',
    ]);
    // The alternative text and lazy loading apply to the bundled tile too, not just to pictures
    // from the service.
    for (const img of pictures) {
      expect([img.alt, img.getAttribute('loading')]).toEqual(['Category Image', 'lazy']);
    }
    expect(element.textContent).not.toContain('No Record Found');
  });

  it('shows only "No Record Found" for an empty reply', async () => {
    const { api, activate, settle, element, cardTitles } = await renderList(CategoryViewPage);
    await activate();
    api.only('SearchByCategory').succeed([]);
    await settle();
    expect(cardTitles()).toEqual([]);
    expect(element.querySelector('.empty')?.textContent?.trim()).toBe('No Record Found');
  });

  // "No Record Found" is a statement about a reply. With undefined the request is left open, and
  // with a 500 there is no list to judge, so the screen must stay silent in both cases.
  it.each([
    ['while the first load is under way', undefined],
    ['after a first load that failed', { status: 500, body: '' }],
  ])('says nothing of records %s', async (_, failure) => {
    const { api, activate, settle, element, cardTitles } = await renderList(CategoryViewPage);
    await activate();
    if (failure) api.only('SearchByCategory').fail(failure);
    await settle();
    expect(cardTitles()).toEqual([]);
    expect(element.textContent).not.toContain('No Record Found');
  });

  // Follows the filter through a search, a return to the screen and the reply to the new load. The
  // choices change when that reply arrives, not when the screen is entered.
  it('a load on return replaces the cards and the filter shows no choice; its lists keep their options', async () => {
    const { api, activate, choose, press, settle, element, options, cardTitles } = await renderList(
      CategoryViewPage,
      { params: { Category: 1 } },
    );
    await activate();
    api.only('GetLocations').succeed(CITIES);
    api.last('GetSubCategoriesById').succeed([{ Id: 5, Name: 'Single' }]);
    api.last('SearchByCategory').succeed([listing(1), listing(2)]);
    await settle();
    await choose('type', 'Single');
    await choose('city', 'Pune');
    await choose('location', 'Aundh');
    await press('SEARCH');
    api.last('Search').succeed([listing(2)]);
    await settle();
    // A filtered search keeps the choices it was made with.
    const chosen = () =>
      Array.from(element.querySelectorAll<HTMLSelectElement>('.filter select')).map((list) =>
        list.options[list.selectedIndex]?.textContent?.trim(),
      );
    expect(chosen()).toEqual(['Single', 'Pune', 'Aundh']);

    await activate();
    // The new load is still open here. The old cards are on screen until it is answered, so the
    // filter has to go on describing them.
    expect(chosen()).toEqual(['Single', 'Pune', 'Aundh']);
    api.last('SearchByCategory').succeed([listing(1), listing(2)]);
    await settle();
    expect(cardTitles()).toEqual(['Flat 1', 'Flat 2']);
    // The load carries the choices the screen was opened with, here none, and its reply puts them
    // in the filter. The options come from separate requests and are untouched.
    expect(chosen()).toEqual(['TYPE', 'CITY', 'LOCATION']);
    expect(options('type')).toEqual(['TYPE', 'Single']);
    expect(options('city')).toEqual(['CITY', 'Pune', 'Mumbai']);
    await press('SEARCH');
    // Three zeros show that the values behind the lists were reset as well; otherwise this search
    // would still send Single, Pune and Aundh.
    expect(api.last('Search').args).toEqual([0, 0, 0, false]);
  });

  // The first tap comes before the interest request is answered and passes false; the second comes
  // after the reply and passes true. A value fixed when the cards were drawn would fail the second
  // step.
  it('a card opens the details with the interest switch as it is at the tap', async () => {
    const { api, activate, settle, element, doubles } = await renderList(CategoryViewPage);
    await activate();
    const shown = listing(4);
    api.only('SearchByCategory').succeed([shown]);
    await settle();
    element.querySelector<HTMLElement>('.listing')!.click();
    api.only('EnableIntrestDetails').succeed(true);
    await settle();
    element.querySelector<HTMLElement>('.listing')!.click();
    await settle();
    expect(doubles.navigation.steps).toEqual([
      {
        operation: 'push',
        screen: DetailsPage,
        params: { SearchResult: shown, ShowMyRooms: false, enableIntrest: false },
      },
      {
        operation: 'push',
        screen: DetailsPage,
        params: { SearchResult: shown, ShowMyRooms: false, enableIntrest: true },
      },
    ]);
    // toEqual above would accept a copy. The details must get the very object the list holds, so
    // this checks identity.
    expect(doubles.navigation.steps[0].params!['SearchResult']).toBe(shown);
  });

  // Both ways of asking for listings must treat a 401 alike. The page methods are called directly,
  // so that just the request under test is sent by the action.
  it.each([
    ['the load', (page: CategoryViewPage) => page.ionViewWillEnter(), 'SearchByCategory'],
    ['a search', (page: CategoryViewPage) => page.search(), 'Search'],
  ] as const)('a 401 on %s signs out and shows the login screen', async (_, act, operation) => {
    const { api, page, settle, doubles } = await renderList(CategoryViewPage, {
      // The sign-in has to be in storage before the page is rendered, so that the request is made
      // as a signed-in user.
      before: (d) => {
        d.protectedStorage.entries.set('device.token', SIGNED_IN);
        d.protectedStorage.entries.set('settings.token', 'Bearer stored-token');
      },
    });
    act(page);
    await settle();
    api.only(operation).fail({ status: 401, body: '' });
    await settle();
    expect(doubles.feedback.busyOpen).toBe(0);
    // The two entries end differently: the sign-in is overwritten with the text "null", while the
    // token's entry is removed.
    expect(doubles.protectedStorage.entries.get('device.token')).toBe('null');
    expect(doubles.protectedStorage.entries.has('settings.token')).toBe(false);
    // The move to the login screen may complete later than settle waits for, so the check is
    // repeated until it holds.
    await vi.waitFor(() =>
      expect(doubles.navigation.steps).toEqual([
        { operation: 'setContentRoot', screen: LoginPage, params: undefined },
      ]),
    );
  });

  // A late 401 speaks for the token its request was sent with. If the token has been replaced
  // meanwhile, signing out would throw away a valid newer sign-in.
  it('a 401 of a request made with an older bearer keeps the sign-in made since, and stays', async () => {
    const { api, page, settle, doubles } = await renderList(CategoryViewPage, {
      before: (d) => {
        d.protectedStorage.entries.set('device.token', SIGNED_IN);
        d.protectedStorage.entries.set('settings.token', 'Bearer stored-token');
      },
    });
    page.ionViewWillEnter();
    await settle();
    // This must come after the request has gone out and before it fails. LocalSettings stores the
    // key "token" as settings.token, the entry read below.
    await TestBed.inject(LocalSettings).set('token', 'Bearer newer-token');
    api.only('SearchByCategory').fail({ status: 401, body: '' });
    await settle();
    expect(doubles.feedback.busyOpen).toBe(0);
    expect(doubles.protectedStorage.entries.get('device.token')).toBe(SIGNED_IN);
    expect(doubles.protectedStorage.entries.get('settings.token')).toBe('Bearer newer-token');
    expect(doubles.navigation.steps).toEqual([]);
  });

  // 500 is an error reply and undefined is a failure without a status. Both close the overlay and
  // leave the earlier cards, with no alert and no change of screen.
  it.each([500, undefined])('another failure (%s) keeps the cards shown before', async (status) => {
    const { api, activate, settle, cardTitles, doubles } = await renderList(CategoryViewPage);
    await activate();
    api.last('SearchByCategory').succeed([listing(1), listing(2)]);
    await activate();
    api.last('SearchByCategory').fail({ status, body: null });
    await settle();
    expect(cardTitles()).toEqual(['Flat 1', 'Flat 2']);
    expect(doubles.feedback.busyOpen).toBe(0);
    expect(doubles.navigation.steps).toEqual([]);
    expect(doubles.feedback.alerts).toEqual([]);
  });

  // One shared overlay, or a close that shuts whatever is open, would break the counts here: two
  // calls open two overlays, and each answer takes away one, going 2, 1, 0.
  it('overlapping calls each close their own overlay', async () => {
    const { api, activate, page, settle, doubles } = await renderList(CategoryViewPage);
    await activate();
    page.search();
    // Not a wait for time: a load makes its overlay in the task after the one that sends its
    // request (a timer of 0 in the screen); the timer of 0 here runs after that task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(doubles.feedback.busyOpen).toBe(2);
    api.only('Search').succeed([]);
    await settle();
    expect(doubles.feedback.busyOpen).toBe(1);
    // The load began first but ends last, and it ends in a failure, so neither the order nor the
    // outcome of a call may matter for closing its overlay.
    api.only('SearchByCategory').fail({ status: 500, body: '' });
    await settle();
    expect(doubles.feedback.busyOpen).toBe(0);
  });

  describe('the cached cities and types', () => {
    const FRESH = [{ Id: 9, Name: 'Delhi' }];

    /** Renders with the cache holding Pune and Mumbai and its reads held until released. */
    async function renderWithHeldCache() {
      // Each entry completes one read that the page is waiting for.
      const held: (() => void)[] = [];
      let holding = true;
      const rendered = await renderList(CategoryViewPage, {
        before: (d) => {
          d.plainStorage.entries.set('Location', CITIES);
          d.plainStorage.entries.set('SubCategories', [{ Id: 5, Name: 'Kiosk' }]);
          // The original method is bound before it is replaced; calling d.plainStorage.get inside
          // the replacement would call the replacement itself.
          const read = d.plainStorage.get.bind(d.plainStorage);
          // A held read looks up its value on release, not when the page asked for it. Reads made
          // after the release go straight through.
          d.plainStorage.get = (key) =>
            holding ? new Promise((resolve) => held.push(() => resolve(read(key)))) : read(key);
        },
      });
      const release = async () => {
        // Holding ends before the queue is emptied, so a read started by one of the released ones
        // is not queued with nobody left to release it.
        holding = false;
        held.splice(0).forEach((next) => next());
        await rendered.settle();
      };
      return { ...rendered, release };
    }

    // The cached lists are checked before any request is answered, so they can come from nowhere
    // but storage. The replies then replace both lists, and the cities are written back under
    // "Location".
    it('shows the cached lists at once, then the fresh ones, and caches those', async () => {
      const { api, activate, release, settle, options, doubles } = await renderWithHeldCache();
      await release();
      expect(options('city')).toEqual(['CITY', 'Pune', 'Mumbai']);
      expect(options('type')).toEqual(['TYPE', 'Kiosk']);
      await activate();
      api.only('GetLocations').succeed(FRESH);
      api.only('GetSubCategories').succeed([{ Id: 6, Name: 'Office' }]);
      await settle();
      expect(options('city')).toEqual(['CITY', 'Delhi']);
      expect(options('type')).toEqual(['TYPE', 'Office']);
      expect(doubles.plainStorage.entries.get('Location')).toEqual(FRESH);
    });

    // The reply is given while the cache read is still held, the reverse of the usual order. In
    // both cases the cached cities are the ones shown once the read completes.
    it.each([
      ['the fresh list arrives first', (call: FakeCall) => call.succeed(FRESH)],
      ['the fresh request fails', (call: FakeCall) => call.fail({ status: 500, body: '' })],
    ])('the cached list stays when %s', async (_, answer) => {
      const { api, release, settle, options } = await renderWithHeldCache();
      answer(api.only('GetLocations'));
      await settle();
      await release();
      expect(options('city')).toEqual(['CITY', 'Pune', 'Mumbai']);
    });
  });

  // These requests only support the search. Their failures, including a 401 for the cities, leave
  // the cached lists in place and the interest switch at false.
  it('ignores failures of the interest switch and the reference lists', async () => {
    const { api, activate, settle, options, page } = await renderList(CategoryViewPage, {
      before: (d) => {
        d.plainStorage.entries.set('Location', CITIES);
        d.plainStorage.entries.set('SubCategories', [{ Id: 5, Name: 'Kiosk' }]);
      },
    });
    await activate();
    api.only('EnableIntrestDetails').fail({ status: 404, body: '' });
    api.only('GetLocations').fail({ status: 401, body: '' });
    api.only('GetSubCategories').fail({ status: 500, body: '' });
    await settle();
    expect(page.enableIntrest()).toBe(false);
    expect(options('city')).toEqual(['CITY', 'Pune', 'Mumbai']);
    expect(options('type')).toEqual(['TYPE', 'Kiosk']);
  });
});
