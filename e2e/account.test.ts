/*
 * Tests registration, signing in and out and the life of the token, through the real screens and
 * against a service. Helpers fill in the forms; the tests then look at what was sent, what the
 * alerts say and which screen follows. Waits for requests, replies and new windows are set up
 * before the action that causes them, since a quick one would be missed otherwise. Two tests hold
 * back a reply, let the sign-in change meanwhile and then deliver a 401, to show that an outdated
 * refusal leaves the newer token alone.
 */
import { Page, Route } from '@playwright/test';
import { demoOwner } from '../playwright.config';
import { readProtected } from './app-storage';
import { expect, test } from './road-test';
import { button, chooseMenuEntry, labelledField as field, readAlert, title } from './screen';

let sequence = 0;
/**
 * The time alone could repeat within a millisecond; the counter keeps such addresses apart, as the
 * first call's ends in 1 and the second's in 2.
 */
function uniqueEmail(): string {
  sequence += 1;
  return `road${Date.now()}${sequence}@example.com`;
}

/** Registers a user through the registration screen and ends on the login screen. */
async function registerThroughScreen(page: Page, email: string, password: string) {
  await page.goto('/');
  await expect(title(page)).toHaveText('Home');
  await chooseMenuEntry(page, 'Register Now');
  await expect(title(page)).toHaveText('Register');
  await field(page, 'NAME').fill('Road Tester');
  await field(page, 'PHONE').fill('+91 9876543210');
  await field(page, 'EMAIL').fill(email);
  await field(page, 'PASSWORD').fill(password);
  await field(page, 'CONFIRM PASSWORD').fill(password);
  const sent = page.waitForRequest((request) => request.url().endsWith('api/Account/register'));
  await button(page, 'REGISTER').click();
  const form = (await sent).postDataJSON() as Record<string, unknown>;
  // Compares names and order, so a field that is added, dropped or moved fails here. The last four
  // are sent although this helper fills in nothing for them.
  expect(Object.keys(form)).toEqual([
    'Name',
    'PhoneNumber',
    'Email',
    'Password',
    'ConfirmPassword',
    'Gender',
    'Nearby',
    'Location',
    'CityId',
  ]);
  expect(await readAlert(page, 'OK')).toEqual({
    header: 'Success',
    message: 'You are successfully registered, Please login !',
  });
  await expect(title(page)).toHaveText('Login');
}

/**
 * Returns right after the click without waiting for an outcome, so it serves accepted and refused
 * sign-ins alike; the caller has to expect the result.
 */
async function signInThroughScreen(page: Page, user: string, password: string) {
  await field(page, 'USERNAME').fill(user);
  await field(page, 'PASSWORD').fill(password);
  await button(page, 'LOGIN').click();
}

/**
 * Keeps a list of the replies that the app has handled: a request's "loadend" comes after its
 * "load" handlers (the app's own) have run.
 */
async function recordHandledReplies(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, and again in every new document. It must
  // therefore be registered before the app is opened, and the list starts empty after a reload.
  await page.addInitScript(() => {
    const handled: string[] = [];
    (window as unknown as { handledReplies: string[] }).handledReplies = handled;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args) {
      // An entry reads like "401 " followed by the full address, the form that `replyHandled`
      // searches.
      this.addEventListener('loadend', () => handled.push(`${this.status} ${this.responseURL}`));
      return send.apply(this, args);
    };
  });
}

/** Resolves once the app has handled a reply of this status to an address holding the text. */
async function replyHandled(page: Page, status: number, address: string): Promise<void> {
  // The function runs in the page and cannot see this one's variables, so both values are handed
  // over as an argument. Entries stay in the list, so a reply handled before this call is found
  // too.
  await page.waitForFunction(
    ([status, address]) =>
      (window as unknown as { handledReplies: string[] }).handledReplies.some(
        (reply) => reply.startsWith(`${status} `) && reply.includes(address),
      ),
    [status, address] as const,
  );
}

test.describe('account', () => {
  test('a new user registers, lands on the login screen, signs in and sees the own list', async ({
    page,
  }) => {
    const email = uniqueEmail();
    await registerThroughScreen(page, email, 'road-password');
    await expect(button(page, 'LOGIN')).toHaveAttribute('aria-disabled', 'true');

    await signInThroughScreen(page, email, 'road-password');
    await expect(title(page)).toHaveText('My Advertisements');

    // The sign-in was stored: a fresh start finds it.
    await page.reload();
    await expect(title(page)).toHaveText('Home');
    await page.locator('ion-menu-button:visible').click();
    await expect(page.locator('ion-menu ion-item').last()).toHaveText('Logout');

    // Signing out also ends the token at the service.
    const bearer = await readProtected(page, 'settings.token');
    // The token was read while still signed in, because it is needed after the sign-out to ask the
    // service whether it still works.
    expect(bearer).toMatch(/^Bearer .+/);
    const revoked = page.waitForResponse((response) => response.url().endsWith('auth/revoke'));
    await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
    await expect(title(page)).toHaveText('Login');
    expect((await revoked).status()).toBe(200);
    const ownList = await page.request.get(
      'api/search?subCategoryId=0&cityId=0&locationId=0&topTen=true&showMyRooms=true',
      { headers: { Authorization: bearer! } },
    );
    // The request bypasses the app and carries the old token itself. The 401 therefore shows that
    // the service refuses it, not just that the app has forgotten it.
    expect(ownList.status()).toBe(401);
  });

  test("a wrong password shows the service's description and keeps the inputs", async ({
    page,
    request,
  }) => {
    const email = uniqueEmail();
    await registerThroughScreen(page, email, 'right-password');
    // Asks the service directly with the same wrong password, so the wording expected in the alert
    // comes from the service and is not fixed here.
    const refusal = await request.post('auth/token', {
      data: new URLSearchParams({
        username: email,
        password: 'wrong-password',
        grant_type: 'password',
      }).toString(),
    });
    const { error_description: description } = (await refusal.json()) as {
      error_description: string;
    };
    // With an empty description the comparison below could pass on an alert that says nothing.
    expect(description).not.toBe('');

    await signInThroughScreen(page, email, 'wrong-password');
    expect(await readAlert(page, 'OK')).toEqual({ header: 'Error', message: description });
    await expect(title(page)).toHaveText('Login');
    await expect(field(page, 'USERNAME')).toHaveValue(email);
  });

  test('"FORGOT PASSWORD ?" opens the password-reset page in a new window', async ({ page }) => {
    await page.goto('/');
    await chooseMenuEntry(page, 'Login Now');
    await expect(title(page)).toHaveText('Login');
    const opened = page.context().waitForEvent('page');
    await button(page, 'FORGOT PASSWORD \\?').click();
    const reset = await opened;
    // The window is reported as soon as it opens, possibly before its page has loaded, so its
    // address is read after this wait.
    await reset.waitForLoadState();
    expect(new URL(reset.url()).pathname).toBe('/Account/forgotpassword');
    await expect(reset.locator('h1')).toHaveText('Reset your password');
  });

  test('a user whose password holds "&", "+", "=", "%" and spaces signs in', async ({ page }) => {
    const email = uniqueEmail();
    // Put into a form body unencoded, this password would end at the "&", its "+" would be read as
    // a space and its "%20" as another. Parsing the body below decodes it by the form rules and
    // must give back the very same text.
    const password = 'a&b+c=d%20 e';
    await registerThroughScreen(page, email, password);
    const token = page.waitForRequest((request) => request.url().endsWith('auth/token'));
    await signInThroughScreen(page, email, password);
    const body = new URLSearchParams((await token).postData() ?? '');
    expect(body.get('password')).toBe(password);
    await expect(title(page)).toHaveText('My Advertisements');
  });

  test("a late 401 of the login screen's cache warming does not sign out the user who has just signed in", async ({
    page,
  }) => {
    await recordHandledReplies(page);
    await page.goto('/');
    await expect(title(page)).toHaveText('Home');
    // Hold the login screen's city fetch (sent without a bearer) until after the login.
    let held: Route | undefined;
    // Resolves once the first matching request has been caught. The handler keeps that route
    // without answering, so the app goes on waiting for it, while later requests to the address
    // pass through.
    const holding = new Promise<void>((resolve) => {
      void page.route('**/api/Parameters/GetLocations', async (route) => {
        if (held) return route.continue();
        held = route;
        resolve();
      });
    });
    await chooseMenuEntry(page, 'Login Now');
    await expect(title(page)).toHaveText('Login');
    // The request must be caught before the sign-in begins; only then is it certain to have left
    // without a token, as the next line confirms.
    await holding;
    expect(await held!.request().headerValue('authorization')).toBeNull();

    await signInThroughScreen(page, demoOwner.user, demoOwner.password);
    await expect(title(page)).toHaveText('My Advertisements');
    await held!.fulfill({
      status: 401,
      contentType: 'application/json',
      body: '{"Message":"Authorization has been denied for this request."}',
    });
    // Without this wait the checks below could pass simply because the app had not yet dealt with
    // the 401.
    await replyHandled(page, 401, 'api/Parameters/GetLocations');

    // Still signed in: the own list opens again and its requests carry the new token.
    const ownList = page.waitForRequest((request) => request.url().includes('showMyRooms=true'));
    await chooseMenuEntry(page, 'My Advertisement');
    expect(await (await ownList).headerValue('authorization')).toMatch(/^Bearer .+/);
    await expect(title(page)).toHaveText('My Advertisements');
    // The menu entry proved the token in use; the reload proves that the stored sign-in survived
    // as well.
    await page.reload();
    await expect(title(page)).toHaveText('Home');
    await page.locator('ion-menu-button:visible').click();
    await expect(page.locator('ion-menu ion-item').last()).toHaveText('Logout');
  });

  test("a late 401 of the start-up's list refresh, sent with the run-out token, does not undo the renewal", async ({
    page,
    signIn,
  }) => {
    await recordHandledReplies(page);
    let held: Route | undefined;
    const holding = new Promise<void>((resolve) => {
      void page.route('**/api/Parameters/GetSubCategories*', async (route) => {
        if (held) return route.continue();
        held = route;
        resolve();
      });
    });
    // The renewal starts as the app opens, inside the sign-in below, so the wait has to exist
    // before it.
    const renewal = page.waitForResponse((response) => response.url().endsWith('auth/token'));
    // An expiry date in the past makes the app renew the token at start-up, while the list refresh
    // still goes out with the old one.
    await signIn(demoOwner, {
      expires: 'Thu, 01 Jan 2015 00:00:00 GMT',
    });
    await holding;
    const runOut = await held!.request().headerValue('authorization');
    expect(runOut).toMatch(/^Bearer .+/);
    expect((await renewal).status()).toBe(200);
    await expect(title(page)).toHaveText('Home');

    await held!.fulfill({
      status: 401,
      contentType: 'application/json',
      body: '{"Message":"Authorization has been denied for this request."}',
    });
    await replyHandled(page, 401, 'api/Parameters/GetSubCategories');

    const ownList = page.waitForRequest((request) => request.url().includes('showMyRooms=true'));
    await chooseMenuEntry(page, 'My Advertisement');
    const renewed = await (await ownList).headerValue('authorization');
    expect(renewed).toMatch(/^Bearer .+/);
    // A bearer alone would prove little here: it must differ from the one on the held request, or
    // the renewal would have been lost.
    expect(renewed).not.toBe(runOut);
    await expect(title(page)).toHaveText('My Advertisements');
  });

  test('the token request goes out labelled as a form, without the default headers', async ({
    page,
  }) => {
    await page.goto('/');
    await chooseMenuEntry(page, 'Login Now');
    await expect(title(page)).toHaveText('Login');
    const sent = page.waitForRequest((request) => request.url().endsWith('auth/token'));
    await signInThroughScreen(page, demoOwner.user, demoOwner.password);
    const token = await sent;
    // What the browser put on the wire, not what the app asked for.
    const headers = await token.allHeaders();
    // An exact match: the same type with a charset added behind it would fail.
    expect(headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(headers['authorization']).toBeUndefined();
    expect(headers['accept']).not.toBe('application/json');
    expect(new URLSearchParams(token.postData() ?? '').get('grant_type')).toBe('password');
    expect((await token.response())?.status()).toBe(200);
    await expect(title(page)).toHaveText('My Advertisements');
  });
});
