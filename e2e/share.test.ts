/*
 * Checks that the share button on a listing's details hands over the right title, text and link,
 * first through `navigator.share` and then, where the browser has none, through the clipboard.
 * Both tests fetch the listing straight from the service and then open the first card of the
 * Commercial list, so they depend on that card showing the first listing the service sends.
 * `expected` builds the one payload that both outcomes are compared with.
 */
import { Page } from '@playwright/test';
import { expect, test } from './road-test';
import { title } from './screen';

interface Listing {
  MasterId: number;
  Title: string;
  Price: unknown;
  LocationName: string;
  City: string;
  Images: string[];
}

/** The first commercial listing (no end-to-end test posts commercial listings), as the service sends it. */
async function firstCommercial(page: Page): Promise<Listing> {
  const listings: Listing[] = await (
    await page.request.get(
      'api/search?categoryId=4&subCategoryId=0&cityId=0&locationId=0&topTen=false&showMyRooms=false',
    )
  ).json();
  return listings[0];
}

async function openDetails(page: Page): Promise<void> {
  await page.goto('/');
  await expect(title(page)).toHaveText('Home');
  await page.locator('.tile', { hasText: 'Commercial' }).click();
  await page.locator('app-listing-cards:visible .card').first().click();
  await expect(title(page)).toHaveText('Details');
}

/** What the app shares of a listing: its title, price, location and its link. */
function expected(listing: Listing, baseURL: string) {
  // `new URL` replaces whatever follows the last slash of the base's path: a MasterId of 12 under
  // a base ending in "/" gives the path /listings/12.
  return {
    title: listing.Title,
    text: `${listing.Title}\nPrice: ${listing.Price}\nLocation: ${listing.LocationName} (${listing.City})`,
    url: new URL(`listings/${listing.MasterId}`, baseURL).toString(),
  };
}
test.describe('sharing a listing', () => {
  test("the share button hands the listing to the browser's share sheet", async ({
    page,
    baseURL,
  }) => {
    // The share facility's stand-in: it records what it is handed, as the real one would show it.
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { sharedByApp: shared });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // `void` makes the promise resolve to undefined, as the real `share` does, instead of the
        // array's new length.
        value: async (data: ShareData) => void shared.push(data),
      });
      Object.defineProperty(Navigator.prototype, 'canShare', {
        configurable: true,
        value: () => true,
      });
    });
    const listing = await firstCommercial(page);
    await openDetails(page);
    await page.getByRole('button', { name: 'Share' }).click();
    // Comparing the whole array also fails when one tap shares twice.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { sharedByApp: ShareData[] }).sharedByApp),
      )
      .toEqual([expected(listing, baseURL!)]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('without a share sheet the text is copied, with the toast "Copied"', async ({
    page,
    context,
    baseURL,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const listing = await firstCommercial(page);
    await openDetails(page);
    // A precondition: with a share sheet present the copying would never be reached.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Copied');
    const { text, url } = expected(listing, baseURL!);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${text}\n${url}`);
  });
});
