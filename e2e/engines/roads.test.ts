/*
 * Walks through the rentals app as a visitor and as an owner, and checks how Back behaves under a
 * busy overlay, an open menu and a fresh tap. Each test gets a newly opened browser and drives it
 * only through RoadBrowser, so the same steps run in either engine. Small helpers build the XPaths
 * and the page scripts, and the steps wait for what the screen shows before they go on. The
 * service under test is started outside the tests and shared by them, so what one test saves there
 * is still there for the next.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { engineOfRun, openBrowser } from './open-browser';
import { literal, STEP_LIMIT_MS, type RoadBrowser } from './road-browser';
import { demoOwner } from './service';

/**
 * Read while the tests are being collected, so a wrong ENGINE fails the run before a browser is
 * started.
 */
const engine = engineOfRun();
const baseURL = inject('baseURL');

/** The top bar's title of the screen on top. */
const title = (text: string) => `//ion-title[normalize-space()=${literal(text)}]`;
/**
 * The prefix narrows the search to one screen: ionButton('Edit Info', '//app-details') gives
 * //app-details//ion-button[normalize-space()='Edit Info'].
 */
const ionButton = (text: string, within = '') =>
  `${within}//ion-button[normalize-space()=${literal(text)}]`;
const firstCard = (screen: string) =>
  `//${screen}//app-listing-cards//button[contains(@class,'listing')]`;
/**
 * A function body for run(), hence the return. It gives null when there is no card, which the
 * tests rule out before they use the title.
 */
const cardTitle = (screen: string) =>
  `return document.querySelector('${screen} app-listing-cards button.listing .title')?.textContent?.trim() ?? null;`;

/** Waits until the page's condition (a function body returning true) holds, as each step waits. */
async function until(browser: RoadBrowser, condition: string): Promise<void> {
  const limit = Date.now() + STEP_LIMIT_MS;
  // The condition is asked before the clock is looked at, so it is tried at least once, and a
  // condition that holds late but before the next look still counts.
  while (!(await browser.run<boolean>(condition))) {
    if (Date.now() > limit) throw new Error(`Not so within ${STEP_LIMIT_MS} ms: ${condition}`);
    // Waits one frame in the page between two questions, so the page gets on with its work and the
    // loop doesn't flood the driver.
    await browser.run(
      'return new Promise((resolve) => requestAnimationFrame(() => resolve(true)));',
    );
  }
}

/** The browser's Back, done once the page has heard it. */
const browserBack = (browser: RoadBrowser) =>
  browser.run(`return new Promise((resolve) => {
    addEventListener('popstate', () => resolve(true), { once: true });
    history.back();
  });`);

/**
 * An entry without a state, or without rentalsDepth in it, counts as depth 0.
 */
const depthIs = (depth: number) => `return (history.state?.rentalsDepth ?? 0) === ${depth};`;

/** The service's own record of an advertisement of the demo owner, by its title. */
async function ownAdvertisement(title: string): Promise<Record<string, unknown> | undefined> {
  // Signs in on its own, apart from the page's session, so the answer comes from the service and
  // not from what the app keeps.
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
  // The first listing with the title wins, and undefined comes back when there is none.
  return own.find((listing) => listing['Title'] === title);
}

describe(`the end-to-end tests in ${engine}`, () => {
  let browser: RoadBrowser;

  beforeEach(async () => {
    browser = await openBrowser(engine, baseURL);
    console.log(`Engine: ${browser.name}`);
  });

  afterEach(async (context) => {
    // The browser is still unset when the very first opening failed, and then there is nothing to
    // picture.
    if (context.task.result?.state === 'fail' && browser) {
      // What the page showed when the end-to-end test failed, for the one who reads the failure.
      mkdirSync('test-results', { recursive: true });
      // Each run of characters other than letters, digits and underscores becomes one hyphen: "an
      // owner's journey: sign in" turns into "an-owner-s-journey-sign-in".
      const file = `test-results/${engine}-${context.task.name.replace(/\W+/g, '-')}.png`;
      // A picture that can't be taken leaves an empty file instead of throwing, so the close below
      // is still reached.
      writeFileSync(file, await browser.screenshot().catch(() => Buffer.alloc(0)));
      console.log(`Screenshot of the failure: ${file}`);
    }
    await browser?.close();
  });

  it("a visitor's journey: home, a category's list, a listing's details, and back", async () => {
    await browser.goto('/');
    await browser.waitFor(title('Home'));
    await browser.click(`//button[contains(@class,'tile')][.//span[normalize-space()='Room']]`);
    await browser.waitFor(title('Search'));
    await browser.waitFor(firstCard('app-category-view'));
    // The title is read from the page, so the test doesn't depend on which listing comes first.
    // The later steps look for this same text.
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
    // The parentheses in firstCell make [1] mean the first cell of the whole result, not the first
    // within each parent.
    await browser.click(`${firstCell}//button[@aria-label='Save']`);
    // The pressed state is awaited before leaving, so the Saved screen is opened only after the
    // card shows the listing as saved.
    await browser.waitFor(`${firstCell}//button[@aria-label='Save'][@aria-pressed='true']`);
    await browser.click(`//app-category-view//button[@aria-label='Saved']`);
    await browser.waitFor(title('Saved'));
    // Found by its title, so its position among the saved listings doesn't matter.
    const savedCard = `//app-saved//section[contains(@class,'saved')]//button[contains(@class,'listing')][.//span[contains(@class,'title')][normalize-space()=${literal(listing!)}]]`;
    await browser.click(savedCard);
    await browser.waitFor(`//app-details//ion-card-title[normalize-space()=${literal(listing!)}]`);
    await browser.waitFor(`//app-details//button[@aria-label='Save'][@aria-pressed='true']`);
  });

  it("an owner's journey: sign in, own list, details, editor, save", async () => {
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

    // A whole number from 10000 to 89999: a random value of 0.5 gives 10000 + 40000 = 50000. As it
    // is drawn anew, a price left from before is unlikely to pass for the saved one.
    const price = String(10_000 + Math.floor(Math.random() * 80_000));
    await browser.waitFor(
      `//app-detailedit//ion-card-title[normalize-space()=${literal(listing!)}]`,
    );
    await browser.fill(`//app-detailedit//ion-input[@data-testid='price']//input`, price);
    // Toasts go by themselves: the page notes each one as it comes.
    await browser.run(`window.toastsSeen = [];
      document.addEventListener('ionToastWillPresent', (e) => window.toastsSeen.push(e.target.message));`);
    // Clicked only after the listener above is in place, or the toast could come and go unnoted.
    await browser.click(ionButton('Save', '//app-detailedit'));
    // The editor closes onto the details, which show the saved price.
    await browser.waitFor(
      `//app-details//p[b[normalize-space()='Price:']][contains(., '${price}')]`,
    );
    // The whole list is compared, so a second toast or an error toast would fail here too.
    expect(await browser.run(`return window.toastsSeen;`)).toEqual(['Room updated successfully']);
    // The page could show the new price without having stored it, so the service's own record is
    // asked as well. The price is compared as a string, and a missing record gives undefined and
    // fails.
    expect((await ownAdvertisement(listing!))?.['Price']).toBe(price);
  });

  it("Back does nothing under a list's busy overlay, and works once the list is in", async () => {
    await browser.goto('/');
    await browser.waitFor(title('Home'));
    // The search's reply is held in the page until the end-to-end test lets it go.
    await browser.run(`const real = window.fetch;
      let release;
      window.releaseSearch = new Promise((resolve) => (release = resolve));
      window.letSearchGo = () => release();
      window.fetch = (...args) => String(args[0]).includes('api/search')
        ? window.releaseSearch.then(() => real(...args))
        : real(...args);`);
    await browser.click(`//button[contains(@class,'tile')][.//span[normalize-space()='PG']]`);
    // The held reply keeps the overlay open, so the Back below surely meets it.
    await until(browser, `return document.querySelector('ion-loading') !== null;`);
    // Back needs the list's own history entry to step off, so that entry is awaited first.
    await until(browser, depthIs(1));
    await browserBack(browser);
    // The list's entry is back: the Back was turned down.
    await until(browser, depthIs(1));
    // One overlay and one list: the Back neither closed the overlay nor took the screen away, and
    // no second copy appeared.
    expect(
      await browser.run<number[]>(
        `return [document.querySelectorAll('ion-loading').length, document.querySelectorAll('app-category-view').length];`,
      ),
    ).toEqual([1, 1]);

    // The promise stays resolved from here on, so later searches go straight through.
    await browser.run('window.letSearchGo(); return true;');
    await browser.waitFor(firstCard('app-category-view'));
    // While the overlay is there a Back is turned down, so the second Back waits for it to go.
    await until(browser, `return document.querySelector('ion-loading') === null;`);
    await browserBack(browser);
    await browser.waitFor(title('Home'));
    await until(browser, `return document.querySelector('app-category-view') === null;`);
  });

  it('on the home screen, Back closes the side menu and a Back after a tap stays in the app', async () => {
    await browser.goto('/');
    await browser.waitFor(title('Home'));
    await browser.click('//ion-menu-button');
    await browser.waitFor(
      `//ion-menu[contains(@class,'show-menu')]//ion-item[normalize-space()='Home']`,
    );
    // The open menu has a history entry of its own, at depth 1 over the home screen's 0. The Back
    // takes that entry instead of leaving the app.
    await until(browser, depthIs(1));
    await browserBack(browser);
    await until(browser, `return document.querySelector('ion-menu.show-menu') === null;`);
    await browser.waitFor(title('Home'));
    expect(await browser.run<string>('return location.pathname;')).toBe('/');

    // A Back in the task after a tile's tap, while its screen is still on its way: the app
    // stays (the pushed screen's entry is there at once), whether the Back took the screen off
    // or its busy overlay turned the Back down.
    await browser.run(`return new Promise((resolve) => {
      addEventListener('popstate', () => resolve(true), { once: true });
      document.querySelector('button.tile').click();
      setTimeout(() => history.back(), 0);
    });`);
    await until(browser, `return document.querySelector('ion-loading') === null;`);
    // The origin has no slash at its end and baseURL has one, so it is added before comparing.
    expect(await browser.run<string>('return new URL(location.href).origin + "/";')).toBe(baseURL);
    // Exactly one home screen: it was neither dropped nor stacked a second time.
    expect(await browser.run<number>(`return document.querySelectorAll('app-home').length;`)).toBe(
      1,
    );
  });
});
