/*
 * Drives the listing screens in a browser, from sorting and filters through home search words, a
 * failed load and the owner's own list to the badge for new finds. Tests that read the Room list
 * take whatever it holds and compare counts before and after. The others register an owner and
 * post advertisements through the API first, so they can expect exact counts. In the two public
 * searches a time-stamped word keeps other listings out, and each advertisement is paid for before
 * the search that should find it.
 */
import { Page } from '@playwright/test';
import { expect, test } from './road-test';
import { signInThroughStore } from './fixtures';
import { newOwner, payAdvert, postAdvert } from './owners';
import { drawJpeg } from './jpeg-picture';
import { button, chooseMenuEntry, homeSearch, title } from './screen';

/**
 * Ionic keeps earlier screens of the stack in the DOM, so ":visible" limits the match to the
 * screen in front.
 */
const cards = (page: Page) => page.locator('app-listing-cards:visible .card');
const count = (page: Page) => page.locator('.count:visible');
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Filters' });
const chip = (page: Page, label: string) =>
  page.getByRole('button', { name: `Remove filter ${label}`, exact: true });

/** The number a count such as "1,234 listings" says. */
async function counted(page: Page): Promise<number> {
  // A missing text becomes '' and fails the pattern below. Without that check Number('') would
  // pass as a count of 0.
  const text = (await count(page).textContent())?.trim() ?? '';
  expect(text).toMatch(/^[\d,]+ listings?$/);
  return Number(text.replace(/\D/g, ''));
}

/** The prices of the cards on screen, as numbers (NaN for a price without digits). */
async function shownPrices(page: Page): Promise<number[]> {
  // allTextContents reads once and does not wait, so callers either retry the whole reading or
  // wait for the screen to settle first.
  const notes = await cards(page).locator('.notes span:nth-child(2)').allTextContents();
  return notes.map((note) => {
    // The first number of the text, as the app reads it ("Rs. 15,000 per month" is 15000).
    const number = /\d[\d,]*(?:\.\d{1,2}(?!\d))?/.exec(note.replace(/^Price:\s*/, ''));
    // "Price: 9,500.50" gives 9500.5. A point followed by three digits is not taken as decimals,
    // so "1.234" gives 1. The commas must go because Number('15,000') is NaN.
    return number ? Number(number[0].replace(/,/g, '')) : NaN;
  });
}

/**
 * A picture for the advertisements these end-to-end tests post: they are Commercial ones, like those other
 * end-to-end tests open first, which expect a picture there.
 */
const picture = (page: Page) => drawJpeg(page, 48, 32, 0.9);

/**
 * Returns only once a card shows, so it needs at least one listing in the Room list.
 */
async function openRooms(page: Page): Promise<void> {
  await page.goto('/');
  await expect(title(page)).toHaveText('Home');
  await page.locator('.tile', { hasText: 'Room' }).click();
  await expect(title(page)).toHaveText('Search');
  await expect(cards(page).first()).toBeVisible();
}

test.describe('sorting and narrowing the list', () => {
  test('sort and filters narrow the cards, with chips and the count', async ({ page }) => {
    await openRooms(page);
    // counted reads the text a single time, so this waits until a number is there.
    await expect(count(page)).toHaveText(/\d listings?/);
    const all = await counted(page);
    expect(all).toBeGreaterThan(1);

    await page.getByLabel('Sort').selectOption({ label: 'Price: low to high' });
    // The cards may reorder some time after the choice, so the reading and its checks are repeated
    // together until they pass.
    await expect(async () => {
      // NaN has no order and would upset the comparison. Cards without a readable price are left
      // out, and their place in the list is not checked.
      const prices = (await shownPrices(page)).filter((price) => !Number.isNaN(price));
      expect(prices.length).toBeGreaterThan(1);
      // The copy matters: sort works in place, and sorting prices itself would compare the array
      // with itself.
      expect(prices).toEqual([...prices].sort((a, b) => a - b));
    }).toPass();
    // Sorting must not change how many there are. The number is formatted as on screen, 1234 as
    // "1,234".
    await expect(count(page)).toHaveText(`${all.toLocaleString('en')} listings`);

    await page.getByRole('button', { name: 'Filters', exact: true }).click();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByRole('heading', { name: 'Filters' })).toBeVisible();
    await sheet(page).getByLabel('Max price').fill('10,000');
    await sheet(page).getByRole('button', { name: 'Available only' }).click();
    await expect(sheet(page).getByRole('button', { name: 'Available only' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    if (process.env['SCREENSHOTS']) {
      await page.screenshot({ path: 'docs/screenshots/filters-light.png' });
    }
    await sheet(page)
      .getByRole('button', { name: /^Show / })
      .click();
    await expect(sheet(page)).toBeHidden();

    await expect(chip(page, 'Max price 10,000')).toBeVisible();
    await expect(chip(page, 'Available only')).toBeVisible();
    // The chips are awaited first, since this count is read once. To come out smaller, the Room
    // list needs a listing that costs more than 10,000 or is not available.
    const narrowed = await counted(page);
    expect(narrowed).toBeLessThan(all);
    // The listings present decide whether anything is left, so both outcomes are accepted.
    if (narrowed > 0) {
      const prices = await shownPrices(page);
      // NaN <= 10000 is false, so a card without a readable price fails here too.
      expect(prices.every((price) => price <= 10000)).toBe(true);
      await expect(cards(page).locator('.notes span:nth-child(3)').first()).toHaveText('Book: No');
    } else {
      await expect(page.locator('.empty:visible')).toContainText('No Record Found');
    }

    await chip(page, 'Max price 10,000').click();
    await expect(chip(page, 'Max price 10,000')).toHaveCount(0);
    await page.getByRole('button', { name: 'Clear filters', exact: true }).click();
    await expect(chip(page, 'Available only')).toHaveCount(0);
    await expect(count(page)).toHaveText(`${all.toLocaleString('en')} listings`);
    // Clearing the filters leaves the chosen sort order alone.
    await expect(page.getByLabel('Sort')).toHaveValue('price-low');
  });

  test('the words of the home search box narrow the list they open', async ({ page }) => {
    const owner = await newOwner(page.request);
    const word = `Quokka${Date.now()}`;
    const advert = await postAdvert(
      page.request,
      owner,
      `Studio by the ${word} park`,
      await picture(page),
    );
    await payAdvert(page.request, owner, advert.MasterId);
    await page.goto('/');
    await expect(title(page)).toHaveText('Home');
    // Set up before the click, because a request sent earlier than the wait would be missed.
    const sent = page.waitForRequest((r) => r.url().includes('/api/search?'));
    // Outer spaces, capitals and the words in another order than in the title: the advertisement
    // is found only if none of these matter.
    await page.getByLabel('SEARCH YOUR APPARTMENT').fill(`  ${word.toUpperCase()} studio `);
    await homeSearch(page).click();
    await expect(title(page)).toHaveText('Search');
    // The request is the one the box has always sent.
    const query = new URL((await sent).url()).searchParams;
    expect([query.get('categoryId'), query.get('subCategoryId'), query.get('cityId')]).toEqual([
      '-1',
      '0',
      '0',
    ]);
    await expect(count(page)).toHaveText('1 listing');
    await expect(cards(page).locator('.title')).toHaveText([`Studio by the ${word} park`]);
  });
});

test.describe('a list that cannot be loaded', () => {
  test('a failed first load says so, and "Try again" loads it', async ({ page }) => {
    let refused = 0;
    // With times set to 1 only the first search is refused, and the one from "Try again" reaches
    // the service.
    await page.route(
      (url) => url.pathname.endsWith('/api/search') && url.searchParams.get('categoryId') === '1',
      (route) => {
        refused += 1;
        return route.fulfill({ status: 503, body: '{"Message":"down"}' });
      },
      { times: 1 },
    );
    await page.goto('/');
    await page.locator('.tile', { hasText: 'Room' }).click();
    await expect(page.getByText('The listings could not be loaded.')).toBeVisible();
    expect(refused).toBe(1);
    // A failure must not look like a search that found nothing.
    await expect(page.getByText('No Record Found')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
    await button(page, 'Try again').click();
    await expect(cards(page).first()).toBeVisible();
    await expect(page.getByText('The listings could not be loaded.')).toHaveCount(0);
  });
});

test.describe('the own list', () => {
  test('with ten advertisements in its first load offers them all', async ({ page }) => {
    const owner = await newOwner(page.request);
    const jpeg = await picture(page);
    // Twelve is two more than the first load shows, so the button for the rest has something to
    // add.
    for (let i = 1; i <= 12; i++) await postAdvert(page.request, owner, `Own advert ${i}`, jpeg);
    await signInThroughStore(page, owner.user, owner.password);
    await expect(title(page)).toHaveText('Home');
    await chooseMenuEntry(page, 'My Advertisement');
    await expect(title(page)).toHaveText('My Advertisements');
    await expect(count(page)).toHaveText('10 listings');
    // topTen=false singles out the request for the full list.
    const all = page.waitForRequest((request) => {
      const url = new URL(request.url());
      return (
        url.pathname.endsWith('/api/search') &&
        url.searchParams.get('topTen') === 'false' &&
        url.searchParams.get('showMyRooms') === 'true'
      );
    });
    const showAll = button(page, 'Show all my advertisements');
    await showAll.scrollIntoViewIfNeeded();
    await showAll.click();
    // A parameter left out of the address would read as null and fail, so all three must be sent
    // as 0.
    const query = new URL((await all).url()).searchParams;
    expect(['subCategoryId', 'cityId', 'locationId'].map((name) => query.get(name))).toEqual([
      '0',
      '0',
      '0',
    ]);
    await expect(count(page)).toHaveText('12 listings');
    await expect(showAll).toHaveCount(0);
  });
});

test.describe('saved searches', () => {
  test('a saved search marks "New" what another owner posted since its last run', async ({
    page,
  }) => {
    const word = `Wombat${Date.now()}`;
    const other = await newOwner(page.request);
    const jpeg = await picture(page);
    // Posted before the search is saved, so it must not count as new later.
    const before = await postAdvert(page.request, other, `Office ${word} one`, jpeg);
    await payAdvert(page.request, other, before.MasterId);

    await page.goto('/');
    await expect(title(page)).toHaveText('Home');
    const saved = page.getByRole('button', { name: 'Saved', exact: true });
    await page.getByLabel('SEARCH YOUR APPARTMENT').fill(word);
    await homeSearch(page).click();
    await expect(count(page)).toHaveText('1 listing');
    await page.getByRole('button', { name: 'Save search', exact: true }).click();
    await expect(page.locator('ion-toast')).toContainText(`Search saved: “${word}”`);

    // Posted after the search was saved and before it runs again, so this is the one expected to
    // carry the badge.
    const after = await postAdvert(page.request, other, `Office ${word} two`, jpeg);
    await payAdvert(page.request, other, after.MasterId);

    await page.locator('app-category-view ion-back-button').click();
    await expect(title(page)).toHaveText('Home');
    await saved.first().click();
    const row = page.locator('app-saved-searches li', { hasText: word });
    await row.getByRole('button', { name: `“${word}”`, exact: true }).click();
    await expect(title(page)).toHaveText('Search');
    await expect(count(page)).toHaveText('2 listings');
    // Keeps just the cards that contain a badge, so the title check also proves the older card has
    // none.
    const fresh = cards(page).filter({ has: page.locator('.new-badge', { hasText: 'New' }) });
    await expect(fresh.locator('.title')).toHaveText([`Office ${word} two`]);
    await page.locator('app-category-view ion-back-button').click();
    // The row is looked up afresh after going back, and still tells of the one find from the run
    // just made.
    await expect(row).toContainText('1 new');
  });
});
