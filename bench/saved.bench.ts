// Saved listings beside a long list: the reference service seeded with 100,000 listings in the
// Room category, a phone (CPU slowed 4x) that has 200 of them saved as seen before (each with an
// older title, so that the search's reply renews every one of them on the device), the Room list
// loaded, scrolled through, and the Saved screen opened over it. The JS heap must stay within
// 60 MB throughout; the renewal of the saved listings is timed as a part of the list's load.
//
//   npx ng build && npx tsx bench/saved.bench.ts
//
// APP_DIR: the build; SAVED_CATALOGUE: listings in the catalogue (default 100000); SAVED_COUNT:
// saved listings (default 200); SAVED_RUNS: runs (default 3); CHROME_PATH: the browser.
import { Browser, Page } from '@playwright/test';
import { within } from './deadline';
import { atMost, mb, msSpread, shown, spread } from './figures';
import { heapMb, launchBrowser, openPhone } from './phone';
import { BenchRow, report } from './report';
import { startService } from './service-process';

const CATALOGUE = Number(process.env['SAVED_CATALOGUE'] ?? 100_000);
const SAVED = Number(process.env['SAVED_COUNT'] ?? 200);
const RUNS = Math.max(1, Number(process.env['SAVED_RUNS'] ?? 3));
const TARGET_HEAP_MB = 60;
const SEEN_BEFORE = ' (as seen before)';

type Listing = Record<string, unknown> & { MasterId: number; Title: string };

/** The saved listings as an earlier run of the app left them on the phone. */
async function savedBefore(origin: string): Promise<{ listing: Listing; savedAt: number }[]> {
  const query = 'categoryId=1&subCategoryId=0&cityId=0&locationId=0&topTen=false&showMyRooms=false';
  const all = (await (await fetch(`${origin}api/search?${query}`)).json()) as Listing[];
  const step = Math.max(1, Math.floor(all.length / SAVED));
  return all
    .filter((_, index) => index % step === 0)
    .slice(0, SAVED)
    .map((listing, index) => ({
      listing: { ...listing, Title: `${listing.Title}${SEEN_BEFORE}` },
      savedAt: Date.now() - index * 60_000,
    }));
}

/** Page source: the app's plain store (IndexedDB "rentals-cache"), read or written by key. */
const STORE = `(mode, key, value) => new Promise((resolve, reject) => {
  const opening = indexedDB.open('rentals-cache');
  opening.onupgradeneeded = () => opening.result.createObjectStore('values');
  opening.onerror = () => reject(opening.error);
  opening.onsuccess = () => {
    const db = opening.result;
    const request = db.transaction('values', mode).objectStore('values')[mode === 'readonly' ? 'get' : 'put'](...(mode === 'readonly' ? [key] : [value, key]));
    request.onsuccess = () => { db.close(); resolve(request.result); };
    request.onerror = () => reject(request.error);
  };
})`;

/** Page source: resolves once no busy overlay is shown and the page has been idle twice. */
const SETTLED = `(async () => {
  while (document.querySelector('ion-loading')) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  for (let i = 0; i < 2; i++) {
    await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 }));
  }
})()`;

/** Page source: scrolls the list to its end, a screenful a frame, then back to the top. */
const SCROLL = `new Promise((done) => {
  const scroller = document.querySelector('app-category-view .scroller');
  let frames = 0;
  function next() {
    const end = scroller.scrollHeight - scroller.clientHeight;
    if (frames++ > 300 || scroller.scrollTop >= end) {
      scroller.scrollTop = 0;
      return requestAnimationFrame(() => done());
    }
    scroller.scrollTop = Math.min(end, scroller.scrollTop + 1000);
    requestAnimationFrame(next);
  }
  requestAnimationFrame(next);
})`;

interface Run {
  heapAfterLoadMb: number;
  heapAfterScrollMb: number;
  heapSavedOpenMb: number;
  tapToSettledMs: number;
  renewed: number;
  savedShown: number;
}

async function renewedCount(page: Page): Promise<number> {
  const stored = await page.evaluate<{ listing: Listing }[] | null>(
    `(${STORE})('readonly', 'SavedListings')`,
  );
  return (stored ?? []).filter((entry) => !entry.listing.Title.endsWith(SEEN_BEFORE)).length;
}

async function run(browser: Browser, origin: string, saved: unknown): Promise<Run> {
  const { context, page, cdp } = await openPhone(browser, origin);
  try {
    // A page of the service's own origin that does not run the app writes the app's store.
    await page.goto('Account/forgotpassword');
    await page.evaluate(`(${STORE})('readwrite', 'SavedListings', ${JSON.stringify(saved)})`);
    await page.goto('/');
    const tile = page.locator('app-home .tile', { hasText: 'Room' });
    await tile.waitFor();

    const reply = page.waitForResponse((r) => r.url().includes('api/search?categoryId=1'));
    const tapAt = Date.now();
    await tile.tap();
    await within(
      reply.then((r) => r.finished()),
      300,
      'the reply',
    );
    await within(page.evaluate(SETTLED), 300, 'the list settled');
    const tapToSettledMs = Date.now() - tapAt;
    // The renewal is written once the reply is complete: wait for it without a fixed time.
    let renewed = await renewedCount(page);
    for (let tries = 0; renewed < SAVED && tries < 100; tries++) {
      await page.evaluate(SETTLED);
      renewed = await renewedCount(page);
    }
    const heapAfterLoadMb = await heapMb(cdp);

    await within(page.evaluate(SCROLL), 120, 'the scroll');
    const heapAfterScrollMb = await heapMb(cdp);

    await page
      .locator('app-category-view')
      .getByRole('button', { name: 'Saved', exact: true })
      .tap();
    await page.locator('app-saved section.saved app-listing-cards .card').first().waitFor();
    await within(page.evaluate(SETTLED), 60, 'the Saved screen settled');
    const savedShown = await page.evaluate(
      () => document.querySelector('app-saved section.saved .rail')!.getBoundingClientRect().height,
    );
    const cell = await page.evaluate(
      () =>
        document.querySelector('app-saved section.saved .cell')!.getBoundingClientRect().height +
        12,
    );
    const heapSavedOpenMb = await heapMb(cdp);
    return {
      heapAfterLoadMb,
      heapAfterScrollMb,
      heapSavedOpenMb,
      tapToSettledMs,
      renewed,
      savedShown: Math.round(savedShown / cell),
    };
  } finally {
    await context.close();
  }
}

function rowsOf(runs: Run[]): BenchRow[] {
  const section = `Saved listings, ${CATALOGUE.toLocaleString('en')} listings shown, ${SAVED} saved, ${runs.length} runs`;
  const heap = spread(
    runs.map((r) => Math.max(r.heapAfterLoadMb, r.heapAfterScrollMb, r.heapSavedOpenMb)),
  );
  const of = (pick: (r: Run) => number) => mb(spread(runs.map(pick)).median);
  return [
    atMost(
      section,
      'JS heap after GC (largest of after load, after scroll, Saved screen open)',
      heap.median,
      `${mb(heap.median)} (min ${heap.min.toFixed(1)}, max ${heap.max.toFixed(1)})`,
      TARGET_HEAP_MB,
      `≤ ${TARGET_HEAP_MB} MB`,
    ),
    shown(
      section,
      'JS heap after load, after scroll, Saved screen open (medians)',
      `${of((r) => r.heapAfterLoadMb)}, ${of((r) => r.heapAfterScrollMb)}, ${of((r) => r.heapSavedOpenMb)}`,
    ),
    shown(
      section,
      'tap on the tile to the list settled',
      msSpread(spread(runs.map((r) => r.tapToSettledMs))),
    ),
    shown(
      section,
      'saved listings renewed from the reply, shown on the Saved screen (every run)',
      runs.map((r) => `${r.renewed} / ${r.savedShown}`).join(', '),
    ),
  ];
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const service = await startService({ catalogue: CATALOGUE });
  try {
    const saved = await savedBefore(service.origin);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(browser, service.origin, saved));
    report('saved', rowsOf(runs));
  } finally {
    await service.stop();
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
