import { expect, type Page } from '@playwright/test';

/** What the end-to-end tests look at and tap on the app's screens, in the terms a user would use. */

/** The title of the screen on top, wherever it is. */
export const title = (page: Page) => page.locator('ion-title:visible').first();

/** The visible button with exactly this text. */
export const button = (page: Page, text: string) =>
  page.locator('ion-button:visible', { hasText: new RegExp(`^\\s*${text}\\s*$`) });

/** The home screen's "SEARCH" (a plain button, not Ionic's). */
export const homeSearch = (page: Page) =>
  page.locator('app-home button:visible', { hasText: /^\s*SEARCH\s*$/ });

/** The native input of the new advertisement form's field. */
export const addroomField = (page: Page, name: string) =>
  page.locator(`app-addroom [formcontrolname="${name}"] input`);

/** Opens one of the new advertisement form's lists and picks an entry by its text. */
export async function chooseAddroomEntry(page: Page, list: string, entry: string): Promise<void> {
  await page.locator(`app-addroom ion-select[formcontrolname="${list}"]`).click();
  const popover = page.locator('ion-popover');
  await popover
    .locator('ion-radio')
    .filter({ hasText: new RegExp(`^${entry}$`) })
    .click();
  await expect(popover).toHaveCount(0);
}

/** The native input inside the visible ion-input with this label. */
export const labelledField = (page: Page, label: string) =>
  page.locator(`ion-input[label="${label}"]:visible input`);

/**
 * The alert on screen: its title and message; closes it with the button of that text, or with
 * its first button.
 */
export async function readAlert(
  page: Page,
  closeWith?: string,
): Promise<{ header: string; message: string }> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  const header = (await alert.locator('.alert-title').textContent())?.trim() ?? '';
  const message = (await alert.locator('.alert-message').textContent())?.trim() ?? '';
  const buttons = alert.locator('button');
  await (
    closeWith === undefined ? buttons.first() : buttons.filter({ hasText: closeWith })
  ).click();
  await expect(alert).toHaveCount(0);
  return { header, message };
}

/** Taps a button of the alert on screen. */
export async function answerAlert(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert button', { hasText: text }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Whether the side menu is open, as the menu itself reports it. */
function menuOpen(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    (document.querySelector('ion-menu') as HTMLElement & { isOpen(): Promise<boolean> }).isOpen(),
  );
}

/** Opens the side menu and chooses an entry. */
export async function chooseMenuEntry(page: Page, entry: string): Promise<void> {
  await page.locator('app-menu ion-menu-button:visible, ion-menu-button:visible').first().click();
  // A tap while the menu still slides in would be taken, but the menu would not close.
  await expect.poll(() => menuOpen(page)).toBe(true);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

/** Opens the side menu, chooses an entry and waits until the menu has closed. */
export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await chooseMenuEntry(page, entry);
  await expect.poll(() => menuOpen(page)).toBe(false);
}
