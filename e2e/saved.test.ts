import { Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { readFileSync } from 'node:fs';
import { expect, test } from './road-test';
import { title } from './screen';

/** The production build's list of the files its service worker keeps. */
const kept = (
  JSON.parse(
    readFileSync(`${process.env['E2E_APP_DIR'] ?? 'dist/rentals/browser'}/ngsw.json`, 'utf8'),
  ) as { assetGroups: { urls: string[] }[] }
).assetGroups.flatMap((group) => group.urls);

/** The cells (card and save toggle) of the listing cards within an element. */
const cells = (within: Locator) => within.locator('app-listing-cards .cell');
const cardTitles = (within: Locator) => within.locator('app-listing-cards .card .title');
const saveToggle = (within: Locator) => within.getByRole('button', { name: 'Save', exact: true });

async function openSaved(page: Page, from: string): Promise<Locator> {
  await page.locator(from).getByRole('button', { name: 'Saved', exact: true }).click();
  await expect(title(page)).toHaveText('Saved');
  return page.locator('app-saved');
}

test.describe('saved listings', () => {
  // The offline part needs the app's own files from its service worker.
  test.use({ serviceWorkers: 'allow' });

  test('saved from a card and from the details, kept over a reload, opened from Saved offline', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(title(page)).toHaveText('Home');
    let saved = await openSaved(page, 'app-home');
    await expect(saved.locator('section.saved .empty')).toContainText('Tap the heart');
    await page.locator('ion-back-button:visible').click();
    await expect(title(page)).toHaveText('Home');

    await page.locator('.tile', { hasText: 'Room' }).click();
    await expect(title(page)).toHaveText('Search');
    const list = page.locator('app-category-view');
    await expect(cells(list).nth(1)).toBeVisible();
    // From a card: the toggle saves, and the card does not open.
    const first = cells(list).first();
    const firstTitle = (await first.locator('.title').textContent())!.trim();
    await expect(saveToggle(first)).toHaveAttribute('aria-pressed', 'false');
    await saveToggle(first).click();
    await expect(saveToggle(first)).toHaveAttribute('aria-pressed', 'true');
    await expect(title(page)).toHaveText('Search');
    await expect(page.locator('app-details')).toHaveCount(0);

    // From the details' top bar.
    const second = cells(list).nth(1);
    const secondTitle = (await second.locator('.title').textContent())!.trim();
    await second.locator('.card').click();
    await expect(title(page)).toHaveText('Details');
    const details = page.locator('app-details');
    await expect(saveToggle(details)).toHaveAttribute('aria-pressed', 'false');
    await saveToggle(details).click();
    await expect(saveToggle(details)).toHaveAttribute('aria-pressed', 'true');
    await page.locator('ion-back-button:visible').click();
    await expect(title(page)).toHaveText('Search');
    await expect(saveToggle(cells(list).nth(1))).toHaveAttribute('aria-pressed', 'true');

    // A reload opens the same list (its address), and the saved listings are still there.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/search');
    await page.reload();
    await expect(title(page)).toHaveText('Search');
    saved = await openSaved(page, 'app-category-view');
    await expect(cardTitles(saved.locator('section.saved'))).toHaveText([secondTitle, firstTitle]);
    await expect(cardTitles(saved.locator('section.recent'))).toHaveText([secondTitle]);
    if (['all', 'changed'].includes(test.info().config.updateSnapshots)) {
      // The README's picture of the Saved screen: `--update-snapshots` stores it anew.
      mkdirSync('docs/screenshots', { recursive: true });
      await expect
        .poll(() =>
          saved.evaluate((screen) =>
            Array.from(screen.querySelectorAll('img'))
              .filter((img) => img.checkVisibility())
              .every((img) => img.complete),
          ),
        )
        .toBe(true);
      await page.screenshot({ path: 'docs/screenshots/saved-light.png', scale: 'css' });
    }

    // Without a network: the app from its service worker, the listings from the device.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect
      .poll(
        () =>
          page.evaluate(
            async (urls) =>
              (await Promise.all(urls.map((url) => caches.match(url)))).filter((r) => !r).length,
            kept,
          ),
        { timeout: 30_000 },
      )
      .toBe(0);
    await context.setOffline(true);
    await page.goto('/');
    await expect(title(page)).toHaveText('Home');
    saved = await openSaved(page, 'app-home');
    await expect(cardTitles(saved.locator('section.saved'))).toHaveText([secondTitle, firstTitle]);
    await saved.locator('section.saved .card').nth(1).click();
    await expect(title(page)).toHaveText('Details');
    await expect(page.locator('app-details ion-card-title')).toHaveText(firstTitle);
    await expect(saveToggle(page.locator('app-details'))).toHaveAttribute('aria-pressed', 'true');

    // The saved listing's link, opened cold and still offline: its details come from the device.
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/listings\/\d+$/);
    const link = new URL(page.url()).pathname;
    await page.goto(link);
    await expect(title(page)).toHaveText('Details');
    await expect(page.locator('app-details ion-card-title')).toHaveText(firstTitle);
  });
});
