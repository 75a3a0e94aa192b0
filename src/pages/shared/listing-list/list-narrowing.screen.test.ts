/*
 * Drives the two list pages through their rendered controls and checks what the screen does with
 * its replies: sorting and narrowing on the device, going back to the opening choices, retrying a
 * failed load, widening the own list, and keeping a search's last run. shownList renders and
 * activates the public page; the test then answers the recorded service call by hand and settles
 * or waits before reading the cards. Saved searches are put into the plain storage double before
 * rendering, or read from it afterwards.
 */
import { NO_NARROWING } from '../../../services/listings/list-narrowing';
import { SAVED_SEARCHES_KEY, SavedSearch } from '../../../services/saved/saved-searches';
import { CategoryViewPage } from '../../category-view/category-view.page';
import { MyRoomPage } from '../../my-room/my-room.page';
import { CITIES, listing, renderList, SIGNED_IN } from '../../../testing/listing-list.test-helpers';

/**
 * The prices mix text and numbers: they count as 12000, 5000, 25000 and, for "On request", none. A
 * listing without a price drops out of the price ranges used below and stands last whether prices
 * sort up or down, which the expected orders rely on.
 */
const REPLY = [
  listing(1, { Price: '12,000/month', Rooms: 2, FacFood: true }),
  listing(2, { Price: 5000, Rooms: 1, Status: true }),
  listing(3, { Price: '₹ 25,000', Rooms: 3, FacFood: true, IsForSale: true }),
  listing(4, { Price: 'On request', Rooms: 2 }),
];

/** The public list with its reply in, and what a test does on it. */
async function shownList(params: Record<string, unknown> = { Category: 1 }) {
  // The load is still unanswered when this returns: the caller answers SearchByCategory itself, so
  // it can also check the state before the reply or make the load fail.
  const rendered = await renderList(CategoryViewPage, { params });
  await rendered.activate();
  const { element, settle } = rendered;
  const q = <T extends Element>(selector: string) => element.querySelector<T>(selector)!;
  const chips = () =>
    Array.from(element.querySelectorAll('.chips .chip:not(.clear)')).map((chip) =>
      chip.textContent?.replace('✕', '').trim(),
    );
  const sortBy = async (value: string) => {
    const sort = q<HTMLSelectElement>('select.sort');
    // Setting a value from code fires no event, so the change event is sent by hand; type does the
    // same with input.
    sort.value = value;
    sort.dispatchEvent(new Event('change'));
    await settle();
  };
  const type = async (selector: string, text: string) => {
    const input = q<HTMLInputElement>(selector);
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await settle();
  };
  const tap = async (selector: string, text?: string) => {
    const all = Array.from(element.querySelectorAll<HTMLElement>(selector));
    (text === undefined ? all[0] : all.find((e) => e.textContent?.includes(text)))!.click();
    await settle();
  };
  const count = () => q('.count').textContent?.trim();
  return { ...rendered, q, chips, sortBy, type, tap, count };
}

describe('sorting and narrowing a list on the device', () => {
  it('sorts, filters with chips and a count, and sends no request for it', async () => {
    const list = await shownList();
    const { api, settle, cardTitles, sortBy, type, tap, chips, count } = list;
    expect(list.count()).toBe('');
    api.only('SearchByCategory').succeed(REPLY);
    await settle();
    expect(count()).toBe('4 listings');
    const requests = api.operations().length;

    await sortBy('price-low');
    expect(cardTitles()).toEqual(['Flat 2', 'Flat 1', 'Flat 3', 'Flat 4']);
    await tap('.filters-button');
    await tap('app-list-filters .toggle', 'Food');
    // The comma is dropped in reading, so this is 10000: Flat 2 at 5000 and Flat 4 without a price
    // fall away, while Flat 1 and Flat 3 have both the price and the food.
    await type('.min-price', '10,000');
    expect(chips()).toEqual(['Min price 10,000', 'Food']);
    expect(cardTitles()).toEqual(['Flat 1', 'Flat 3']);
    expect(count()).toBe('2 listings');
    expect(list.q('app-list-filters .done').textContent?.trim()).toBe('Show 2 listings');

    // The chip takes its own filter off. The cards stay the same, because the price alone already
    // leaves just Flat 1 and Flat 3.
    await tap('.chips .chip', 'Food');
    expect(chips()).toEqual(['Min price 10,000']);
    // The focus goes to what took the removed chip's place.
    expect(document.activeElement?.textContent?.trim()).toBe('Clear filters');
    expect(cardTitles()).toEqual(['Flat 1', 'Flat 3']);
    await type('.max-price', '15000');
    expect(cardTitles()).toEqual(['Flat 1']);
    await tap('app-list-filters .toggle.available');
    await tap('app-list-filters .toggle', 'Parking');
    expect(cardTitles()).toEqual([]);
    expect(list.q('.empty p').textContent?.trim()).toBe('No Record Found');
    await tap('.empty ion-button', 'Clear filters');
    expect(chips()).toEqual([]);
    // The sort order is no filter: it stays.
    expect(cardTitles()).toEqual(['Flat 2', 'Flat 1', 'Flat 3', 'Flat 4']);
    expect(api.operations()).toHaveLength(requests);
  });

  it('the sheet opens from "Filters" and Back closes it before anything else', async () => {
    const { api, settle, element, tap } = await shownList();
    api.only('SearchByCategory').succeed(REPLY);
    await settle();
    const dialog = element.querySelector<HTMLDialogElement>('dialog.filters-sheet')!;
    expect(dialog.hasAttribute('open')).toBe(false);
    await tap('.filters-button');
    expect(dialog.hasAttribute('open')).toBe(true);
    expect(dialog.getAttribute('aria-labelledby')).toBe(dialog.querySelector('h2')!.id);
    const handlers: { priority: number; handler: () => unknown }[] = [];
    // Plays Ionic's part: the sheet registers a handler with its priority instead of closing at
    // once, and the test then runs that handler itself.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: () => unknown) =>
            handlers.push({ priority, handler }),
        },
      }),
    );
    expect(handlers.map((h) => h.priority)).toEqual([160]);
    handlers[0].handler();
    await settle();
    expect(dialog.hasAttribute('open')).toBe(false);
  });

  it('opens with the choices and narrowing given, and goes back to them with its own load', async () => {
    const list = await shownList({
      Category: 1,
      SubCategoryId: 5,
      CityId: 1,
      LocationId: 12,
      Narrowing: { ...NO_NARROWING, sort: 'price-high', words: 'flat' },
    });
    const { api, page, settle, element, cardTitles, sortBy, chips, activate } = list;
    // The arguments run category, subcategory, city, location, then the flag for own
    // advertisements; the narrowing stays on the device and is not sent.
    expect(api.only('SearchByCategory').args).toEqual([1, 5, 1, 12, false]);
    api.only('GetLocations').succeed(CITIES);
    api.only('GetSubCategoriesById').succeed([{ Id: 5, Name: 'Single' }]);
    api.only('SearchByCategory').succeed(REPLY);
    await settle();
    const chosen = () =>
      Array.from(element.querySelectorAll<HTMLSelectElement>('.filter select')).map((select) =>
        select.options[select.selectedIndex]?.textContent?.trim(),
      );
    expect(chosen()).toEqual(['Single', 'Pune', 'Aundh']);
    expect(chips()).toEqual(['“flat”']);
    expect(cardTitles()).toEqual(['Flat 3', 'Flat 1', 'Flat 2', 'Flat 4']);
    expect(page.criteria()).toEqual({
      Category: 1,
      SubCategoryId: 5,
      CityId: 1,
      LocationId: 12,
      narrowing: { ...NO_NARROWING, sort: 'price-high', words: 'flat' },
    });

    // A filtered search: its choices are the shown ones, and the narrowing stays.
    await list.choose('location', 'Baner');
    await list.press('SEARCH');
    // Search carries no category, and Baner's id 11 takes the place of 12.
    expect(api.last('Search').args).toEqual([5, 1, 11, false]);
    // Sorted while the search is still unanswered; its reply must not undo the choice.
    await sortBy('newest');
    api.last('Search').succeed(REPLY);
    await settle();
    expect(page.criteria()).toMatchObject({ LocationId: 11, narrowing: { sort: 'newest' } });

    // The list's own load (a return from the details) goes back to the opening choices.
    await activate();
    api.last('SearchByCategory').succeed(REPLY);
    await settle();
    // Baner and the newest order belonged to the search, so both give way: the location returns
    // from 11 to 12 and the sort to price-high.
    expect(chosen()).toEqual(['Single', 'Pune', 'Aundh']);
    expect(page.criteria()).toMatchObject({ LocationId: 12, narrowing: { sort: 'price-high' } });
  });
});

describe('a first load that fails', () => {
  it.each([
    ['a 5xx', { status: 503, body: '' }],
    ['no reply', { body: null }],
  ])('after %s says so and tries the same load again', async (_, failure) => {
    const { api, settle, element, tap, cardTitles } = await shownList({
      Category: 2,
      CityId: 1,
    });
    api.only('SearchByCategory').fail(failure);
    await settle();
    const failed = () => element.querySelector('.load-failed p')?.textContent?.trim();
    expect(failed()).toBe('The listings could not be loaded.');
    expect(element.textContent).not.toContain('No Record Found');
    await tap('.load-failed ion-button', 'Try again');
    // The message goes as soon as the retry starts, before its reply.
    expect(failed()).toBeUndefined();
    // The retry repeats the arguments of the first load, with 0 for the choices that were not
    // given.
    expect(api.callsOf('SearchByCategory').map((call) => call.args)).toEqual([
      [2, 0, 1, 0, false],
      [2, 0, 1, 0, false],
    ]);
    api.last('SearchByCategory').succeed(REPLY);
    await settle();
    expect(cardTitles()).toHaveLength(4);
    expect(failed()).toBeUndefined();
  });
});

describe('the own list', () => {
  // Ten is the boundary: a full top ten may have been cut short, so the rest is offered, while
  // nine means there is nothing more to fetch.
  it.each([
    [10, true],
    [9, false],
  ])('with %i listings in its top ten offers "Show all": %s', async (count, offered) => {
    const { api, activate, settle, element, press } = await renderList(MyRoomPage, {
      before: (d) => void d.protectedStorage.entries.set('device.token', SIGNED_IN),
    });
    await activate();
    api.only('SearchTopTen').succeed(Array.from({ length: count }, (_, i) => listing(i + 1)));
    await settle();
    const showAll = () => element.querySelector('.show-all');
    expect(showAll() !== null).toBe(offered);
    if (!offered) return;
    await press('Show all my advertisements');
    // The zeros leave subcategory, city and location open, and true asks for the own
    // advertisements.
    expect(api.only('Search').args).toEqual([0, 0, 0, true]);
    api.only('Search').succeed(Array.from({ length: 12 }, (_, i) => listing(i + 1)));
    await settle();
    // Twelve is above ten, yet the offer is gone: it hangs on the top-ten load, not just on the
    // number of cards.
    expect(showAll()).toBeNull();
  });
});

describe('saved searches on the list', () => {
  it('"Save search" keeps the search under a name made of its choices', async () => {
    const list = await shownList({ Category: 1, CityId: 1, LocationId: 12 });
    const { api, settle, type, doubles } = list;
    // The city and location names must be in before saving, as the search's name is made from
    // them.
    api.only('GetLocations').succeed(CITIES);
    api.only('SearchByCategory').succeed(REPLY);
    await settle();
    await list.tap('.filters-button');
    await type('.max-price', '15,000');
    await list.tap('.save-search');
    await vi.waitFor(() => expect(doubles.feedback.toasts).toHaveLength(1));
    const [saved] = doubles.plainStorage.entries.get(SAVED_SEARCHES_KEY) as SavedSearch[];
    expect(saved.name).toBe('Room · Pune · Aundh · under 15,000');
    expect(saved.criteria).toEqual({
      Category: 1,
      SubCategoryId: 0,
      CityId: 1,
      LocationId: 12,
      narrowing: { ...NO_NARROWING, maxPrice: 15000 },
    });
    // The run keeps what the narrowing leaves: 12000 and 5000 are under 15000, 25000 is not, and
    // Flat 4 has no price.
    expect(saved.lastRun).toEqual([1, 2]);
    expect(doubles.feedback.toasts[0]).toContain('Room · Pune · Aundh · under 15,000');
  });

  it('opened from a saved search marks what its last run did not list "New", and keeps the run', async () => {
    const saved: SavedSearch = {
      id: 'cheap',
      name: 'Cheap',
      criteria: {
        Category: 1,
        SubCategoryId: 0,
        CityId: 0,
        LocationId: 0,
        narrowing: NO_NARROWING,
      },
      savedAt: '',
      lastRun: [1, 2],
      lastRunAt: '',
      newCount: 0,
    };
    const rendered = await renderList(CategoryViewPage, {
      params: {
        Category: 1,
        SavedSearchId: 'cheap',
        Narrowing: { ...NO_NARROWING, maxPrice: 20000 },
      },
      before: (d) => void d.plainStorage.entries.set(SAVED_SEARCHES_KEY, [saved]),
    });
    const { api, activate, settle, element, doubles } = rendered;
    await activate();
    // With 20000 as the limit, Flats 1, 2 and 5 remain. The last run held 1 and 2, so 5 alone is
    // new; Flat 3 is missing from that run too, but is too dear to show.
    api.only('SearchByCategory').succeed([...REPLY, listing(5, { Price: 9000 })]);
    const marked = () =>
      Array.from(element.querySelectorAll('.listing'))
        .filter((card) => card.querySelector('.new-badge')?.textContent?.trim() === 'New')
        .map((card) => card.querySelector('.title')?.textContent?.trim());
    await vi.waitFor(() => expect(marked()).toEqual(['Flat 5']));
    await vi.waitFor(() =>
      expect(
        (doubles.plainStorage.entries.get(SAVED_SEARCHES_KEY) as SavedSearch[])[0],
      ).toMatchObject({ lastRun: [1, 2, 5], newCount: 1 }),
    );
    // A return from the details runs it again: the same listings are new since the run before.
    await activate();
    api.last('SearchByCategory').succeed([...REPLY, listing(5, { Price: 9000 })]);
    await settle();
    // Flat 5 is in the stored run by now, yet keeps its badge: the marks still compare with the
    // run from before this opening.
    expect(marked()).toEqual(['Flat 5']);
  });
});
