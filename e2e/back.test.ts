import { expect, Page, test } from '@playwright/test';

/** The title of the screen on top, wherever it is. */
const title = (page: Page) => page.locator('ion-title:visible').first();
const firstCard = (page: Page) => page.locator('app-listing-cards:visible button.listing').first();

/** Home, then a category's list, then the first listing's details. */
async function openDetails(page: Page): Promise<void> {
  await page.goto('/');
  await expect(title(page)).toHaveText('Home');
  await page.locator('button.tile', { hasText: 'Room' }).click();
  await expect(title(page)).toHaveText('Search');
  await firstCard(page).click();
  await expect(title(page)).toHaveText('Details');
}

const historyLength = (page: Page) => page.evaluate(() => history.length);

test.describe('back', () => {
  test("the browser's Back pops screen by screen, and Forward leads into no popped screen", async ({
    page,
  }) => {
    await openDetails(page);
    const entries = await historyLength(page);

    await page.goBack();
    await expect(title(page)).toHaveText('Search');
    await expect(page.locator('app-details')).toHaveCount(0);
    await page.goBack();
    await expect(title(page)).toHaveText('Home');
    await expect(page.locator('app-category-view')).toHaveCount(0);

    // The browser keeps its Forward entry; taking it shows no popped screen and is undone.
    await page.goForward();
    await page.waitForFunction(
      (length) => history.length === length && (history.state?.rentalsDepth ?? 0) === 0,
      entries,
    );
    await expect(title(page)).toHaveText('Home');
    await expect(page.locator('app-category-view, app-details')).toHaveCount(0);
  });

  test('the back control removes its history entry, so Back and the control agree', async ({
    page,
  }) => {
    await openDetails(page);
    await page.locator('app-details ion-back-button').click();
    await expect(title(page)).toHaveText('Search');
    await page.waitForFunction(() => history.state?.rentalsDepth === 1);

    await page.goBack();
    await expect(title(page)).toHaveText('Home');
    await expect(page.locator('app-category-view')).toHaveCount(0);
  });

  test("the browser's Back takes Contact Us off the whole app shell", async ({ page }) => {
    await page.goto('/');
    await page.locator('button.tile', { hasText: 'Room' }).click();
    await expect(title(page)).toHaveText('Search');
    // A pushed list has the back control; the menu opens from the home screen's button.
    await page.locator('app-category-view ion-back-button').click();
    await expect(title(page)).toHaveText('Home');
    await page.locator('ion-menu-button:visible').first().click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.locator('ion-menu ion-item', { hasText: 'Contact Us' }).click();
    await expect(title(page)).toHaveText('Contact Us');

    // Contact Us lies over the whole app shell: Back takes it off and shows the app shell as it was.
    await page.goBack();
    await expect(title(page)).toHaveText('Home');
    await expect(page.locator('app-contact')).toHaveCount(0);
  });

  test("the browser's Back closes the photo viewer first, and the screen and history stay", async ({
    page,
  }) => {
    await page.goto('/');
    await page.locator('button.tile', { hasText: 'Room' }).click();
    await expect(title(page)).toHaveText('Search');
    await page
      .locator('app-listing-cards:visible button.listing', {
        has: page.locator('img[src*="Home/Images"]'),
      })
      .first()
      .click();
    await expect(title(page)).toHaveText('Details');
    await page.locator('app-details button.picture').first().click();
    await expect(page.locator('.pv-root')).toBeVisible();

    await page.goBack();
    await expect(page.locator('.pv-root')).toHaveCount(0);
    await expect(title(page)).toHaveText('Details');
    // The entry of the details is back, so the next Back pops them.
    await page.waitForFunction(() => history.state?.rentalsDepth === 2);
    await page.goBack();
    await expect(title(page)).toHaveText('Search');
    await expect(page.locator('app-details')).toHaveCount(0);
  });
});
