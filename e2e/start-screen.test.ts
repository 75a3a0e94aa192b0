import { Route } from '@playwright/test';
import { expect, test } from './road-test';
import { title } from './screen';

test.describe('the start-up screen', () => {
  test("the page draws it before the app's code has come; the app takes it away with the home screen", async ({
    page,
  }) => {
    // The app's own code is held back until the start-up screen has been seen.
    let held!: Route;
    let ask!: () => void;
    const asked = new Promise<void>((resolve) => (ask = resolve));
    await page.route('**/main-*.js', (route) => {
      held = route;
      ask();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await asked;
    const splash = page.locator('#splash');
    await expect(splash).toBeVisible();
    const icon = splash.locator('img');
    // The icon is part of the page: no request of its own.
    expect(await icon.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
    const before = await icon.boundingBox();

    await held.continue();
    await expect(title(page)).toHaveText('Home');
    await expect(splash).toHaveCount(0);
    // The home screen shows the same icon in the same place.
    expect(await page.locator('app-home app-icon').boundingBox()).toEqual(before);
  });

  test('the side menu is made only after the home screen, and its button then opens it', async ({
    page,
  }) => {
    // The order in which the home screen's tiles and the side menu came into the page, as the
    // page saw it; both at once counts as the menu first.
    await page.addInitScript(() => {
      const order: string[] = [];
      Object.assign(window, { madeInOrder: order });
      new MutationObserver(() => {
        for (const [name, selector] of [
          ['menu', 'ion-menu'],
          ['home', 'app-home .tile'],
        ]) {
          if (!order.includes(name) && document.querySelector(selector)) order.push(name);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(title(page)).toHaveText('Home');
    await page.locator('ion-menu-button:visible').click();
    await expect(page.locator('ion-menu ion-item').first()).toHaveText('Home');
    expect(
      await page.evaluate(() => (window as unknown as { madeInOrder: string[] }).madeInOrder),
    ).toEqual(['home', 'menu']);
  });
});
