import { Page } from '@playwright/test';
import { expect, test } from './road-test';
import { title } from './screen';

/** Waits until no screen is entering or leaving and every visible picture has loaded. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const navs = Array.from(document.querySelectorAll('ion-nav'));
        const still = navs.every(
          (nav) =>
            nav.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length === 1 &&
            nav.querySelectorAll(':scope > .ion-page-invisible').length === 0,
        );
        const pictures = Array.from(document.querySelectorAll('img')).filter((img) =>
          img.checkVisibility(),
        );
        return still && pictures.every((img) => img.complete && img.naturalWidth > 0);
      }),
    )
    .toBe(true);
}

/** The mean lightness (0 to 1) of a PNG picture, worked out by the browser. */
async function meanLightness(page: Page, png: Buffer): Promise<number> {
  return page.evaluate(async (data) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${data}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 128;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0, canvas.width, canvas.height);
    const { data: pixels } = context.getImageData(0, 0, canvas.width, canvas.height);
    let sum = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      sum += 0.2126 * pixels[i] + 0.7152 * pixels[i + 1] + 0.0722 * pixels[i + 2];
    }
    return sum / (pixels.length / 4) / 255;
  }, png.toString('base64'));
}

/** The seeded listing whose details are compared with the stored screenshots. */
const SHOWN_LISTING = 'Large Office near Madhapur';

/**
 * Opens the details of one seeded commercial listing. Other end-to-end tests post listings into the same
 * service meanwhile, so the list is narrowed to that one listing on its way to the app.
 */
async function openDetails(page: Page): Promise<void> {
  await page.route('**/api/search?*', async (route) => {
    const reply = await route.fetch();
    const listings = (await reply.json()) as { Title?: string }[];
    await route.fulfill({
      response: reply,
      json: listings.filter((listing) => listing.Title === SHOWN_LISTING),
    });
  });
  await page.locator('.tile', { hasText: 'Commercial' }).click();
  await expect(title(page)).toHaveText('Search');
  await page.locator('app-listing-cards:visible .card', { hasText: SHOWN_LISTING }).click();
  await expect(title(page)).toHaveText('Details');
}

/**
 * Screenshots compared with the stored ones in docs/screenshots (the README shows them) with a
 * tolerance that survives small differences of font rendering. `--update-snapshots` stores new
 * ones after an intended change of the look.
 */
const TOLERANCE = { maxDiffPixelRatio: 0.03, threshold: 0.3, scale: 'css' } as const;

test.describe('light and dark', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`with the system set to ${colorScheme} the screens are ${colorScheme}`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      await page.goto('/');
      await expect(title(page)).toHaveText('Home');
      await settled(page);
      const home = await page.screenshot({ scale: 'css' });
      const lightness = await meanLightness(page, home);
      if (colorScheme === 'dark') expect(lightness).toBeLessThan(0.35);
      else expect(lightness).toBeGreaterThan(0.65);
      await expect(page).toHaveScreenshot(`home-${colorScheme}.png`, TOLERANCE);

      await openDetails(page);
      await settled(page);
      await expect(page).toHaveScreenshot(`details-${colorScheme}.png`, TOLERANCE);
    });
  }

  test('the theme follows a change of the system setting while the app runs', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await expect(title(page)).toHaveText('Home');
    const background = () =>
      page
        .locator('app-home ion-content')
        .evaluate((content) =>
          getComputedStyle(content).getPropertyValue('--ion-background-color').trim(),
        );
    await expect.poll(background).not.toBe('#121212');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(background).toBe('#121212');
  });
});
