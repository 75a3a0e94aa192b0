import { mkdirSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { engineOfRun, openBrowser } from './open-browser';
import { literal, type RoadBrowser } from './road-browser';
import { demoOwner } from './service';

const engine = engineOfRun();
const baseURL = inject('baseURL');

/** The top bar's title of the screen on top. */
const title = (text: string) => `//ion-title[normalize-space()=${literal(text)}]`;
const ionButton = (text: string, within = '') =>
  `${within}//ion-button[normalize-space()=${literal(text)}]`;
const firstCard = (screen: string) =>
  `//${screen}//app-listing-cards//button[contains(@class,'listing')]`;
const cardTitle = (screen: string) =>
  `return document.querySelector('${screen} app-listing-cards button.listing .title')?.textContent?.trim() ?? null;`;

/** The service's own record of an advertisement of the demo owner, by its title. */
async function ownAdvertisement(title: string): Promise<Record<string, unknown> | undefined> {
  const token = await fetch(`${baseURL}auth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      username: demoOwner.user,
      password: demoOwner.password,
      grant_type: 'password',
    }),
  }).then((reply) => reply.json() as Promise<{ access_token: string }>);
  const query = 'subCategoryId=0&cityId=0&locationId=0&topTen=false&showMyRooms=true';
  const own = (await fetch(`${baseURL}api/search?${query}`, {
    headers: { Authorization: `Bearer ${token.access_token}` },
  }).then((reply) => reply.json())) as Record<string, unknown>[];
  return own.find((listing) => listing['Title'] === title);
}

describe(`the roads in ${engine}`, () => {
  let browser: RoadBrowser;

  beforeEach(async () => {
    browser = await openBrowser(engine, baseURL);
    console.log(`Engine: ${browser.name}`);
  });

  afterEach(async (context) => {
    if (context.task.result?.state === 'fail' && browser) {
      // What the page showed when the road failed, for the one who reads the failure.
      mkdirSync('test-results', { recursive: true });
      const file = `test-results/${engine}-${context.task.name.replace(/\W+/g, '-')}.png`;
      writeFileSync(file, await browser.screenshot().catch(() => Buffer.alloc(0)));
      console.log(`Screenshot of the failure: ${file}`);
    }
    await browser?.close();
  });

  it("a visitor's road: home, a category's list, a listing's details, and back", async () => {
    await browser.goto('/');
    await browser.waitFor(title('Home'));
    await browser.click(`//button[contains(@class,'tile')][.//span[normalize-space()='Room']]`);
    await browser.waitFor(title('Search'));
    await browser.waitFor(firstCard('app-category-view'));
    const listing = await browser.run<string | null>(cardTitle('app-category-view'));
    expect(listing).toBeTruthy();

    await browser.click(firstCard('app-category-view'));
    await browser.waitFor(`//app-details//ion-card-title[normalize-space()=${literal(listing!)}]`);
    await browser.waitFor(ionButton('Call Me', '//app-details'));

    await browser.click('//app-details//ion-back-button');
    // The details go once the pop's transition has ended: waited for, not assumed.
    await browser.waitGone('//app-details');
    await browser.waitFor(title('Search'));
    expect(
      await browser.run<number>(`return document.querySelectorAll('app-details').length;`),
    ).toBe(0);

    // Saved from its card, then opened from the Saved screen.
    const firstCell = `(//app-category-view//app-listing-cards//div[contains(@class,'cell')])[1]`;
    await browser.click(`${firstCell}//button[@aria-label='Save']`);
    await browser.waitFor(`${firstCell}//button[@aria-label='Save'][@aria-pressed='true']`);
    await browser.click(`//app-category-view//button[@aria-label='Saved']`);
    await browser.waitFor(title('Saved'));
    const savedCard = `//app-saved//section[contains(@class,'saved')]//button[contains(@class,'listing')][.//span[contains(@class,'title')][normalize-space()=${literal(listing!)}]]`;
    await browser.click(savedCard);
    await browser.waitFor(`//app-details//ion-card-title[normalize-space()=${literal(listing!)}]`);
    await browser.waitFor(`//app-details//button[@aria-label='Save'][@aria-pressed='true']`);
  });

  it("an owner's road: sign in, own list, details, editor, save", async () => {
    await browser.goto('/');
    await browser.waitFor(title('Home'));
    await browser.click('//ion-menu-button');
    await browser.click(`//ion-menu//ion-item[normalize-space()='Login Now']`);
    await browser.waitFor(title('Login'));
    await browser.fill(`//ion-input[@formcontrolname='email']//input`, demoOwner.user);
    await browser.fill(`//ion-input[@formcontrolname='password']//input`, demoOwner.password);
    await browser.click(ionButton('LOGIN', '//app-login'));

    await browser.waitFor(title('My Advertisements'));
    await browser.waitFor(firstCard('app-my-room'));
    const listing = await browser.run<string | null>(cardTitle('app-my-room'));
    expect(listing).toBeTruthy();
    await browser.click(firstCard('app-my-room'));
    await browser.waitFor(`//app-details//ion-card-title[normalize-space()=${literal(listing!)}]`);
    await browser.click(ionButton('Edit Info', '//app-details'));

    const price = String(10_000 + Math.floor(Math.random() * 80_000));
    await browser.waitFor(
      `//app-detailedit//ion-card-title[normalize-space()=${literal(listing!)}]`,
    );
    await browser.fill(`//app-detailedit//ion-input[@data-testid='price']//input`, price);
    // Toasts go by themselves: the page notes each one as it comes.
    await browser.run(`window.toastsSeen = [];
      document.addEventListener('ionToastWillPresent', (e) => window.toastsSeen.push(e.target.message));`);
    await browser.click(ionButton('Save', '//app-detailedit'));
    // The editor closes onto the details, which show the saved price.
    await browser.waitFor(
      `//app-details//p[b[normalize-space()='Price:']][contains(., '${price}')]`,
    );
    expect(await browser.run(`return window.toastsSeen;`)).toEqual(['Room updated successfully']);
    expect((await ownAdvertisement(listing!))?.['Price']).toBe(price);
  });
});
