// The taps of a visitor's and an owner's user journey on a phone with the CPU slowed 4x, against the
// reference service with its demo data: each tap's time from the input to the next paint (INP-
// style) beside that of a tap on nothing (the app's icon picture) measured in the same round, and
// the time until the tap's answer is on screen.
//
//   npx ng build && npx tsx bench/taps.bench.ts
//
// APP_DIR: the built app; TAP_ROUNDS: rounds of each journey (default 10); CHROME_PATH: the browser.
import { Browser, Page } from '@playwright/test';
import { atMost, median, ms, msSpread, shown, spread } from './figures';
import { launchBrowser, openPhone } from './phone';
import { BenchRow, report } from './report';
import { DEMO_OWNER, startService } from './service-process';
import { TAP_TIMING, TapTiming, timeTap } from './tap-timing';

const ROUNDS = Math.max(1, Number(process.env['TAP_ROUNDS'] ?? 10));
/** A tap may take this much longer than the tap on nothing. */
const BUDGET_MS = 100;

type Round = Record<string, TapTiming>;

const listCard = (screen: string) => `${screen}:not([data-left]) app-listing-cards .card`;

/** Marks the screens on the page now, so that an answer can wait for a new one. */
const markScreens = (page: Page, selector: string) =>
  page.evaluate(
    (s) => document.querySelectorAll(s).forEach((e) => e.setAttribute('data-left', '')),
    selector,
  );

const button = (page: Page, screen: string, text: string) =>
  page.locator(`${screen} ion-button`, { hasText: new RegExp(`^\\s*${text}\\s*$`) });

/** Home, Room tile, a card, "Intrested", back to the details, back to the list, back home. */
async function visitorRound(page: Page): Promise<Round> {
  const round: Round = {};
  round['nothing'] = await timeTap(page, page.locator('app-home .icon'), 'true');
  round['tile'] = await timeTap(
    page,
    page.locator('app-home .tile', { hasText: 'Room' }),
    `hit(q('${listCard('app-category-view')}')) && !q('ion-loading')`,
  );
  round['card'] = await timeTap(
    page,
    page.locator(listCard('app-category-view')).first(),
    `hit(q('app-details ion-title'))`,
  );
  round['"Intrested"'] = await timeTap(
    page,
    button(page, 'app-details', 'Intrested'),
    `hit(q('app-interestform ion-title'))`,
  );
  round['back to the details'] = await timeTap(
    page,
    page.locator('app-interestform ion-back-button'),
    `!q('app-interestform') && hit(q('app-details ion-title'))`,
  );
  round['back to the list'] = await timeTap(
    page,
    page.locator('app-details ion-back-button'),
    `!q('app-details') && hit(q('${listCard('app-category-view')}'))`,
  );
  await page.locator('app-category-view ion-back-button').tap();
  await page.locator('app-home .tile').first().waitFor();
  await page.locator('app-category-view').waitFor({ state: 'detached' });
  return round;
}

const menuOpen = (page: Page, open: boolean) =>
  page.waitForFunction(
    async (open) =>
      (await (
        document.querySelector('ion-menu') as HTMLElement & { isOpen(): Promise<boolean> }
      ).isOpen()) === open,
    open,
  );

/**
 * Opens the side menu and waits for its animation to end: the menu ignores a close asked for
 * while it is still opening, so an entry tapped then would leave it open over the new screen.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().tap();
  await menuOpen(page, true);
}

async function openLogin(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Login Now' }).tap();
  await page.locator('app-login ion-input').first().waitFor();
  await menuOpen(page, false);
}

/** Login, sign in, the own list from the menu, a card, "Edit Info", back twice, out again. */
async function ownerRound(page: Page): Promise<Round> {
  const round: Round = {};
  round['nothing'] = await timeTap(page, page.locator('app-login img.icon'), 'true');
  await page.locator('app-login ion-input[label="USERNAME"] input').fill(DEMO_OWNER.user);
  await page.locator('app-login ion-input[label="PASSWORD"] input').fill(DEMO_OWNER.password);
  await markScreens(page, 'app-my-room');
  round['sign in'] = await timeTap(
    page,
    button(page, 'app-login', 'LOGIN'),
    `hit(q('${listCard('app-my-room')}')) && !q('ion-loading')`,
  );
  await openMenu(page);
  const entry = page.locator('ion-menu ion-item', { hasText: 'My Advertisement' });
  await markScreens(page, 'app-my-room');
  round['own list (menu)'] = await timeTap(
    page,
    entry,
    `hit(q('${listCard('app-my-room')}')) && !q('ion-loading')`,
  );
  await menuOpen(page, false);
  round['details'] = await timeTap(
    page,
    page.locator(listCard('app-my-room')).first(),
    `hit(q('app-details ion-title'))`,
  );
  round['editor'] = await timeTap(
    page,
    button(page, 'app-details', 'Edit Info'),
    `hit(q('app-detailedit ion-title'))`,
  );
  round['back to the details'] = await timeTap(
    page,
    page.locator('app-detailedit ion-back-button'),
    `!q('app-detailedit') && hit(q('app-details ion-title'))`,
  );
  round['back to the own list'] = await timeTap(
    page,
    page.locator('app-details ion-back-button'),
    `!q('app-details') && hit(q('${listCard('app-my-room')}'))`,
  );
  await openLogin(page);
  return round;
}

async function road(
  browser: Browser,
  origin: string,
  ready: (page: Page) => Promise<void>,
  round: (page: Page) => Promise<Round>,
): Promise<Round[]> {
  const { context, page } = await openPhone(browser, origin);
  try {
    await page.addInitScript({ content: TAP_TIMING });
    await page.goto('/');
    await page.locator('app-home .tile').first().waitFor();
    await ready(page);
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(page));
    return rounds;
  } finally {
    await context.close();
  }
}

function rowsOf(section: string, rounds: Round[]): BenchRow[] {
  const nothing = spread(rounds.map((round) => round['nothing'].inpMs));
  const rows: BenchRow[] = [
    shown(section, 'tap on nothing: input to next paint', msSpread(nothing)),
  ];
  for (const tap of Object.keys(rounds[0]).filter((name) => name !== 'nothing')) {
    // Each tap against the tap on nothing of its own round.
    const beyond = spread(rounds.map((round) => round[tap].inpMs - round['nothing'].inpMs));
    const inp = median(rounds.map((round) => round[tap].inpMs));
    const answer = median(rounds.map((round) => round[tap].answerMs));
    rows.push(
      atMost(
        section,
        `${tap}: beyond the tap on nothing (INP ${ms(inp)}; answer on screen ${ms(answer)})`,
        beyond.median,
        msSpread(beyond),
        BUDGET_MS,
        `≤ ${BUDGET_MS} ms`,
      ),
    );
  }
  return rows;
}

async function main(): Promise<void> {
  const service = await startService();
  const browser = await launchBrowser();
  const rows: BenchRow[] = [];
  try {
    const visitor = await road(browser, service.origin, async () => {}, visitorRound);
    rows.push(...rowsOf(`Taps, visitor's road, ${ROUNDS} rounds`, visitor));
    const owner = await road(browser, service.origin, openLogin, ownerRound);
    rows.push(...rowsOf(`Taps, owner's road, ${ROUNDS} rounds`, owner));
  } finally {
    await browser.close();
    await service.stop();
  }
  report('taps', rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
