import { Listing } from '../../services/listings/records';
import { SavedEntry, ViewedEntry } from '../../services/saved/kept-entries';
import { renderPage } from '../../testing/render-page';
import { DetailsPage } from '../details/details.page';
import { SavedPage } from './saved.page';

const flat = (id: number): Listing => ({ MasterId: id, Title: `Flat ${id}` });

/**
 * Null leaves the storage key unset, as on a device where nothing was ever kept, which differs
 * from storing an empty list.
 */
async function renderSaved(saved: SavedEntry[] | null, recent: ViewedEntry[] | null) {
  const rendered = await renderPage(SavedPage, {
    // The entries must be in place before rendering, because the page starts reading them as it
    // initialises.
    before: (doubles) => {
      if (saved) doubles.plainStorage.entries.set('SavedListings', saved);
      if (recent) doubles.plainStorage.entries.set('RecentListings', recent);
    },
  });
  const section = (name: string) => rendered.element.querySelector(`section.${name}`)!;
  const titles = (name: string) =>
    Array.from(section(name).querySelectorAll('.card .title')).map((t) => t.textContent);
  return { ...rendered, section, titles };
}

describe('SavedPage', () => {
  it('says how to save a listing while nothing is kept, and holds the saved searches', async () => {
    const { section, byText } = await renderSaved(null, null);
    expect(byText('Saved', 'ion-title')).toHaveLength(1);
    expect(section('saved').querySelector('.empty')!.textContent).toContain(
      'Tap the heart on a listing',
    );
    expect(section('saved').querySelectorAll('.card')).toHaveLength(0);
    expect(section('recent').querySelector('.empty')).not.toBeNull();
    expect(section('searches').querySelector('app-saved-searches')).not.toBeNull();
  });

  it('shows the saved listings, newest saved first, then the recent ones, and opens the details', async () => {
    // The saved entries are given with the later time first, 20 before 10, and the screen is
    // expected to show them in that order.
    const { titles, section, doubles, settle } = await renderSaved(
      [
        { listing: flat(2), savedAt: 20 },
        { listing: flat(1), savedAt: 10 },
      ],
      [{ listing: flat(3), viewedAt: 30 }],
    );
    expect(titles('saved')).toEqual(['Flat 2', 'Flat 1']);
    expect(titles('recent')).toEqual(['Flat 3']);
    expect(section('saved').querySelector('.empty')).toBeNull();

    section('saved').querySelector<HTMLButtonElement>('.card')!.click();
    await settle();
    const step = doubles.navigation.steps.at(-1)!;
    expect([step.operation, step.screen]).toEqual(['push', DetailsPage]);
    // The card passes on the listing itself, without its savedAt wrapper. Interest stays false
    // because the page's flag starts that way and nothing in this test turns it on.
    expect(step.params).toEqual({
      SearchResult: flat(2),
      ShowMyRooms: false,
      enableIntrest: false,
    });
  });

  it('clears the recently viewed listings, on the device too', async () => {
    const { titles, section, doubles, settle } = await renderSaved(null, [
      { listing: flat(3), viewedAt: 30 },
    ]);
    section('recent').querySelector<HTMLElement>('ion-button')!.click();
    await settle();
    expect(titles('recent')).toEqual([]);
    // Clearing leaves an empty list under the key and doesn't delete the key.
    expect(doubles.plainStorage.entries.get('RecentListings')).toEqual([]);
  });
});
