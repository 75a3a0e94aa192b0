// A listing's link opened cold: how soon its details are usable, beside the start of the home
// screen in the same run, for a first-time visitor on a phone with the CPU slowed 4x and a slow
// mobile network, as the start benchmark has them. Both are served by the reference listing
// service (the details need its API); home and link run in turns, in pairs.
//
//   npm run build && npx tsx bench/listing-link.bench.ts
//
// APP_DIR: the built app (default dist/rentals/browser); BENCH_PAIRS: pairs (default 10).
import { Browser } from '@playwright/test';
import { within } from './deadline';
import { atMost, msSpread, pairRatios, shown, spread, times } from './figures';
import { launchBrowser, openPhone, SLOW_NETWORK_LABEL } from './phone';
import { BenchRow, report } from './report';
import { startService } from './service-process';

const PAIRS = Math.max(1, Number(process.env['BENCH_PAIRS'] ?? 10));
const TARGET = 1.2;

/** When each screen counts as usable: its control is on screen, not see-through, and hit. */
const USABLE = {
  home: `document.querySelector('app-home .tile')`,
  // The details' title is drawn and their first action answers a tap.
  details: `document.querySelector('app-details ion-card-title')?.textContent.trim() && document.querySelector('app-details .actions ion-button')`,
};

const watchUsable = (element: string) => `(() => {
  const hit = (element) => {
    if (!element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!top && (element === top || element.contains(top));
  };
  window.usable = new Promise((resolve) => {
    const frame = (now) => (hit(${element}) ? resolve(now) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  });
})()`;

async function openOnce(browser: Browser, origin: string, path: string, usable: string) {
  const phone = await openPhone(browser, origin, { slowNetwork: true });
  try {
    await phone.page.addInitScript({ content: watchUsable(usable) });
    await phone.page.goto(path, { waitUntil: 'commit' });
    return await within(phone.page.evaluate<number>('window.usable'), 120, `usable ${path}`);
  } finally {
    await phone.context.close();
  }
}

async function main(): Promise<void> {
  const service = await startService();
  const browser = await launchBrowser();
  const rows: BenchRow[] = [];
  try {
    const shops = (await (
      await fetch(
        `${service.origin}api/search?categoryId=3&subCategoryId=0&cityId=0&locationId=0&topTen=false&showMyRooms=false`,
      )
    ).json()) as { MasterId: number }[];
    const link = `listings/${shops[0].MasterId}`;
    const pairs: { app: number; baseline: number }[] = [];
    for (let i = 0; i < PAIRS; i++) {
      // Who goes first changes from pair to pair, so neither always meets a warmer machine.
      const linkFirst = i % 2 === 0;
      const first = linkFirst
        ? await openOnce(browser, service.origin, link, USABLE.details)
        : await openOnce(browser, service.origin, '/', USABLE.home);
      const second = linkFirst
        ? await openOnce(browser, service.origin, '/', USABLE.home)
        : await openOnce(browser, service.origin, link, USABLE.details);
      pairs.push(linkFirst ? { app: first, baseline: second } : { app: second, baseline: first });
    }
    const section = `Listing link opened cold, throttled network (${SLOW_NETWORK_LABEL})`;
    const ratio = pairRatios(pairs);
    rows.push(
      atMost(
        section,
        `usable details, link / home start (${pairs.length} pairs)`,
        ratio.median,
        times(ratio),
        TARGET,
        `≤ ${TARGET.toFixed(2)}×`,
      ),
      shown(section, 'usable details from the link', msSpread(spread(pairs.map((p) => p.app)))),
      shown(section, 'usable home, same runs', msSpread(spread(pairs.map((p) => p.baseline)))),
    );
  } finally {
    await browser.close();
    await service.stop();
  }
  report('listing-link', rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
