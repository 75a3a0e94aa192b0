/*
 * Opens the service's pages in a browser and fails when the browser refuses anything under their
 * Content-Security-Policy. The first two tests call watchViolations before their first navigation;
 * the array it returns keeps filling while they walk the screens, and finding it empty at the end
 * is the main check. Calls through page.request only prepare data, such as a payment link or an
 * advertisement, and are not subject to the page's policy. The last test takes the outside view
 * and tries to put the app in a frame.
 */
import { Page } from '@playwright/test';
import { expect, test } from './road-test';
import { baseURL, demoOwner } from '../playwright.config';
import { requestToken } from './fixtures';
import { drawJpeg } from './jpeg-picture';
import { chooseMenuEntry, title } from './screen';

/**
 * Collects every Content-Security-Policy violation of the page: the browser's own events,
 * recorded from the first script on, and the console's reports of refused resources.
 */
async function watchViolations(page: Page): Promise<string[]> {
  // The caller gets this very array, so entries pushed after the return still show up in a later
  // expect. It lives in the test process and therefore outlasts every navigation of the page.
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  // An init script runs only in documents loaded after it was added, before their own scripts, so
  // this function has to be called before the first goto.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (text: string) => void })
        .reportViolation;
      // The event is turned into text in the page because only plain serialisable values can cross
      // to the test process. An empty blockedURI is written as "inline".
      report(`${event.violatedDirective}: ${event.blockedURI || 'inline'} (${event.sample})`);
    });
  });
  page.on('console', (message) => {
    // One refusal may arrive both as an event and as a console message and then gives two entries;
    // the tests only ask whether the list is empty.
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

test.describe('content security policy', () => {
  test('the password-reset and payment pages are styled, with no violation', async ({ page }) => {
    const violations = await watchViolations(page);
    await page.goto('Account/forgotpassword');
    await expect(page.locator('h1')).toBeVisible();
    expect(violations).toEqual([]);
    // A function rather than a value, so that it measures whichever page is loaded when it is
    // called. Computed colours come back in rgb form: #f3f5f8 reads as rgb(243, 245, 248).
    const styled = () =>
      page.evaluate(() => ({
        background: getComputedStyle(document.body).backgroundColor,
        radius: getComputedStyle(document.querySelector('main')!).borderTopLeftRadius,
      }));
    // With its stylesheet refused, the body would have a transparent background and main a radius
    // of 0px, so this fails even if no violation was reported.
    expect(await styled()).toEqual({ background: 'rgb(243, 245, 248)', radius: '12px' });

    const { access_token } = await requestToken(page.request, demoOwner.user, demoOwner.password);
    const bearer = { Authorization: `Bearer ${access_token}` };
    const own: { MasterId: number; PaymentStatus: boolean }[] = await (
      await page.request.get(
        'api/search?subCategoryId=0&cityId=0&locationId=0&topTen=false&showMyRooms=true',
        { headers: bearer },
      )
    ).json();
    // The demo owner needs at least one unpaid advertisement; without one, reading MasterId below
    // throws.
    const unpaid = own.find((listing) => !listing.PaymentStatus)!;
    const link = await page.request.get(`api/CategoryMasters/PaymentLink?id=${unpaid.MasterId}`, {
      headers: bearer,
    });
    await page.goto((await link.json()).link);
    await expect(page.getByRole('button', { name: 'Pay now' })).toBeVisible();
    expect(await styled()).toEqual({ background: 'rgb(243, 245, 248)', radius: '12px' });
    // The array still holds whatever the first page reported, so this covers both pages.
    expect(violations).toEqual([]);
  });

  test('the app runs its screens, pictures and photo upload under its policy with no violation', async ({
    page,
    signIn,
  }) => {
    const violations = await watchViolations(page);
    const root = await page.goto('/');
    // Playwright gives header names in lower case. A missing header becomes an empty string, which
    // fails the next expectation instead of throwing here.
    const policy = root!.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(root!.headers()['referrer-policy']).toBe('no-referrer');

    await expect(title(page)).toHaveText('Home');
    await page.locator('.tile', { hasText: 'Room' }).click();
    await expect(title(page)).toHaveText('Search');
    // Ionic can keep earlier pages in the DOM, so :visible limits the match to the page in front.
    const firstCard = page.locator('app-listing-cards:visible .card').first();
    await expect(firstCard).toBeVisible();
    await firstCard.click();
    await expect(title(page)).toHaveText('Details');
    await page.locator('ion-back-button:visible').click();
    await expect(title(page)).toHaveText('Search');

    await page.goto('/');
    await expect(title(page)).toHaveText('Home');
    await chooseMenuEntry(page, 'Contact Us');
    await expect(page.locator('ion-icon:visible').first()).toBeVisible();
    await page.goto('/');
    await chooseMenuEntry(page, 'Register Now');
    await expect(title(page)).toHaveText('Register');
    await chooseMenuEntry(page, 'Login Now');
    await expect(title(page)).toHaveText('Login');

    // An advertisement of the owner's own for this end-to-end test, which then gets a photo.
    const advert = `Policy road room ${Date.now()}`;
    const { access_token } = await requestToken(page.request, demoOwner.user, demoOwner.password);
    const cities = await (await page.request.get('api/Parameters/GetLocations')).json();
    // The advertisement below uses Location[0], so a city with an empty list of locations cannot
    // serve.
    const city = cities.find((entry: { Location: unknown[] }) => entry.Location.length > 0);
    const posted = await page.request.post('api/CategoryMasters/Add', {
      headers: { Authorization: `Bearer ${access_token}` },
      data: {
        Title: advert,
        Description: 'Posted for the policy road',
        Category: 1,
        SubCategoryId: 2,
        CityId: city.Id,
        LocationId: city.Location[0].Id,
      },
    });
    // The reply's body is passed as the message, so a refused posting shows the service's own
    // answer.
    expect(posted.ok(), await posted.text()).toBe(true);

    await signIn();
    await chooseMenuEntry(page, 'My Advertisement');
    await expect(title(page)).toHaveText('My Advertisements');
    await page.locator('app-my-room button.listing', { hasText: advert }).click();
    await page.locator('app-details ion-button', { hasText: 'Edit Info' }).click();
    const editor = page.locator('app-detailedit');
    await expect(editor.locator('ion-card-title')).toHaveText(advert);
    const jpeg = await drawJpeg(page, 48, 32, 0.9);
    await editor.locator('ion-button', { hasText: 'Add Images' }).click();
    // The wait is set up before the click that opens the chooser and awaited only later; started
    // after the click, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: 'Load from Library' }).click();
    // Started before the file is handed over, for the same reason: the update may be answered
    // before a later wait begins.
    const updated = page.waitForResponse((r) => r.url().endsWith('api/CategoryMasters/Update'));
    await (await chooser).setFiles({ name: 'room.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    expect((await updated).status()).toBe(200);
    await expect(page.locator('ion-toast .toast-message').last()).toHaveText(
      'Room updated successfully',
    );
    expect(violations).toEqual([]);
  });

  test('no other site can frame the app', async ({ page }) => {
    // A page of no origin of the service's that tries to frame the app; setContent waits for
    // the frame's load, which ends in the browser's refusal page.
    await page.goto('about:blank');
    await page.setContent(`<iframe src="${baseURL}"></iframe>`);
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    // Chromium replaces a refused frame with its own error document, whose address begins with
    // chrome-error:. A frame that had loaded the app would give the app's address.
    expect(await frame.evaluate(() => location.href)).toMatch(/^chrome-error:/);
    expect(await frame.locator('app-root').count()).toBe(0);
  });
});
