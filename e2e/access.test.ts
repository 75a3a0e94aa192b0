/*
 * Drives the app through its screens in a browser, in a light and a dark run, and checks on them
 * that axe finds nothing wrong and that controls are large enough to touch. The journeys keep one
 * rhythm: act, expect the new title or element, wait until the screens or the overlay have stopped
 * moving, then take the reading. Failed readings are soft and let a journey go on, while the
 * expectations between the steps are hard and stop a test that has landed on the wrong screen. A
 * second group tests the focus, the announced messages and the layout at doubled text size.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from './road-test';
import { demoOwner } from '../playwright.config';
import { axeViolations } from './axe';
import { signInThroughStore } from './fixtures';
import { drawJpeg } from './jpeg-picture';
import { ROAD_CATEGORY, addPictures, declareInterest } from './listing-setup';
import { newOwner, postAdvert } from './owners';
import { smallTargets } from './touch-targets';
import { answerAlert, button, chooseMenuEntry, title } from './screen';

// axe-core goes into the page as a script of the test's own, which the app's content policy
// rightly refuses; the policy itself has an end-to-end test of its own.
test.use({ bypassCSP: true });

/**
 * Screens lower in the stack stay in the document, so without `:visible` the cards of a covered
 * list would match too. The locator is looked up anew at each use and therefore follows a list
 * that is redrawn.
 */
const cards = (page: Page) => page.locator('app-listing-cards:visible .card');

/** Waits until no screen is entering or leaving: each stack shows one screen, none fading in. */
async function settled(page: Page): Promise<void> {
  // During a transition two screens of a stack are unhidden, or the entering one is still marked
  // invisible. `every` over no `ion-nav` at all is true, which would end the wait at once, so
  // callers first expect a title or an element of the screen they want.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('ion-nav')).every(
          (nav) =>
            nav.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length === 1 &&
            nav.querySelectorAll(':scope > .ion-page-invisible').length === 0,
        ),
      ),
    )
    .toBe(true);
}

/** Waits until an overlay (alert, action sheet) has finished coming in. */
async function overlayShown(overlay: Locator): Promise<void> {
  // The overlay has to be there before its animations are asked for: an empty list of animations
  // also counts as finished.
  await expect(overlay).toBeVisible();
  // `subtree` takes in the animations of the overlay's inner parts as well. An ended animation may
  // still be listed, so the play state is compared instead of expecting an empty list.
  await expect
    .poll(() =>
      overlay.evaluate((element) =>
        element.getAnimations({ subtree: true }).every((a) => a.playState !== 'running'),
      ),
    )
    .toBe(true);
}

/**
 * Runs axe over the screen as it is and measures its controls: no rule broken, whatever the
 * impact, and no control under 44 by 44 CSS pixels. Soft, so that one run reports every screen.
 */
async function check(page: Page, screen: string): Promise<void> {
  // `expect` receives a finished value here and does not retry, which is why the waits must come
  // before the call. Comparing with an empty array, not a count, makes a failure print the
  // offending entries next to the screen's name.
  expect.soft(await axeViolations(page), `axe on ${screen}`).toEqual([]);
  expect.soft(await smallTargets(page), `touch targets on ${screen}`).toEqual([]);
}

// The loop runs while the tests are being collected and registers the whole group twice. The
// scheme in the group's title keeps the two sets of tests apart in reports, and `test.use` inside
// the group limits the scheme to it.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`every screen, ${colorScheme}`, () => {
    test.use({ colorScheme });

    // The steps build on each other: a screen is reached from the one before it, so moving or
    // dropping a step changes what the later ones find.
    test("the visitor's journey", async ({ page }) => {
      await page.goto('/');
      await expect(title(page)).toHaveText('Home');
      await settled(page);
      await check(page, 'home');

      await page.locator('ion-menu-button:visible').click();
      const menu = page.locator('ion-menu');
      // `isOpen` is a method of Ionic's menu element that the DOM types do not know, hence the
      // cast. It returns a promise, which `evaluate` resolves, and it is polled because the menu
      // takes time to slide in.
      await expect
        .poll(() => menu.evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()))
        .toBe(true);
      await check(page, 'side menu');
      await page.locator('ion-menu ion-item', { hasText: 'Contact Us' }).click();
      await expect(title(page)).toHaveText('Contact Us');
      await settled(page);
      await check(page, 'contact');
      await page.locator('ion-back-button:visible').click();
      await expect(title(page)).toHaveText('Home');

      await page.locator('.tile', { hasText: 'Room' }).click();
      await expect(title(page)).toHaveText('Search');
      // The title can be there before the listings have arrived. Waiting for a card keeps the
      // reading from being taken on a list that is still empty.
      await expect(cards(page).first()).toBeVisible();
      await settled(page);
      await check(page, 'search list');

      await page.getByRole('button', { name: 'Filters', exact: true }).click();
      const filters = page.getByRole('dialog', { name: 'Filters' });
      await expect(filters).toBeVisible();
      await filters.getByLabel('Max price').fill('50,000');
      await filters.getByRole('button', { name: 'Food' }).click();
      await filters.getByRole('button', { name: 'Available only' }).click();
      await check(page, 'filters sheet');
      // Nothing is confirmed before the sheet is closed with Escape; the Food chip expected below
      // shows that the choice took effect all the same.
      await page.keyboard.press('Escape');
      await expect(filters).toBeHidden();
      await expect(page.getByRole('button', { name: 'Remove filter Food' })).toBeVisible();
      await check(page, 'search list with filter chips');
      // The filters go before a listing is picked, so that the card opened next does not have to
      // match them as well.
      await page.getByRole('button', { name: 'Clear filters', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Remove filter Food' })).toHaveCount(0);

      // The viewer opened from the details needs a listing with a picture, so the card is chosen
      // by its image's address and not by its position.
      const withPicture = page.locator('app-listing-cards:visible .card:has(img[src*="Images"])');
      await withPicture.first().click();
      await expect(title(page)).toHaveText('Details');
      await settled(page);
      await check(page, 'details');

      await page.locator('app-details .picture').first().click();
      const viewer = page.getByRole('dialog', { name: 'Pictures' });
      await expect(viewer).toBeVisible();
      await check(page, 'photo viewer');
      await viewer.getByRole('button', { name: 'Close' }).click();
      await expect(viewer).toHaveCount(0);

      await button(page, 'Intrested').click();
      await expect(title(page)).toHaveText('Interested');
      await settled(page);
      await check(page, 'interest form');
      // The same label again, now on the form itself. Pressed with nothing filled in, it brings up
      // the alert that is checked next.
      await button(page, 'Intrested').click();
      await overlayShown(page.locator('ion-alert'));
      await check(page, 'interest form alert');
      await answerAlert(page, 'OK');

      await button(page, 'Call Me').click();
      // The contact screen opened from the menu earlier has this same title, so the two readings
      // are told apart by the names given to `check`.
      await expect(title(page)).toHaveText('Contact Us');
      await settled(page);
      await check(page, 'call list');
    });

    test('the saved listings', async ({ page }) => {
      const saved = page.locator('app-saved');
      await page.goto('/');
      await expect(title(page)).toHaveText('Home');
      await page.getByRole('button', { name: 'Saved', exact: true }).click();
      await expect(title(page)).toHaveText('Saved');
      // The empty state is read first, because the steps below fill both sections of this screen.
      await expect(saved.locator('section.saved .empty')).toBeVisible();
      await settled(page);
      await check(page, 'saved, empty');
      await page.locator('ion-back-button:visible').click();
      await expect(title(page)).toHaveText('Home');

      await page.locator('.tile', { hasText: 'Room' }).click();
      // Waiting for the second card guarantees the two listings needed here: the first is saved,
      // the second is opened. The counts of one in the saved and the recent section thus come from
      // different listings.
      await expect(cards(page).nth(1)).toBeVisible();
      // The search for the button starts at the cell around the card. `exact` matters, since
      // "Save" would otherwise also match a button named "Saved".
      await page
        .locator('app-listing-cards:visible .cell')
        .first()
        .getByRole('button', { name: 'Save', exact: true })
        .click();
      await cards(page).nth(1).click();
      await expect(title(page)).toHaveText('Details');
      await page.locator('ion-back-button:visible').click();
      await expect(title(page)).toHaveText('Search');
      // The home screen has a "Saved" button too and is still in the stack below, so the click is
      // confined to this view.
      await page
        .locator('app-category-view')
        .getByRole('button', { name: 'Saved', exact: true })
        .click();
      await expect(title(page)).toHaveText('Saved');
      await expect(saved.locator('section.saved .card')).toHaveCount(1);
      await expect(saved.locator('section.recent .card')).toHaveCount(1);
      await settled(page);
      await check(page, 'saved, with listings');
    });

    test("a listing's link that finds no listing", async ({ page }) => {
      // Opens the address directly, as someone following a shared link would, with a number that
      // no listing is expected to have.
      await page.goto('listings/987654321');
      await expect(page.locator('app-details .lookup [role="alert"]')).toBeVisible();
      await settled(page);
      await check(page, 'listing not found');
    });

    test("the owner's journey", async ({ page }) => {
      await page.goto('/');
      await expect(title(page)).toHaveText('Home');
      await chooseMenuEntry(page, 'Register Now');
      await expect(title(page)).toHaveText('Register');
      await settled(page);
      await check(page, 'registration');
      await button(page, 'REGISTER').click();
      await expect(page.getByRole('alert').first()).toBeVisible();
      await check(page, 'registration with its messages');

      await chooseMenuEntry(page, 'Login Now');
      await expect(title(page)).toHaveText('Login');
      await settled(page);
      await check(page, 'login');
      // Leaving the empty user name brings up its message, while the password still has the focus
      // and has not been left. An array given to `toHaveText` fixes the number of matches as well,
      // so a second alert would fail the test.
      await page.locator('ion-input[label="USERNAME"] input').focus();
      await page.locator('ion-input[label="PASSWORD"] input').focus();
      await expect(page.getByRole('alert')).toHaveText(['You must add an username.']);
      await check(page, 'login with a message');

      await signInThroughStore(page, demoOwner.user, demoOwner.password);
      await expect(title(page)).toHaveText('Home');
      await chooseMenuEntry(page, 'My Advertisement');
      await expect(title(page)).toHaveText('My Advertisements');
      await expect(cards(page).first()).toBeVisible();
      await settled(page);
      await check(page, 'own advertisements');

      await cards(page).first().click();
      await expect(title(page)).toHaveText('Details');
      await settled(page);
      await check(page, "owner's details");
      await button(page, 'Close Advertisement').click();
      await overlayShown(page.locator('ion-alert'));
      await check(page, 'closing alert');
      // Answering "No" leaves the advertisement open: the steps below go on to edit this same
      // listing, and the demo owner's account serves other tests too.
      await answerAlert(page, 'No');

      await button(page, 'Edit Info').click();
      await expect(page.locator('app-detailedit')).toBeVisible();
      await settled(page);
      await check(page, 'editor');
      await button(page, 'Add Images').click();
      const sheet = page.locator('ion-action-sheet');
      await overlayShown(sheet);
      await check(page, 'picture source sheet');
      await sheet.locator('button', { hasText: 'Cancel' }).click();
      // The sheet must be gone before the next click, because the editor beneath it has a "Cancel"
      // button of its own.
      await expect(sheet).toHaveCount(0);
      await button(page, 'Cancel').click();
      await expect(title(page)).toHaveText('Details');
      await button(page, 'Close').click();
      await expect(title(page)).toHaveText('My Advertisements');

      await button(page, 'Add Room').click();
      await expect(title(page)).toHaveText('New Advertisements');
      await settled(page);
      await check(page, 'new advertisement');
      await button(page, 'Add Advertisement').click();
      await expect(page.getByRole('alert').first()).toBeVisible();
      await check(page, 'new advertisement with its messages');
    });

    test("the owner's details with the pictures' strip and the people interested", async ({
      page,
      roadSecrets,
    }) => {
      // A fresh owner and advertisement make the numbers expected below predictable, whatever
      // other tests have posted. The time in the advertisement's text tells the light run's
      // listing from the dark run's.
      const owner = await newOwner(page.request, roadSecrets);
      const advert = `Access details ${Date.now()}`;
      // Drawing the picture needs a page but not the app, which is opened by the sign-in further
      // down, when the advertisement, its pictures and the interest are already at the service.
      await page.goto('about:blank');
      const picture = await drawJpeg(page, 640, 400, 0.8);
      const { MasterId } = await postAdvert(page.request, owner, advert, picture, ROAD_CATEGORY);
      // One picture came with the advertisement and two are added here, hence the "1 / 3" expected
      // on the strip.
      await addPictures(page.request, owner, MasterId, [picture, picture]);
      await declareInterest(page.request, MasterId, {
        Name: 'Access Visitor',
        Email: 'access.visitor@example.com',
        MobileNumber: '9876500003',
      });

      await signInThroughStore(page, owner.user, owner.password);
      await expect(title(page)).toHaveText('Home');
      await chooseMenuEntry(page, 'My Advertisement');
      await expect(title(page)).toHaveText('My Advertisements');
      await cards(page).filter({ hasText: advert }).click();
      await expect(title(page)).toHaveText('Details');
      await expect(page.locator('app-details .position')).toHaveText('1 / 3');
      await expect(page.locator('app-details .interested li')).toHaveCount(1);
      await settled(page);
      await page.locator('app-details .interested').scrollIntoViewIfNeeded();
      await check(page, "owner's details with the strip and the people interested");
    });
  });
}

// This group stands outside the loop over the colour schemes, so its tests run once and not per
// scheme.
test.describe('beyond what axe sees', () => {
  test("the focus moves to a new screen's title and back to what opened it", async ({ page }) => {
    await page.goto('/');
    await expect(title(page)).toHaveText('Home');
    // Returns the assertion's promise, so each call must be awaited; it retries until the focus
    // has arrived. The text alone would not do, as titles of covered screens remain in the
    // document.
    const focusedTitle = (text: string) =>
      expect(page.locator('ion-title:visible', { hasText: text })).toBeFocused();

    await page.locator('.tile', { hasText: 'Room' }).click();
    await focusedTitle('Search');
    await expect(cards(page).first()).toBeVisible();

    // The second card is used on purpose: a focus that merely fell back to the first card would
    // not pass. Its key is read before the click, because the element itself is replaced when the
    // list is drawn again.
    const card = cards(page).nth(1);
    const key = await card.getAttribute('data-focus-key');
    await card.click();
    await focusedTitle('Details');

    await button(page, 'Call Me').click();
    await focusedTitle('Contact Us');
    await page.locator('ion-back-button:visible').click();
    await expect(title(page)).toHaveText('Details');
    await expect(button(page, 'Call Me')).toBeFocused();

    // Back on the list, which loads again and draws its cards anew: the same listing's card.
    const reloaded = page.waitForResponse((r) => r.url().includes('api/search?categoryId=1&'));
    // The wait for the reply was set up before this click, since a quick reply could be missed by
    // a wait started after it. Checking the focus only after the reply keeps the old card from
    // satisfying the check.
    await page.locator('ion-back-button:visible').click();
    await reloaded;
    await expect(title(page)).toHaveText('Search');
    await expect(page.locator(`app-listing-cards:visible [data-focus-key="${key}"]`)).toBeFocused();

    await page.locator('ion-back-button:visible').click();
    await expect(title(page)).toHaveText('Home');
    await expect(page.locator('.tile', { hasText: 'Room' })).toBeFocused();

    // A screen set as the content root from the menu.
    await chooseMenuEntry(page, 'Register Now');
    await focusedTitle('Register');
  });

  test('each form message is tied to its input and announced', async ({ page }) => {
    await page.goto('/');
    await chooseMenuEntry(page, 'Register Now');
    await expect(title(page)).toHaveText('Register');
    await button(page, 'REGISTER').click();
    // The order of the entries counts: the alerts are compared one by one in document order, so it
    // must follow the order of the inputs on the screen.
    const messages = {
      NAME: 'You must add a Name.',
      PHONE: 'You must add a Phone Number.',
      EMAIL: 'You must add a Email.',
      PASSWORD: 'You must add a password.',
      'CONFIRM PASSWORD': 'You must add a ConfirmPassword.',
    };
    await expect(page.getByRole('alert')).toHaveText(Object.values(messages));
    // Ionic can place a copy of the native input, marked `cloned-input`, beside the real one.
    // Leaving the copy out keeps the locator at one element, which the assertions below require.
    const field = (label: string) =>
      page.locator(`ion-input[label="${label}"] input.native-input:not(.cloned-input)`);
    for (const [label, message] of Object.entries(messages)) {
      const input = field(label);
      await expect(input).toHaveAccessibleDescription(message);
    }
    // A filled input loses its message, and with it its description.
    await field('NAME').fill('Asha');
    await expect(field('NAME')).toHaveAccessibleDescription('');
    // `slice(1)` drops the message for NAME, the first entry, so exactly the other four must
    // remain.
    await expect(page.getByRole('alert')).toHaveText(Object.values(messages).slice(1));
  });

  test('alerts and toasts are announced', async ({ page, context }) => {
    // This browser has no share sheet: the listing is copied, which needs the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/');
    await chooseMenuEntry(page, 'Login Now');
    await expect(title(page)).toHaveText('Login');
    await page.locator('ion-input[label="USERNAME"] input').fill('nobody@example.com');
    await page.locator('ion-input[label="PASSWORD"] input').fill('wrong');
    await button(page, 'LOGIN').click();
    // The role is `alertdialog`, not the `alert` of the form messages. Its accessible name is what
    // a screen reader says on opening, so the name is checked and not just the visible header.
    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible();
    await expect(alert).toHaveAccessibleName('Error');
    await answerAlert(page, 'OK');

    await chooseMenuEntry(page, 'Search');
    await expect(cards(page).first()).toBeVisible();
    await cards(page).first().click();
    await expect(title(page)).toHaveText('Details');
    await page.getByRole('button', { name: 'Share' }).click();
    // Ionic's toast is a status live region: read out without taking the focus.
    const toast = page.locator('ion-toast');
    await expect(toast.locator('[role="status"]')).toContainText('Copied');
  });

  for (const list of ['Search', 'My Advertisements'] as const) {
    test(`the cards of ${list} hold at 200% text size`, async ({ page, signIn }) => {
      if (list === 'My Advertisements') await signIn();
      else await page.goto('/');
      await expect(title(page)).toHaveText('Home');
      // Twice the browser's default of 16px gives the 32px expected further down. The style is set
      // on the loaded document and would be lost with a reload, so from here on the test moves by
      // taps inside the app.
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      if (list === 'Search') await page.locator('.tile', { hasText: 'Room' }).click();
      else await chooseMenuEntry(page, 'My Advertisement');
      await expect(title(page)).toHaveText(list);
      await expect(cards(page).nth(1)).toBeVisible();
      await settled(page);
      // Kept as a function because the same measurements are taken twice, before and after
      // scrolling.
      const layout = () =>
        page.locator('app-listing-cards:visible').evaluate((list) => {
          const cells = Array.from(list.querySelectorAll('.cell'), (cell) => {
            const card = cell.querySelector('.card')!.getBoundingClientRect();
            // Needs the text to end at least one pixel above the card's lower edge: with the card
            // ending at 300, a text ending at 299 passes and one at 299.5 does not. A cell without
            // any such text passes as well.
            const inside = (selector: string) =>
              Array.from(cell.querySelectorAll(selector)).every((element) => {
                const box = element.getBoundingClientRect();
                return box.top >= card.top && box.bottom <= card.bottom - 1;
              });
            return {
              top: card.top,
              bottom: card.bottom,
              texts: inside('.title, .description, .notes > span'),
            };
          }).sort((a, b) => a.top - b.top);
          // The overlap count compares a cell with the one before it, which is why the cells were
          // sorted by their top edge. A card starting at 300 under one that ends at 300 merely
          // touches it; one starting at 299 is counted.
          return {
            rootFontSize: getComputedStyle(document.documentElement).fontSize,
            everyTextInside: cells.every((cell) => cell.texts),
            overlapping: cells.filter((cell, i) => i > 0 && cell.top < cells[i - 1].bottom).length,
            // A note is cut short only when it is longer than a whole line of the card (other
            // end-to-end tests post such prices): each has a line of its own, none shares one cut short.
            notes: Array.from(list.querySelectorAll<HTMLElement>('.notes > span'))
              .filter((note) => {
                // Example: a row 320 wide with 10 of padding on either side offers a line of 300.
                // A note 180 wide holding 240 of text is reported, as it was cut while room was
                // left; one 300 wide holding 400 is not. The single pixels allow for rounding.
                const row = note.parentElement!;
                const style = getComputedStyle(row);
                const line =
                  row.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
                return note.scrollWidth > note.clientWidth + 1 && note.clientWidth < line - 1;
              })
              .map((note) => note.textContent),
          };
        });
      const expected = { rootFontSize: '32px', everyTextInside: true, overlapping: 0, notes: [] };
      expect(await layout()).toEqual(expected);
      // Further down the windowed list, the cards drawn anew are laid out as the first ones.
      await page
        .locator('app-listing-cards:visible')
        .evaluate((list) =>
          list.closest('.scroller')!.scrollBy(0, 3 * list.querySelector('.cell')!.clientHeight),
        );
      // Polled, unlike the first reading, because the list draws its cards some time after the
      // scroll.
      await expect.poll(layout).toEqual(expected);
    });
  }

  for (const screen of ['Details', 'Login'] as const) {
    test(`the ${screen.toLowerCase()} screen holds at 200% text size`, async ({ page }) => {
      await page.goto('/');
      await expect(title(page)).toHaveText('Home');
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      if (screen === 'Details') {
        await page.locator('.tile', { hasText: 'Commercial' }).click();
        await cards(page).first().click();
      } else {
        await chooseMenuEntry(page, 'Login Now');
      }
      await expect(title(page)).toHaveText(screen);
      await settled(page);
      const layout = await page.evaluate(() => {
        // Picks the screen on top of the stack; measuring the whole document would mix in the
        // texts of the screens beneath it.
        const screenElement = document.querySelector<HTMLElement>(
          'ion-nav#content > .ion-page:not(.ion-page-hidden)',
        )!;
        const width = window.innerWidth;
        const texts = Array.from(
          screenElement.querySelectorAll<HTMLElement>('p, b, h2, h3, ion-card-title, ion-button'),
        ).filter((element) => element.checkVisibility());
        // The offending texts are collected instead of counted, so a failure names them. Half a
        // pixel past the window's edge and one pixel of overflow are tolerated as rounding: a text
        // 201 wide in a box of 200 passes, one of 202 is listed.
        return {
          rootFontSize: getComputedStyle(document.documentElement).fontSize,
          pageWidth: document.documentElement.scrollWidth <= width,
          outside: texts
            .filter((element) => element.getBoundingClientRect().right > width + 0.5)
            .map((element) => element.textContent?.trim()),
          clipped: texts
            .filter((element) => element.scrollWidth > element.clientWidth + 1)
            .map((element) => element.textContent?.trim()),
        };
      });
      expect(layout).toEqual({ rootFontSize: '32px', pageWidth: true, outside: [], clipped: [] });
      // Every text of the screen can be scrolled to.
      const last = page
        .locator('ion-nav#content > .ion-page:not(.ion-page-hidden) ion-button')
        .last();
      await last.scrollIntoViewIfNeeded();
      await expect(last).toBeInViewport();
    });
  }
});
