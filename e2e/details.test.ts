/*
 * Checks the details page as its owner sees it, as it appears from the public search, and with
 * replies whose Images has an unexpected shape. The first two tests create a new owner and
 * advertisement over the API, add pictures or declared interests, and only then sign in and go
 * through openOwnDetails. Where the public search is used, page.route alters the service's reply
 * so that the list holds just the listings under test. Cards are found by their title text, which
 * is why the posted titles carry the current time.
 */
import type { Page } from '@playwright/test';
import { drawJpeg } from './jpeg-picture';
import { ROAD_CATEGORY, addPictures, declareInterest } from './listing-setup';
import { newOwner, payAdvert, postAdvert } from './owners';
import { expect, test } from './road-test';
import { chooseMenuEntry, title } from './screen';

/** Opens the details of the owner's one advertisement from the own list. */
async function openOwnDetails(page: Page, advert: string): Promise<void> {
  await chooseMenuEntry(page, 'My Advertisement');
  await expect(title(page)).toHaveText('My Advertisements');
  // hasText matches part of the text and a click needs exactly one match, so the title must not
  // occur in another visible card.
  await page.locator('app-listing-cards:visible .card', { hasText: advert }).click();
  await expect(title(page)).toHaveText('Details');
  // The page title is the same for every advertisement; this line makes sure the right one is
  // open.
  await expect(page.locator('app-details ion-card-title')).toHaveText(advert);
}

/**
 * A finger's swipe across the middle of an element, right to left, as touch input to the
 * browser itself, so the browser's own touch scrolling and snapping answer it.
 */
async function swipeLeft(page: Page, selector: string): Promise<void> {
  // Touch points are given in viewport coordinates, so the element has to be in view before its
  // box is measured.
  await page.locator(selector).scrollIntoViewIfNeeded();
  const box = (await page.locator(selector).boundingBox())!;
  // Playwright's touchscreen offers only a tap, so the swipe goes through a DevTools session,
  // which exists only for Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = Math.round(box.y + box.height / 2);
  // The swipe runs from 80% to 20% of the width, so it stays inside the element. For a box 400
  // wide at x = 0 that is from 320 to 80.
  const from = Math.round(box.x + box.width * 0.8);
  const to = Math.round(box.x + box.width * 0.2);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Several small moves make it a drag and not a jump. With 320 to 80 each step is 30 to the left:
  // 290 first, 80 last.
  for (let step = 1; step <= steps; step++) {
    const x = Math.round(from + ((to - from) * step) / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // A touchEnd carries no points: the empty list means that the finger has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('the details', () => {
  test('the pictures side by side: swiped to the third, tapped into the viewer at that picture', async ({
    page,
    signIn,
    roadSecrets,
  }) => {
    const owner = await newOwner(page.request, roadSecrets);
    const advert = `Strip road ${Date.now()}`;
    await page.goto('about:blank');
    const picture = await drawJpeg(page, 640, 400, 0.8);
    const { MasterId } = await postAdvert(page.request, owner, advert, picture, ROAD_CATEGORY);
    // Three more after the one posted with the advertisement make four, hence the "1 / 4" below.
    await addPictures(page.request, owner, MasterId, [picture, picture, picture]);

    await signIn(owner);
    await expect(title(page)).toHaveText('Home');
    await openOwnDetails(page, advert);
    const details = page.locator('app-details');
    await expect(details.locator('h3', { hasText: 'Images' })).toBeVisible();
    const position = details.locator('.position');
    await expect(position).toHaveText('1 / 4');
    await swipeLeft(page, 'app-details .strip');
    // The next swipe waits for the counter, so it does not start before the first one has taken
    // effect.
    await expect(position).toHaveText('2 / 4');
    await swipeLeft(page, 'app-details .strip');
    await expect(position).toHaveText('3 / 4');
    // The third picture is the one in view: the strip has come to rest on it.
    const strip = details.locator('.strip');
    // With each picture as wide as the strip, the quotient is the index of the picture in view:
    // 800 / 400 = 2 is the third. It is polled because the counter can change while the strip is
    // still moving.
    await expect
      .poll(() => strip.evaluate((element) => element.scrollLeft / element.clientWidth))
      .toBe(2);

    const box = (await strip.boundingBox())!;
    // The tap lands in the middle of the strip, on the picture at rest there, so the viewer has to
    // open at the third and not at the first.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const viewer = page.getByRole('dialog', { name: 'Pictures' });
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('.pv-count')).toHaveText('3 / 4');
  });

  test('the owner sees the people who declared interest, newest first, with mail and phone links', async ({
    page,
    signIn,
    roadSecrets,
  }) => {
    const owner = await newOwner(page.request, roadSecrets);
    const advert = `Interest road ${Date.now()}`;
    const { MasterId } = await postAdvert(page.request, owner, advert, undefined, ROAD_CATEGORY);
    // Paid, so that the public search shows it to the visitor below.
    await payAdvert(page.request, owner, MasterId);
    // The two interests are awaited one after the other, so that their order is certain; the list
    // must show them reversed.
    await declareInterest(page.request, MasterId, {
      Name: 'Earlier Visitor',
      Email: 'earlier.visitor@example.com',
      MobileNumber: '9876500001',
    });
    await declareInterest(page.request, MasterId, {
      Name: 'Latest Visitor',
      Email: 'latest.visitor@example.com',
      MobileNumber: '9876500002',
    });

    await signIn(owner);
    await expect(title(page)).toHaveText('Home');
    await openOwnDetails(page, advert);
    const section = page.locator('app-details .interested');
    await expect(section.locator('h3')).toHaveText('People interested');
    const people = section.locator('li');
    // Given an array, toHaveText checks the number of names and their order as well as the texts.
    await expect(people.locator('.name')).toHaveText(['Latest Visitor', 'Earlier Visitor']);
    const latest = people.first();
    await expect(latest.getByRole('link', { name: 'latest.visitor@example.com' })).toHaveAttribute(
      'href',
      'mailto:latest.visitor@example.com',
    );
    await expect(latest.getByRole('link', { name: '9876500002' })).toHaveAttribute(
      'href',
      'tel:9876500002',
    );
    // Only the ISO shape is checked, since the moment itself is set during the run.
    await expect(latest.locator('time')).toHaveAttribute('datetime', /^\d{4}-\d\d-\d\dT/);

    // A visitor's details of the same advertisement show nobody.
    await page.route('**/api/search?categoryId=2&*', async (route) => {
      // The real request is still made, and only this advertisement is kept from its reply, so the
      // list below holds no other card.
      const listings = (await (await route.fetch()).json()) as { MasterId: number }[];
      await route.fulfill({ json: listings.filter((listing) => listing.MasterId === MasterId) });
    });
    await page.goto('/');
    await page.locator('.tile', { hasText: 'PG' }).click();
    await page.locator('app-listing-cards:visible .card', { hasText: advert }).click();
    await expect(page.locator('app-details ion-card-title')).toHaveText(advert);
    // A count of 0 would also hold before the details were drawn, so the title is awaited first.
    await expect(page.locator('app-details .interested')).toHaveCount(0);
    await expect(page.getByText('People interested')).toHaveCount(0);
  });

  test('listings whose Images is not a list open as well as the others', async ({
    page,
    browserLog,
    baseURL,
  }) => {
    // Each pair holds a value for Images and the address the picture must then have; an empty
    // address means that no picture is expected. A plain string counts as one file name, while a
    // number or an object gives none.
    const odd: [unknown, string][] = [
      ['room-one.jpg', 'Home/Images?imageName=room-one.jpg'],
      [7, ''],
      [{ name: 'room-two.jpg' }, ''],
    ];
    // The service's reply as another service might send it.
    await page.route('**/api/search?categoryId=4&*', async (route) => {
      // The first real listing supplies the remaining fields, so the entries differ from an
      // ordinary reply only in what is replaced below.
      const [first] = (await (await route.fetch()).json()) as Record<string, unknown>[];
      await route.fulfill({
        json: odd.map(([Images], index) => ({
          ...first,
          MasterId: 900_000 + index,
          Title: `Odd pictures ${index}`,
          Images,
        })),
      });
    });
    await page.goto('/');
    await expect(title(page)).toHaveText('Home');
    await page.locator('.tile', { hasText: 'Commercial' }).click();
    // The index ties a row to its card: row 1, with Images 7, is "Odd pictures 1" with MasterId
    // 900001.
    for (const [index, [, address]] of odd.entries()) {
      await page
        .locator('app-listing-cards:visible .card', { hasText: `Odd pictures ${index}` })
        .click();
      await expect(title(page)).toHaveText('Details');
      const details = page.locator('app-details');
      await expect(details.locator('ion-card-title')).toHaveText(`Odd pictures ${index}`);
      if (address) {
        await expect(details.locator('.picture img')).toHaveAttribute(
          'src',
          new URL(address, baseURL).href,
        );
      } else {
        await expect(details.locator('.no-image')).toHaveText('no image available');
      }
      await page.locator('app-details ion-back-button').click();
      // Waits until the closed page has left the DOM; otherwise app-details could match two
      // elements in the next round.
      await expect(page.locator('app-details')).toHaveCount(0);
      await expect(title(page)).toHaveText('Search');
    }
    // Checked after the last round, so an error thrown while opening any of the three listings
    // fails the test even if the screen looked right.
    expect(browserLog.uncaught()).toEqual([]);
  });
});
