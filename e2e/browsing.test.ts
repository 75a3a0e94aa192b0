/*
 * Follows visitors and owners through the listings: filtering, details, pictures, declaring
 * interest, paying and closing. Listings come from the API as well as from the screen, so the
 * tests compare what is drawn with what the server answers. Tests that need an advertisement of
 * their own post it through the API as the demo owner before signing in, under a title with a
 * timestamp. Where the order of a reply and a screen change matters, a route handler holds or
 * reads the traffic, and it is installed before the click that sends the request.
 */
import { APIRequestContext, Page, Route } from '@playwright/test';
import { expect, test } from './road-test';
import { demoOwner } from '../playwright.config';
import { requestToken } from './fixtures';
import { answerAlert, button, chooseMenuEntry, title } from './screen';

/**
 * Just the fields these tests read from a search or posting reply.
 */
interface Listing {
  MasterId: number;
  Title: string;
  Images: string[];
  SubCategoryId: number;
  SubCategoryName: string;
  CityId: number;
  City: string;
}

/**
 * Takes the first match among visible cards, so a text shared by several cards gives the topmost
 * one; callers that need one certain card pass a unique title.
 */
const card = (page: Page, text: string) =>
  page.locator('app-listing-cards:visible .card', { hasText: text }).first();

/** Picks an entry of one of the list screen's filter lists by its text. */
async function choose(page: Page, list: 'type' | 'city', entry: string): Promise<void> {
  // Matches the option's visible label and not its value, so the names from an API listing can be
  // passed as they are.
  await page.locator(`select.${list}:visible`).selectOption({ label: entry });
}

/**
 * Posts an advertisement of the demo owner through the API, so the end-to-end test has one of its own;
 * a price, when given, is set by an update as the editor would.
 */
async function postAdvertisement(
  request: APIRequestContext,
  advert: string,
  {
    Description = 'Posted for the browsing road',
    Price,
  }: { Description?: string; Price?: string } = {},
): Promise<void> {
  const { access_token } = await requestToken(request, demoOwner.user, demoOwner.password);
  const types = await (await request.get('api/Parameters/GetSubCategories?id=1')).json();
  const cities = await (await request.get('api/Parameters/GetLocations')).json();
  // Cities without locations are passed over, as an empty or absent Location has no truthy length;
  // the posting below needs the Id of a first location.
  const city = cities.find((entry: { Location?: unknown[] }) => entry.Location?.length);
  const reply = await request.post('api/CategoryMasters/Add', {
    headers: { Authorization: `Bearer ${access_token}` },
    data: {
      Title: advert,
      Description,
      Category: 1,
      SubCategoryId: types[0].Id,
      CityId: city.Id,
      LocationId: city.Location[0].Id,
    },
  });
  // The reply's text is the assertion's message, so a refused posting shows the server's own
  // answer. Playwright keeps the body, so it can be read again as JSON below.
  expect(reply.ok(), await reply.text()).toBe(true);
  // Without a price the posting alone is enough, and no update is sent.
  if (Price === undefined) return;
  const { MasterId } = (await reply.json()) as Listing;
  // The same number goes out as both MasterId and Id, just as the editor's own update carries
  // both.
  const update = await request.put('api/CategoryMasters/Update', {
    headers: { Authorization: `Bearer ${access_token}` },
    data: { MasterId, Id: MasterId, Price, Images: null },
  });
  expect(update.ok(), await update.text()).toBe(true);
}

/** Whether one box lies inside another, to the pixel. */
function inside(
  inner: { x: number; y: number; width: number; height: number },
  outer: { x: number; y: number; width: number; height: number },
): boolean {
  // Half a pixel of slack on every side absorbs fractional layout: with the outer box at x = 10,
  // an inner x of 9.6 passes and 9.4 fails. A box without width or height is refused, since a
  // collapsed element would otherwise count as lying inside.
  return (
    inner.width > 0 &&
    inner.height > 0 &&
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

test.describe('browsing the listings', () => {
  test('a visitor filters rooms, opens one, looks at a picture and declares interest', async ({
    page,
  }) => {
    const rooms: Listing[] = await (
      await page.request.get(
        'api/search?categoryId=1&subCategoryId=0&cityId=0&locationId=0&topTen=false&showMyRooms=false',
      )
    ).json();
    // A picture is required because the test goes on to open the viewer from the details; the
    // message below names the missing data if no room has one.
    const chosen = rooms.find((room) => room.Images.length > 0)!;
    expect(chosen, 'a seeded room with a picture').toBeTruthy();

    await page.goto('/');
    await expect(title(page)).toHaveText('Home');
    await page.locator('.tile', { hasText: 'Room' }).click();
    await expect(title(page)).toHaveText('Search');
    await expect(page.locator('app-listing-cards:visible .card').first()).toBeVisible();

    await choose(page, 'type', chosen.SubCategoryName);
    await choose(page, 'city', chosen.City);
    // The text needs subCategoryId straight after the question mark, so the list's first load does
    // not match if it starts with categoryId, as the request above does. The filters are set
    // before this wait, and the wait exists before SEARCH is pressed.
    const filtered = page.waitForResponse((response) =>
      response
        .url()
        .includes(
          `api/search?subCategoryId=${chosen.SubCategoryId}&cityId=${chosen.CityId}&locationId=0&topTen=false&showMyRooms=false`,
        ),
    );
    await button(page, 'SEARCH').click();
    // The reply's own body is asked for again rather than read from the browser's copy: the app
    // reads a search reply as a stream and lets the request go once it has its last listing, and
    // the browser may drop its copy of the body then.
    const found: Listing[] = await (await page.request.get((await filtered).url())).json();
    expect(found.map((listing) => listing.MasterId)).toContain(chosen.MasterId);
    await expect(page.locator('app-listing-cards:visible .card .title').first()).toHaveText(
      found[0].Title,
    );

    await card(page, chosen.Title).click();
    await expect(title(page)).toHaveText('Details');
    const details = page.locator('app-details');
    await expect(details.locator('ion-card-title')).toHaveText(chosen.Title);
    // The status is shown to an owner on an advertisement of their own, as the payment test
    // checks; a visitor must not see it.
    await expect(details.getByText('Room Status:')).toHaveCount(0);

    await details.locator('.picture').first().click();
    const viewer = page.getByRole('dialog', { name: 'Pictures' });
    await expect(viewer).toBeVisible();
    const picture = viewer.locator('img').first();
    // An image that failed to load is also complete, but its naturalWidth is 0, so both are needed
    // to show that the picture has really been decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);

    await button(page, 'Intrested').click();
    await expect(title(page)).toHaveText('Interested');
    const form = page.locator('app-interestform');
    await form.locator('ion-input[label="Name"] input').fill('Road Visitor & Friend');
    await form.locator('ion-input[label="Email"] input').fill('road.visitor@example.com');
    await form.locator('ion-input[label="Mobile Number"] input').fill('9876501234');
    const sent = page.waitForRequest((request) =>
      request.url().includes('api/Parameters/IntrestedUser?'),
    );
    await button(page, 'Intrested').click();
    const url = new URL((await sent).url());
    // The ampersand in the name tests the encoding: sent raw, it would end the parameter and leave
    // only "Road Visitor " here.
    expect(url.searchParams.get('Name')).toBe('Road Visitor & Friend');
    expect(url.searchParams.get('MasterId')).toBe(String(chosen.MasterId));
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Success');
    await answerAlert(page, 'OK');
    // Once the alert is answered the form closes by itself, and just that one screen goes.
    await expect(title(page)).toHaveText('Details');
  });

  test('a reply to "Intrested" that comes after the visitor went back closes nothing', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(title(page)).toHaveText('Home');
    await page.locator('.tile', { hasText: 'Room' }).click();
    await expect(title(page)).toHaveText('Search');
    await page.locator('app-listing-cards:visible .card').first().click();
    await expect(title(page)).toHaveText('Details');
    await button(page, 'Intrested').click();
    await expect(title(page)).toHaveText('Interested');
    const form = page.locator('app-interestform');
    await form.locator('ion-input[label="Name"] input').fill('Quick Visitor');
    await form.locator('ion-input[label="Email"] input').fill('quick.visitor@example.com');
    await form.locator('ion-input[label="Mobile Number"] input').fill('9876501234');

    // Hold the reply until the visitor has gone back to the details.
    let held: Route | undefined;
    // Resolves when the request reaches the handler. The handler neither continues nor answers it,
    // so the app goes on waiting while the visitor leaves the form.
    const holding = new Promise<void>((resolve) => {
      void page.route('**/api/Parameters/IntrestedUser*', (route) => {
        held = route;
        resolve();
      });
    });
    await button(page, 'Intrested').click();
    // Going back before the request is under way would test a form that was left without sending
    // anything.
    await holding;
    await page.locator('app-interestform ion-back-button').click();
    await expect(title(page)).toHaveText('Details');
    await expect(page.locator('app-interestform')).toHaveCount(0);

    // The handler sets held before it resolves the promise awaited above, so it is defined here.
    // The server gets the request only now, with the form already gone.
    await held!.continue();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Success');
    await answerAlert(page, 'OK');
    // The details are still there: going back from them shows the list.
    await expect(title(page)).toHaveText('Details');
    // If the late reply had closed a screen, it would have been the details, and this control
    // would not be there to click.
    await page.locator('app-details ion-back-button').click();
    await expect(title(page)).toHaveText('Search');
  });

  test('a card keeps its title, description and all three notes in view, however long they are', async ({
    page,
    signIn,
  }) => {
    const price = 'Rs. 15000 per month plus maintenance extra';
    const advert = `Card road ${Date.now()} with a title far longer than any phone is wide, and more`;
    // Six repeats give more text than a card can show, and the long last word has no place to
    // wrap, so both height and width are put to the test.
    const description =
      'A description that goes on and on about the room, the street and the neighbours. '.repeat(
        6,
      ) + 'Andonewordthatneverbreaksbecauseithasnospaceinitatallfromstarttoend';
    await postAdvertisement(page.request, advert, { Description: description, Price: price });
    await signIn();
    await expect(title(page)).toHaveText('Home');
    await chooseMenuEntry(page, 'My Advertisement');
    await expect(title(page)).toHaveText('My Advertisements');

    const shown = card(page, advert);
    // Scrolling comes before measuring: the boxes are relative to the viewport, so the card and
    // its parts must be measured with no scroll in between.
    await shown.scrollIntoViewIfNeeded();
    await expect(shown).toBeVisible();
    const cardBox = (await shown.boundingBox())!;
    const notes = shown.locator('.notes > span');
    // An array asks for exactly these three notes in this order. The price text must be there in
    // full even though its end is cut off on screen.
    await expect(notes).toHaveText([/^Bedroom: /, `Price: ${price}`, /^Book: (Yes|No)$/]);
    for (const part of [
      shown.locator('.title'),
      shown.locator('.description'),
      ...(await notes.all()),
    ]) {
      const box = (await part.boundingBox())!;
      expect(inside(box, cardBox), `${await part.textContent()} lies inside its card`).toBe(true);
    }
    // Only the long price is cut; the short notes show whole.
    const cut = await notes.evaluateAll((spans) =>
      spans.map((span) => span.scrollWidth > span.clientWidth),
    );
    // Same order as the notes: bedroom, price, book.
    expect(cut).toEqual([false, true, false]);
    expect(await notes.nth(1).evaluate((span) => getComputedStyle(span).textOverflow)).toBe(
      'ellipsis',
    );

    await shown.click();
    await expect(title(page)).toHaveText('Details');
    // The cut is limited to the card; the details carry the whole price.
    await expect(page.locator('app-details').getByText(`Price: ${price}`)).toBeVisible();
  });

  test('an owner pays for an advertisement outside the app and then closes it', async ({
    page,
    signIn,
  }) => {
    const advert = `Browsing road ${Date.now()}`;
    await postAdvertisement(page.request, advert);
    await signIn();
    await expect(title(page)).toHaveText('Home');
    await chooseMenuEntry(page, 'My Advertisement');
    await expect(title(page)).toHaveText('My Advertisements');
    await expect(button(page, 'Add Room')).toBeVisible();

    await card(page, advert).click();
    await expect(title(page)).toHaveText('Details');
    await expect(page.locator('app-details').getByText('Room Status:')).toBeVisible();

    await button(page, 'Confirm Advertisement').click();
    // Continue opens the payment in a new page of the same context, so the event has to be awaited
    // from before the answer.
    const opened = page.context().waitForEvent('page');
    await answerAlert(page, 'Continue');
    const payment = await opened;
    // A new page can still be at a blank address when its event fires, so the address is polled.
    await expect.poll(() => payment.url()).toContain('/Payment/Checkout?code=');
    await payment.close();
    // The app's own page must not have navigated; only the new one goes to the payment.
    expect(page.url()).not.toContain('Payment');
    await expect(title(page)).toHaveText('Details');

    await button(page, 'Close Advertisement').click();
    // The reply is read on its way to the page: the list that takes the content root's place
    // also takes the details' history entry away, and Chromium's tools keep no body of a reply
    // that was under way during a history move.
    const reloaded = new Promise<Listing[]>((resolve) => {
      void page.route(
        '**/api/search?subCategoryId=0&cityId=0&locationId=0&topTen=true*',
        async (route) => {
          const reply = await route.fetch();
          // The listings are handed to the test before the page gets them, and the page then
          // receives the same reply unchanged.
          resolve((await reply.json()) as Listing[]);
          await route.fulfill({ response: reply });
        },
      );
    });
    await answerAlert(page, 'Yes');
    await expect(title(page)).toHaveText('My Advertisements');
    const listings = await reloaded;
    expect(listings.map((listing) => listing.Title)).not.toContain(advert);
    // A drawn card comes first, because the count of zero below would also hold on a list that has
    // not been filled yet.
    await expect(page.locator('app-listing-cards:visible .card').first()).toBeVisible();
    await expect(card(page, advert)).toHaveCount(0);
  });
});
