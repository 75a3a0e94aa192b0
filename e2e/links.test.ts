import { expect, Page, test } from '@playwright/test';
import { title } from './screen';

interface Listing {
  MasterId: number;
  Title: string;
}

const firstCard = (page: Page) => page.locator('app-listing-cards:visible button.listing').first();
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** The newest shop listing, as the public search shows it. */
async function aShop(page: Page): Promise<Listing> {
  const reply = await page.request.get(
    'api/search?categoryId=3&subCategoryId=0&cityId=0&locationId=0&topTen=false&showMyRooms=false',
  );
  return ((await reply.json()) as Listing[])[0];
}

const detailsTitle = (page: Page) => page.locator('app-details ion-card-title');

test.describe('links that open a screen', () => {
  test("a listing's link opened cold shows its details over the home screen", async ({ page }) => {
    const listing = await aShop(page);
    await page.goto(`listings/${listing.MasterId}`);
    await expect(detailsTitle(page)).toHaveText(listing.Title);
    await expect(title(page)).toHaveText('Details');
    await expect.poll(() => path(page)).toBe(`/listings/${listing.MasterId}`);
    await expect(page.getByRole('button', { name: 'Call Me' })).toBeVisible();
    // The home screen under the details is made only when Back leads to it.
    await expect(page.locator('app-home')).toHaveCount(0);

    // Back leads home, within the app.
    await page.goBack();
    await expect(title(page)).toHaveText('Home');
    await expect(page.locator('app-details')).toHaveCount(0);
    expect(path(page)).toBe('/');
  });

  test("a listing's link asks for the details' code once the app's own has come, before it runs; the home's does not", async ({
    page,
  }) => {
    const listing = await aShop(page);
    for (const [address, asked] of [
      [`listings/${listing.MasterId}`, true],
      ['', false],
    ] as const) {
      // The app's own code is held back, then comes as a module that does nothing: what is asked
      // for after that, the page itself asked for.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/main-*.js', async (route) => {
        await held;
        await route.fulfill({ contentType: 'text/javascript', body: '' });
      });
      await page.goto(address, { waitUntil: 'commit' });
      // Parsed after the page's own script, which has then run.
      await expect(page.locator('#splash')).toBeAttached();
      const chunks = (await page
        .locator('meta[name="rentals-details-chunks"]')
        .getAttribute('content'))!.split(' ');
      expect(chunks.length).toBeGreaterThan(0);
      const detailsPreloaded = async () =>
        (
          await page
            .locator('link[rel="modulepreload"]')
            .evaluateAll((links) => links.map((link) => link.getAttribute('href')))
        ).filter((href) => href !== null && chunks.includes(href));
      // While the app's code is on its way, the details' code does not share the line with it.
      expect(await detailsPreloaded()).toEqual([]);
      const main = page.waitForResponse('**/main-*.js');
      release();
      await (await main).finished();
      if (asked) {
        await expect.poll(detailsPreloaded).toEqual(chunks);
      } else {
        // The home's page script waits for nothing: once the page has loaded, nothing was asked.
        await page.waitForLoadState('load');
        expect(await detailsPreloaded()).toEqual([]);
      }
      await page.unroute('**/main-*.js');
    }
  });

  test('against a service without the address by id, the listing comes from the whole search', async ({
    page,
  }) => {
    const listing = await aShop(page);
    await page.route(`**/api/listings/${listing.MasterId}`, (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: JSON.stringify({ Message: 'There is nothing at this address.' }),
      }),
    );
    const search = page.waitForRequest((request) =>
      request.url().includes('api/search?categoryId=&'),
    );
    await page.goto(`listings/${listing.MasterId}`);
    await search;
    await expect(detailsTitle(page)).toHaveText(listing.Title);
  });

  test('an unknown listing says so, with the way home', async ({ page }) => {
    await page.goto('listings/987654321');
    const message = page.locator('app-details .lookup [role="alert"]');
    await expect(message).toHaveText('This listing could not be found. It may have been closed.');
    await expect(page.getByRole('button', { name: 'Share' })).toBeHidden();
    await page.locator('app-details ion-button', { hasText: 'Go to Home' }).click();
    await expect(title(page)).toHaveText('Home');
    expect(path(page)).toBe('/');
  });

  test('the address bar follows a search and a listing, and Back, Forward and a reload keep to it', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(title(page)).toHaveText('Home');
    await page.locator('button.tile', { hasText: 'Room' }).click();
    await expect(title(page)).toHaveText('Search');
    await expect.poll(() => path(page)).toBe('/search?category=1');
    const shown = (await firstCard(page).locator('.title').textContent())?.trim();
    await firstCard(page).click();
    await expect(title(page)).toHaveText('Details');
    await expect.poll(() => path(page)).toMatch(/^\/listings\/\d+$/);
    const details = path(page);

    // A reload opens the same listing.
    await page.reload();
    await expect(detailsTitle(page)).toHaveText(shown!);
    await expect.poll(() => path(page)).toBe(details);

    await page.goBack();
    await expect(title(page)).toHaveText('Home');
    expect(path(page)).toBe('/');

    // The search's address opens its list, over the home screen.
    await page.goto('search?category=1');
    await expect(title(page)).toHaveText('Search');
    await expect(firstCard(page)).toBeVisible();
    await firstCard(page).click();
    await expect(title(page)).toHaveText('Details');
    await page.goBack();
    await expect(title(page)).toHaveText('Search');
    await expect(page.locator('app-details')).toHaveCount(0);
    expect(path(page)).toBe('/search?category=1');
    // Forward leads into no popped screen, as before: it is undone.
    await page.goForward();
    await page.waitForFunction(() => history.state?.rentalsDepth === 1);
    await expect(title(page)).toHaveText('Search');
    expect(path(page)).toBe('/search?category=1');
    await page.goBack();
    await expect(title(page)).toHaveText('Home');
    expect(path(page)).toBe('/');
  });
});

test.describe('Back on busy screens and first screens', () => {
  test('Back does nothing while a list load is under way, and works once it is done', async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/search?categoryId=2&*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(title(page)).toHaveText('Home');
    await page.locator('button.tile', { hasText: 'PG' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          addEventListener('popstate', () => resolve(), { once: true });
          history.back();
        }),
    );
    // The entry of the list is back: the Back was turned down, and the list stays.
    await page.waitForFunction(() => history.state?.rentalsDepth === 1);
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(page.locator('app-category-view')).toHaveCount(1);

    release();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(firstCard(page)).toBeVisible();
    await page.goBack();
    await expect(title(page)).toHaveText('Home');
    // Nothing is left over the home screen: a tile answers.
    await page.locator('button.tile', { hasText: 'Room' }).click();
    await expect(title(page)).toHaveText('Search');
  });

  test('on the home screen, Back closes the side menu instead of leaving the app', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(title(page)).toHaveText('Home');
    await page.locator('ion-menu-button:visible').first().click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.waitForFunction(() => history.state?.rentalsDepth === 1);
    await page.goBack();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(title(page)).toHaveText('Home');
    expect(path(page)).toBe('/');
    // The menu's entry is spent: the next Back would leave, as at any first page.
    expect(await page.evaluate(() => history.state?.rentalsDepth ?? 0)).toBe(0);
  });

  test('on the login screen, Back closes an alert instead of leaving the app', async ({ page }) => {
    await page.goto('/');
    await page.locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu ion-item', { hasText: 'Login Now' }).click();
    await expect(title(page)).toHaveText('Login');
    await page.locator('ion-input[formcontrolname="email"] input').fill('nobody@example.com');
    await page.locator('ion-input[formcontrolname="password"] input').fill('wrong-password');
    await page.locator('app-login ion-button', { hasText: 'LOGIN' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.waitForFunction(() => history.state?.rentalsDepth === 1);
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(title(page)).toHaveText('Login');
  });

  test("a Back while a tile's screen is still on its way stays in the app", async ({ page }) => {
    await page.goto('/');
    await expect(title(page)).toHaveText('Home');
    // The screens' code is held back, so the list cannot have come in when Back is pressed.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/chunk-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('button.tile', { hasText: 'Room' }).click();
    // The entry of the pushed screen is there at once, before its screen.
    await page.waitForFunction(() => history.state?.rentalsDepth === 1);
    await page.goBack();
    await page.waitForFunction(() => (history.state?.rentalsDepth ?? 0) === 0);
    release();
    await expect(title(page)).toHaveText('Home');
    expect(path(page)).toBe('/');
    await expect(page.locator('app-category-view')).toHaveCount(0);
    // The app still answers: the tile opens its list.
    await page.unroute('**/chunk-*.js');
    await page.locator('button.tile', { hasText: 'Room' }).click();
    await expect(title(page)).toHaveText('Search');
  });
});
