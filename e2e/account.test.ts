import { Page } from '@playwright/test';
import { expect, test } from './road-test';
import { chooseMenuEntry } from './fixtures';

/** The title of the screen on top, wherever it is. */
const title = (page: Page) => page.locator('ion-title:visible').first();

/** The native input inside the visible ion-input with this label. */
const field = (page: Page, label: string) =>
  page.locator(`ion-input[label="${label}"]:visible input`);

const button = (page: Page, text: string) =>
  page.locator('ion-button:visible', { hasText: new RegExp(`^${text}$`) });

/** The alert on screen: its title and message, and closes it with "OK". */
async function readAlert(page: Page): Promise<{ header: string; message: string }> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  const header = (await alert.locator('.alert-title').textContent())?.trim() ?? '';
  const message = (await alert.locator('.alert-message').textContent())?.trim() ?? '';
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  return { header, message };
}

let sequence = 0;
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
  expect(await readAlert(page)).toEqual({
    header: 'Success',
    message: 'You are successfully registered, Please login !',
  });
  await expect(title(page)).toHaveText('Login');
}

async function signInThroughScreen(page: Page, user: string, password: string) {
  await field(page, 'USERNAME').fill(user);
  await field(page, 'PASSWORD').fill(password);
  await button(page, 'LOGIN').click();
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
  });

  test("a wrong password shows the service's description and keeps the inputs", async ({
    page,
    request,
  }) => {
    const email = uniqueEmail();
    await registerThroughScreen(page, email, 'right-password');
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
    expect(description).not.toBe('');

    await signInThroughScreen(page, email, 'wrong-password');
    expect(await readAlert(page)).toEqual({ header: 'Error', message: description });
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
    await reset.waitForLoadState();
    expect(new URL(reset.url()).pathname).toBe('/Account/forgotpassword');
    await expect(reset.locator('h1')).toHaveText('Reset your password');
  });

  test('a user whose password holds "&", "+", "=", "%" and spaces signs in', async ({ page }) => {
    const email = uniqueEmail();
    const password = 'a&b+c=d%20 e';
    await registerThroughScreen(page, email, password);
    const token = page.waitForRequest((request) => request.url().endsWith('auth/token'));
    await signInThroughScreen(page, email, password);
    const body = new URLSearchParams((await token).postData() ?? '');
    expect(body.get('password')).toBe(password);
    await expect(title(page)).toHaveText('My Advertisements');
  });
});
