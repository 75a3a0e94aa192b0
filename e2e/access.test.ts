import { expect, Page, test } from '@playwright/test';
import { demoOwner } from '../playwright.config';
import { axeViolations } from './axe';
import { smallTargets } from './touch-targets';
import { chooseMenuEntry, signInThroughStore } from './fixtures';

const title = (page: Page) => page.locator('ion-title:visible').first();
const button = (page: Page, text: string) =>
  page.locator('ion-button:visible', { hasText: new RegExp(`^\\s*${text}\\s*$`) });

async function check(page: Page, screen: string): Promise<void> {
  // Wait for Ionic's transitions to have settled: each stack shows one screen, none is fading.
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
  const found = await axeViolations(page);
  expect.soft(found, `axe on ${screen}`).toEqual([]);
  expect.soft(await smallTargets(page), `targets on ${screen}`).toEqual([]);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`access (${colorScheme})`, () => {
    test.use({ colorScheme });
    test('visitor', async ({ page }) => {
      await page.goto('/');
      await expect(title(page)).toHaveText('Home');
      await check(page, 'home');
      await page.locator('ion-menu-button:visible').click();
      await expect(page.locator('ion-menu')).toBeVisible();
      await check(page, 'menu');
      await page.locator('ion-menu ion-item', { hasText: 'Contact Us' }).click();
      await expect(title(page)).toHaveText('Contact Us');
      await check(page, 'contact');
      await page.locator('ion-back-button:visible').click();
      await expect(title(page)).toHaveText('Home');
      await page.locator('.tile', { hasText: 'Room' }).click();
      await expect(title(page)).toHaveText('Search');
      await expect(page.locator('app-listing-cards:visible .card').first()).toBeVisible();
      await check(page, 'search');
      await page.locator('app-listing-cards:visible .card').first().click();
      await expect(title(page)).toHaveText('Details');
      await check(page, 'details');
      await button(page, 'Call Me').click();
      await expect(title(page)).toHaveText('Contact Us');
      await check(page, 'call list');
    });
    test('owner', async ({ page }) => {
      await page.goto('/');
      await expect(title(page)).toHaveText('Home');
      await chooseMenuEntry(page, 'Register Now');
      await expect(title(page)).toHaveText('Register');
      await check(page, 'register');
      await button(page, 'REGISTER').click();
      await check(page, 'register messages');
      await chooseMenuEntry(page, 'Login Now');
      await expect(title(page)).toHaveText('Login');
      await check(page, 'login');
      await signInThroughStore(page, demoOwner.user, demoOwner.password);
      await chooseMenuEntry(page, 'My Advertisement');
      await expect(title(page)).toHaveText('My Advertisements');
      await expect(page.locator('app-listing-cards:visible .card').first()).toBeVisible();
      await check(page, 'my');
      await page.locator('app-listing-cards:visible .card').first().click();
      await expect(title(page)).toHaveText('Details');
      await check(page, 'owner details');
      await button(page, 'Edit Info').click();
      await expect(page.locator('app-detailedit')).toBeVisible();
      await check(page, 'editor');
      await button(page, 'Cancel').click();
      await button(page, 'Close').click();
      await expect(title(page)).toHaveText('My Advertisements');
      await button(page, 'Add Room').click();
      await expect(title(page)).toHaveText('New Advertisements');
      await check(page, 'add room');
    });
  });
}
