/*
 * Checks what the details screen leaves in the device's plain storage. Rendering the page is
 * enough to note the listing under RecentListings, while the top-bar heart adds it to
 * SavedListings and takes it out again. One test walks through this on a single page, so the
 * second tap depends on the first.
 */
import { Listing } from '../../services/listings/records';
import { renderPage } from '../../testing/render-page';
import { DetailsPage } from './details.page';

const flat: Listing = { MasterId: 21, Title: 'Sunny flat', Price: 15000 };

describe('DetailsPage on this device', () => {
  it('is noted as recently viewed, and its top-bar heart saves the listing', async () => {
    const { element, doubles, settle } = await renderPage(DetailsPage, {
      params: { SearchResult: flat, ShowMyRooms: false, enableIntrest: true },
    });
    expect(doubles.plainStorage.entries.get('RecentListings')).toEqual([
      { listing: flat, viewedAt: expect.any(Number) as number },
    ]);
    const heart = element.querySelector<HTMLButtonElement>('app-top-bar button.save')!;
    expect([heart.getAttribute('aria-label'), heart.getAttribute('aria-pressed')]).toEqual([
      'Save',
      'false',
    ]);
    heart.click();
    await settle();
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    // Any number passes as the time, but the listing must match field by field.
    expect(doubles.plainStorage.entries.get('SavedListings')).toEqual([
      { listing: flat, savedAt: expect.any(Number) as number },
    ]);
    heart.click();
    await settle();
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    expect(doubles.plainStorage.entries.get('SavedListings')).toEqual([]);
  });
});
