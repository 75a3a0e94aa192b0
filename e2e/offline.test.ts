import { expect, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';

/** The production build's list of the files its service worker keeps. */
interface ServiceWorkerManifest {
  assetGroups: { name: string; urls: string[] }[];
  dataGroups?: unknown[];
  navigationUrls: { positive: boolean; regex: string }[];
}

const manifest = JSON.parse(
  readFileSync(`${process.env['E2E_APP_DIR'] ?? 'dist/rentals/browser'}/ngsw.json`, 'utf8'),
) as ServiceWorkerManifest;
const kept = manifest.assetGroups.flatMap((group) => group.urls);

const title = (page: Page) => page.locator('ion-title:visible').first();

/** How many of the kept files are not in the browser's caches yet. */
const missingFromCache = (page: Page) =>
  page.evaluate(async (urls) => {
    const found = await Promise.all(urls.map((url) => caches.match(url)));
    return found.filter((reply) => !reply).length;
  }, kept);

test.describe('the installed web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the build keeps the app and its pictures, never listing data or service calls', () => {
    expect(kept).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
    expect(kept.filter((url) => url.endsWith('.js')).length).toBeGreaterThan(1);
    expect(kept.some((url) => url.startsWith('/images/'))).toBe(true);
    // Only the app's own files: nothing of the API, the token endpoint or listing pictures.
    expect(kept.filter((url) => /^\/(api|auth|Home|Account|Payment)\b/i.test(url))).toEqual([]);
    expect(manifest.dataGroups ?? []).toEqual([]);
    // Only the app's own page answers for a page address: the service's pages come from it.
    const answersWithApp = (path: string) =>
      manifest.navigationUrls.some((rule) => rule.positive && new RegExp(rule.regex).test(path));
    expect(
      ['/', '/listings/12', '/search', '/Account/forgotpassword', '/api/search'].map(
        answersWithApp,
      ),
    ).toEqual([true, true, true, false, false]);
  });

  test('starts without a network and shows the cached city list', async ({
    page,
    context,
    request,
  }) => {
    const cities = (await (await request.get('api/Parameters/GetLocations')).json()) as {
      Name: string;
    }[];
    expect(cities.length).toBeGreaterThan(0);

    await page.goto('/');
    await expect(title(page)).toHaveText('Home');
    // The list screen fetches the cities, which the device store keeps.
    await page.locator('button.tile', { hasText: 'Room' }).click();
    await expect(page.locator('select.city:visible option')).toHaveCount(cities.length + 1);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => missingFromCache(page), { timeout: 30_000 }).toBe(0);
    // The service's own pages still come from the service, not from the app's cache.
    await page.goto('Account/forgotpassword');
    await expect(page.locator('app-root')).toHaveCount(0);

    await context.setOffline(true);
    await page.goto('/');
    await expect(title(page)).toHaveText('Home');
    await expect(page.locator('button.tile svg')).toHaveCount(4);
    // The pictures loaded as files (the screens' background, a listing without a photo) come
    // from the app's cache.
    expect(
      await page.evaluate(() =>
        Promise.all(
          ['images/background.svg', 'images/tile-pg.svg'].map((url) =>
            fetch(url).then(
              (reply) => reply.ok,
              () => false,
            ),
          ),
        ),
      ),
    ).toEqual([true, true]);
    await page.locator('button.tile', { hasText: 'Room' }).click();
    const options = page.locator('select.city:visible option');
    await expect(options).toHaveCount(cities.length + 1);
    await expect(options.nth(1)).toHaveText(cities[0].Name);
    // Service calls go to the network, which is not there: none is answered from a cache (the
    // service worker turns the network's failure into a 504).
    expect(
      await page.evaluate(() =>
        fetch('api/Parameters/GetLocations').then(
          (reply) => (reply.ok ? 'answered' : 'failed'),
          () => 'failed',
        ),
      ),
    ).toBe('failed');
  });
});
