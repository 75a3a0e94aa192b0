/*
 * Checks that the stack of screens and the browser's history stay in step, whichever way a visitor
 * goes back. The tests start at Home and push screens by clicking, then compare the top title, the
 * screens left in the DOM and the rentalsDepth number kept in history.state. That number is 1 on
 * the list and 2 on the details, with a missing value read as 0 for Home. No sign-in is needed,
 * and each test loads the app afresh, so none depends on another.
 */
import { expect, Page, test } from '@playwright/test';

/** The title of the screen on top, wherever it is. */
const title = (page: Page) => page.locator('ion-title:visible').first();
/**
 * Covered lists stay in the DOM, so the visible filter keeps a card of a screen underneath from
 * being picked.
 */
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

/**
 * Going back does not shrink history.length; it changes when a new entry is pushed after going
 * back, because the entries ahead are dropped then.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);

test.describe('back', () => {
  test("the browser's Back pops screen by screen, and Forward leads into no popped screen", async ({
    page,
  }) => {
    await openDetails(page);
    // Taken at the deepest point, with the list and the details both pushed, as the length that
    // must still hold after the moves below.
    const entries = await historyLength(page);

    await page.goBack();
    await expect(title(page)).toHaveText('Search');
    // A count of zero means the screen has left the DOM; a screen that was merely hidden would
    // fail here.
    await expect(page.locator('app-details')).toHaveCount(0);
    await page.goBack();
    await expect(title(page)).toHaveText('Home');
    await expect(page.locator('app-category-view')).toHaveCount(0);

    // The browser keeps its Forward entry; taking it shows no popped screen and is undone.
    await page.goForward();
    // Both conditions matter: depth 0 shows the app is back on Home's entry, and the unchanged
    // length shows it got there by moving through history and not by pushing a fresh entry.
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
    // History moves finish asynchronously, after the title may already have changed. Going back
    // before the depth has dropped from 2 to 1 would start from the details' old entry.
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

    // This Back uses up the history entry of the details while only the viewer closes, which is
    // why the depth has to be restored to 2 afterwards.
    await page.goBack();
    await expect(page.locator('.pv-root')).toHaveCount(0);
    await expect(title(page)).toHaveText('Details');
    // The entry of the details is back, so the next Back pops them.
    await page.waitForFunction(() => history.state?.rentalsDepth === 2);
    await page.goBack();
    await expect(title(page)).toHaveText('Search');
    await expect(page.locator('app-details')).toHaveCount(0);
  });
  test('a screen under others is neither seen nor tapped, and comes back as it was left', async ({
    page,
  }) => {
    await page.goto('/');
    await page.locator('button.tile', { hasText: 'Room' }).click();
    await expect(title(page)).toHaveText('Search');
    const list = page.locator('app-category-view');
    const scroller = list.locator('.scroller');
    const scrollTop = () => scroller.evaluate((element) => element.scrollTop);
    await expect(list.locator('button.listing').nth(2)).toBeVisible();
    await scroller.evaluate((element) => element.scrollBy(0, 120));
    await expect.poll(scrollTop).toBeGreaterThan(0);
    // The real offset is read back, since a short list may stop before the 120 pixels asked for.
    const scrolled = await scrollTop();
    const card = list.locator('button.listing:visible').nth(1);
    // Remembered to prove at the end that focus returns to this very card.
    const key = await card.getAttribute('data-focus-key');
    await card.click();
    await expect(title(page)).toHaveText('Details');
    // Back from a screen above the details leaves the list stacked over them, under the top.
    await page.locator('app-details ion-button', { hasText: 'Intrested' }).click();
    await expect(title(page)).toHaveText('Interested');
    await page.locator('app-interestform ion-back-button').click();
    await expect(page.locator('app-interestform')).toHaveCount(0);
    await expect(title(page)).toHaveText('Details');

    // The list's cards are not drawn, and a tap where one lies on screen lands on the details.
    const covered = await list.locator('button.listing').evaluateAll((cards) =>
      cards.map((card) => {
        const box = card.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        const onScreen = y > 0 && y < innerHeight;
        // elementFromPoint gives null outside the viewport, so only cards whose centre is within
        // its height are probed.
        const top = onScreen ? document.elementFromPoint(x, y) : null;
        return {
          drawn: card.checkVisibility(),
          onScreen,
          tapped: top?.closest('.ion-page')?.tagName,
        };
      }),
    );
    // Guards the two checks below, which would pass on an empty set. A card with display: none has
    // an all-zero box, so its y of 0 would not count as on screen either.
    expect(covered.filter(({ onScreen }) => onScreen).length).toBeGreaterThan(0);
    expect(covered.filter(({ drawn }) => drawn)).toEqual([]);
    expect(covered.filter(({ onScreen, tapped }) => onScreen && tapped !== 'APP-DETAILS')).toEqual(
      [],
    );

    await page.locator('app-details ion-back-button').click();
    await expect(title(page)).toHaveText('Search');
    await expect(page.locator('app-details')).toHaveCount(0);
    // Compared once, without polling: the list must already stand at its old offset when the
    // details are gone.
    expect(await scrollTop()).toBe(scrolled);
    await expect(list.locator('button.listing:focus')).toHaveAttribute('data-focus-key', key!);
  });
});
