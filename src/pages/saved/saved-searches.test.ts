import { NO_NARROWING } from '../../services/listings/list-narrowing';
import { SAVED_SEARCHES_KEY, SavedSearch } from '../../services/saved/saved-searches';
import { renderPage } from '../../testing/render-page';
import { CategoryViewPage } from '../category-view/category-view.page';
import { SavedSearches } from './saved-searches';

/**
 * The given fields are spread last and replace whole values, so a test that changes part of the
 * criteria has to spread the default criteria itself.
 */
const search = (id: string, fields: Partial<SavedSearch> = {}): SavedSearch => ({
  id,
  name: `Search ${id}`,
  criteria: { Category: 1, SubCategoryId: 2, CityId: 1, LocationId: 11, narrowing: NO_NARROWING },
  savedAt: '',
  lastRun: [],
  lastRunAt: '',
  newCount: 0,
  ...fields,
});

async function renderSaved(searches: SavedSearch[]) {
  const rendered = await renderPage(SavedSearches, {
    before: (d) => void d.plainStorage.entries.set(SAVED_SEARCHES_KEY, searches),
  });
  const { element, settle } = rendered;
  // Joins each row's name and badge into one line by collapsing the template's white space, as in
  // "Search a 3 new". A row that shows its rename form has no open button and gives undefined.
  const rows = () =>
    Array.from(element.querySelectorAll('li')).map((row) =>
      row.querySelector('.open')?.textContent?.replace(/\s+/g, ' ').trim(),
    );
  const tap = async (selector: string) => {
    element.querySelector<HTMLElement>(selector)!.click();
    await settle();
  };
  // Reads the storage afresh on each call, so it shows what was written and not what the screen
  // holds.
  const stored = () =>
    rendered.doubles.plainStorage.entries.get(SAVED_SEARCHES_KEY) as SavedSearch[];
  return { ...rendered, rows, tap, stored };
}

describe('SavedSearches', () => {
  it('lists each search with the count of new listings of its last run', async () => {
    const { rows } = await renderSaved([search('a', { newCount: 3 }), search('b')]);
    // A count of 0 draws no badge, so the second row is its name alone.
    expect(rows()).toEqual(['Search a 3 new', 'Search b']);
  });

  it('says how to save one when there is none', async () => {
    const { element } = await renderSaved([]);
    expect(element.querySelector('.none')?.textContent).toContain('Save search');
  });

  it('runs a search on the public list with its choices, sort, filters and id', async () => {
    const narrowing = { ...NO_NARROWING, sort: 'price-low' as const, maxPrice: 15000 };
    const { tap, doubles } = await renderSaved([
      search('a', { criteria: { ...search('a').criteria, narrowing } }),
    ]);
    await tap('.open');
    // The click handler's promise isn't available to the test, and the screen's code is loaded on
    // demand, so the recorded step is polled for.
    await vi.waitFor(() =>
      expect(doubles.navigation.steps).toEqual([
        {
          operation: 'push',
          screen: CategoryViewPage,
          params: {
            Category: 1,
            SubCategoryId: 2,
            CityId: 1,
            LocationId: 11,
            Narrowing: narrowing,
            SavedSearchId: 'a',
          },
        },
      ]),
    );
  });

  it('renames and removes a search on the device', async () => {
    const { element, tap, rows, stored, settle } = await renderSaved([search('a'), search('b')]);
    await tap('[aria-label="Rename Search a"]');
    // Setting the value without an input event is enough, because the form reads the field only
    // when it is submitted.
    element.querySelector<HTMLInputElement>('.rename-form input')!.value = 'Rooms in Baner';
    // Unlike submit(), requestSubmit() fires the submit event that the template listens to.
    element.querySelector<HTMLFormElement>('.rename-form')!.requestSubmit();
    await settle();
    expect(rows()).toEqual(['Rooms in Baner', 'Search b']);
    await tap('[aria-label="Remove Search b"]');
    expect(rows()).toEqual(['Rooms in Baner']);
    expect(stored().map((kept) => kept.name)).toEqual(['Rooms in Baner']);
  });
});
