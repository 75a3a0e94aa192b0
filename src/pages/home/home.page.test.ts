/*
 * Drives the home page through its rendered elements and compares the navigation steps recorded by
 * the test double. Tile taps and the search button both end in a push of the list screen,
 * differing only in the category and the optional narrowing. The remaining tests pin the top bar's
 * controls and the tile order.
 */
import { CategoryViewPage } from '../category-view/category-view.page';
import { NO_NARROWING } from '../../services/listings/list-narrowing';
import { renderPage } from '../../testing/render-page';
import { HomePage } from './home.page';

describe('HomePage', () => {
  it.each([
    ['Room', 1],
    ['PG', 2],
    ['Shops', 3],
    ['Commercial', 4],
  ])('the %s tile opens the list of category %i', async (name, category) => {
    const { element, doubles, settle } = await renderPage(HomePage);
    // Matches the whole trimmed label, so a renamed tile leaves nothing to click and the test
    // fails.
    const tile = Array.from(element.querySelectorAll<HTMLButtonElement>('.tile')).find(
      (candidate) => candidate.textContent?.trim() === name,
    );
    tile!.click();
    await settle();
    expect(doubles.navigation.steps).toEqual([
      { operation: 'push', screen: CategoryViewPage, params: { Category: category } },
    ]);
  });

  it('offers the menu button in its top bar and no back control, as it is only ever a root', async () => {
    const { element } = await renderPage(HomePage);
    expect(element.querySelector('[data-testid="menu-button"]')).not.toBeNull();
    expect(element.querySelector('[data-testid="back"]')).toBeNull();
  });

  it('lays the tiles out Room, PG, then Shops, Commercial', async () => {
    const { element } = await renderPage(HomePage);
    const names = Array.from(element.querySelectorAll('.tile')).map((tile) =>
      tile.textContent?.trim(),
    );
    expect(names).toEqual(['Room', 'PG', 'Shops', 'Commercial']);
  });

  // Blank text must behave like no words: after trimming, three spaces are empty, so the push
  // carries the category alone.
  it.each([
    [
      'two rooms near the station',
      { Narrowing: { ...NO_NARROWING, words: 'two rooms near the station' } },
    ],
    ['   ', {}],
  ])(
    '"SEARCH" opens the list with category -1, narrowed by the words typed (%j)',
    async (typed, narrowing) => {
      const { element, doubles, settle, byText } = await renderPage(HomePage);
      const box = element.querySelector<HTMLInputElement>('.search-box')!;
      expect(box.placeholder).toBe('SEARCH YOUR APPARTMENT');
      // No input event is fired, so the page has to take the words from the box itself at the
      // moment of the click.
      box.value = typed;
      byText('SEARCH', 'button')[0].click();
      await settle();
      expect(doubles.navigation.steps).toEqual([
        { operation: 'push', screen: CategoryViewPage, params: { Category: -1, ...narrowing } },
      ]);
    },
  );
});
