import { Page, Route } from '@playwright/test';
import { expect, test } from './road-test';
import { demoOwner } from '../playwright.config';
import { signInThroughStore } from './fixtures';
import { chooseMenuEntry, title } from './screen';

const cards = (page: Page) => page.locator('app-listing-cards:visible .card');
const skeletons = (page: Page) => page.locator('.skeletons:visible .skeleton');

/** Holds the replies to matching requests until released; the requests are counted. */
async function holdReplies(page: Page, match: (url: URL) => boolean) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: Route[] = [];
  await page.route(
    (url) => match(url),
    async (route) => {
      held.push(route);
      await released;
      await route.continue();
    },
  );
  return { release, held };
}

/** Drags the list down from its top, as a finger pulling to refresh. */
async function pullDown(page: Page): Promise<void> {
  const scroller = page.locator('.scroller:visible');
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0);
  const box = (await scroller.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 320, { steps: 16 });
  await page.mouse.up();
}

/**
 * Pulls the list down until the refresh has been asked for. The refresher sets up its gesture a
 * little after the screen shows, and a pull while the busy overlay still fades out goes to the
 * overlay: such a pull is repeated. A pull during a refresh starts none, so one refresh results.
 */
async function pullToRefresh(page: Page, asked: () => boolean): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(async () => {
    if (!asked()) await pullDown(page);
    expect(asked()).toBe(true);
  }).toPass();
}

const LISTS = [
  {
    name: 'public search',
    load: (url: URL) =>
      url.pathname.endsWith('/api/search') && url.searchParams.get('categoryId') === '1',
    open: async (page: Page) => {
      await page.goto('/');
      await expect(title(page)).toHaveText('Home');
      await page.locator('.tile', { hasText: 'Room' }).click();
      await expect(title(page)).toHaveText('Search');
    },
  },
  {
    name: 'own advertisements',
    load: (url: URL) =>
      url.pathname.endsWith('/api/search') && url.searchParams.get('showMyRooms') === 'true',
    open: async (page: Page) => {
      await signInThroughStore(page, demoOwner.user, demoOwner.password);
      await expect(title(page)).toHaveText('Home');
      await chooseMenuEntry(page, 'My Advertisement');
      await expect(title(page)).toHaveText('My Advertisements');
    },
  },
];

test.describe('loading the lists', () => {
  for (const list of LISTS) {
    test(`the ${list.name} list shows placeholder cards until its first reply`, async ({
      page,
    }) => {
      const { release, held } = await holdReplies(page, list.load);
      await list.open(page);
      await expect(skeletons(page)).toHaveCount(3);
      await expect(cards(page)).toHaveCount(0);
      expect(held).toHaveLength(1);
      // The placeholders stand where the cards will be.
      const placeholder = (await skeletons(page).first().boundingBox())!;
      release();
      await expect(cards(page).first()).toBeVisible();
      await expect(skeletons(page)).toHaveCount(0);
      const card = (await cards(page).first().boundingBox())!;
      expect([card.x, card.y, card.width, card.height]).toEqual([
        placeholder.x,
        placeholder.y,
        placeholder.width,
        placeholder.height,
      ]);
    });

    test(`pulling the ${list.name} list down loads it again behind the busy overlay`, async ({
      page,
    }) => {
      const first = page.waitForResponse((response) => list.load(new URL(response.url())));
      await list.open(page);
      const sent = (await first).request();
      await expect(cards(page).first()).toBeVisible();

      const { release, held } = await holdReplies(page, list.load);
      const again = page.waitForRequest((request) => list.load(new URL(request.url())));
      await pullToRefresh(page, () => held.length > 0);
      expect((await again).url()).toBe(sent.url());
      // The same sign-in rule: the bearer value of the own list, none for the public one.
      expect((await (await again).allHeaders())['authorization']).toBe(
        (await sent.allHeaders())['authorization'],
      );
      await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(1);
      await expect(page.locator('ion-loading .loading-content')).toHaveText('Please wait...');
      expect(held).toHaveLength(1);
      release();
      await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(cards(page).first()).toBeVisible();
    });
  }

  test('a refresh that fails ends the refresher and keeps the cards', async ({ page }) => {
    await LISTS[0].open(page);
    await expect(cards(page).first()).toBeVisible();
    const shown = await cards(page).count();
    let refused = 0;
    await page.route(
      (url) => LISTS[0].load(url),
      (route) => {
        refused += 1;
        return route.fulfill({ status: 500, body: '{"Message":"down"}' });
      },
    );
    const failed = page.waitForResponse((response) => LISTS[0].load(new URL(response.url())));
    await pullToRefresh(page, () => refused > 0);
    expect((await failed).status()).toBe(500);
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(shown);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a list opened from a tile sends its search before the rest of the screen asks for anything', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(title(page)).toHaveText('Home');
    const asked: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.includes('/api/')) asked.push(pathname.slice(pathname.indexOf('/api/')));
    });
    await page.locator('.tile', { hasText: 'Room' }).click();
    await expect(cards(page).first()).toBeVisible();
    // The filter comes with the rest of the screen, which asks for the cities.
    await expect(page.locator('app-category-view select.city')).toBeVisible();
    await expect.poll(() => asked).toContain('/api/Parameters/GetLocations');
    expect(asked[0]).toBe('/api/search');
  });

  test('a list being pushed is made small: its cards come in a later task', async ({ page }) => {
    await page.goto('/');
    await expect(title(page)).toHaveText('Home');
    // Whether the screen held its cards' list in the task that made it (the observer's callback
    // runs at the end of that task).
    await page.evaluate(() => {
      const seen = window as unknown as { cardsAtCreation?: boolean };
      new MutationObserver((_, observer) => {
        const screen = document.querySelector('app-category-view');
        if (!screen) return;
        observer.disconnect();
        seen.cardsAtCreation = screen.querySelector('app-listing-cards') !== null;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.locator('.tile', { hasText: 'Room' }).click();
    await expect(cards(page).first()).toBeVisible();
    await expect(page.locator('app-category-view select.type')).toBeVisible();
    expect(
      await page.evaluate(() => (window as { cardsAtCreation?: boolean }).cardsAtCreation),
    ).toBe(false);
  });

  test('the first cards keep their place when the rest of the screen comes after them', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(title(page)).toHaveText('Home');
    // At a phone's speed the first cards come before the filter and the rest of the screen.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The first card's place in its list, at every frame from its first one.
    await page.evaluate(() => {
      const tops: number[] = [];
      (window as unknown as { cardTops: number[] }).cardTops = tops;
      const sample = () => {
        const card = document.querySelector('app-category-view app-listing-cards .card');
        const scroller = card?.closest('.scroller');
        if (card && scroller) {
          const top = card.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
          tops.push(Math.round(top + scroller.scrollTop));
        }
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.locator('.tile', { hasText: 'Room' }).click();
    await expect(page.locator('app-category-view .count')).not.toBeEmpty();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const tops = await page.evaluate(() => (window as unknown as { cardTops: number[] }).cardTops);
    expect(tops.length).toBeGreaterThan(0);
    const last = tops.at(-1)!;
    expect(tops.filter((top) => Math.abs(top - last) > 2)).toEqual([]);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });
});
