// The start, side by side with Ionic's blank starter: how soon the home screen is usable (its tiles
// answer a tap; the starter's page shows its text) and how many bytes came before, for a first-time
// visitor on a phone with the CPU slowed 4x, with and without a slow mobile network. App and
// starter are served the same way (compressed, by one small server) and run in turns, in pairs.
//
//   npm run build && npx ng build starter && npx tsx bench/start.bench.ts
//
// APP_DIR: the built app (default dist/rentals/browser); STARTER_DIR: the built starter (default
// dist/starter/browser); BENCH_PAIRS: pairs per network (default 10); CHROME_PATH: the browser.
import { Browser } from '@playwright/test';
import { loadavg } from 'node:os';
import { serveCompressed } from './compressed-server';
import { within } from './deadline';
import { atMost, kb, median, msSpread, pairRatios, shown, spread, times } from './figures';
import { launchBrowser, openPhone, SLOW_NETWORK, SLOW_NETWORK_LABEL } from './phone';
import { BenchRow, report } from './report';

const PAIRS = Math.max(1, Number(process.env['BENCH_PAIRS'] ?? 10));
const TARGET_START = 1.1;
const TARGET_BYTES = 1.05;
const TARGET_FLOOR = 1.2;

/**
 * The least a start can take on the slow network: every byte that arrived before the usable home
 * at its bandwidth, and three round trips (the connection, the page, the code it names).
 */
const floorMs = (start: Start) =>
  (start.allBytes / SLOW_NETWORK.downloadThroughput) * 1000 + 3 * SLOW_NETWORK.latency;

/** When each build's home screen counts as usable: page source, checked once a frame. */
const USABLE = {
  // A category tile is on screen, not see-through, and a tap at its middle lands on it.
  app: `() => hit(document.querySelector('app-home .tile'))`,
  // The blank page's text is on screen the same way.
  starter: `() => hit(document.querySelector('app-home #container strong'))`,
};

interface Start {
  /** Time from the navigation's start to the first frame with a usable home screen. */
  usableMs: number;
  /** Bytes on the wire of the HTML, JS and CSS that arrived before it. */
  codeBytes: number;
  /** Bytes on the wire of everything that arrived before it, and how many responses. */
  allBytes: number;
  requests: number;
}

/** Page source that waits for the home screen and sums what came over the network before it. */
const watchStart = (usable: string) => `(() => {
  const hit = (element) => {
    if (!element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!top && (element === top || element.contains(top));
  };
  const usable = ${usable};
  window.started = new Promise((resolve) => {
    const frame = (now) => {
      if (!usable()) return requestAnimationFrame(frame);
      const before = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ].filter((entry) => entry.responseEnd <= now);
      const code = before.filter(
        (entry) => entry.entryType === 'navigation' || /\\.(js|css)$/.test(new URL(entry.name).pathname),
      );
      const sum = (entries) => entries.reduce((total, entry) => total + entry.transferSize, 0);
      resolve({ usableMs: now, codeBytes: sum(code), allBytes: sum(before), requests: before.length });
    };
    requestAnimationFrame(frame);
  });
})()`;

async function startOnce(
  browser: Browser,
  origin: string,
  usable: string,
  slowNetwork: boolean,
): Promise<Start> {
  const phone = await openPhone(browser, origin, { slowNetwork });
  try {
    await phone.page.addInitScript({ content: watchStart(usable) });
    await phone.page.goto('/', { waitUntil: 'commit' });
    return await within(phone.page.evaluate<Start>('window.started'), 120, 'usable home');
  } finally {
    await phone.context.close();
  }
}

function rowsOf(
  section: string,
  pairs: { app: Start; starter: Start }[],
  slowNetwork: boolean,
): BenchRow[] {
  const of = (pick: (start: Start) => number) =>
    pairs.map((pair) => ({ app: pick(pair.app), baseline: pick(pair.starter) }));
  const start = pairRatios(of((s) => s.usableMs));
  const count = `${pairs.length} pairs`;
  const bytes = pairRatios(of((s) => s.codeBytes));
  const describe = (starts: Start[]) =>
    `${kb(median(starts.map((s) => s.codeBytes)))} HTML, JS and CSS; ${kb(median(starts.map((s) => s.allBytes)))} in ${Math.round(median(starts.map((s) => s.requests)))} responses in all`;
  const apps = pairs.map((pair) => pair.app);
  const starters = pairs.map((pair) => pair.starter);
  const floors = apps.map(floorMs);
  const overFloor = median(apps.map((s, i) => s.usableMs / floors[i]));
  const floorRows = slowNetwork
    ? [
        shown(
          section,
          'floor: bytes before the usable home at the bandwidth, and three round trips',
          msSpread(spread(floors)),
        ),
        atMost(
          section,
          'usable home, app / its floor',
          overFloor,
          `${overFloor.toFixed(2)}×`,
          TARGET_FLOOR,
          `≤ ${TARGET_FLOOR.toFixed(2)}×`,
        ),
      ]
    : [];
  return [
    atMost(
      section,
      `usable home, app / starter (${count})`,
      start.median,
      times(start),
      TARGET_START,
      `≤ ${TARGET_START.toFixed(2)}×`,
    ),
    shown(section, 'usable home, app', msSpread(spread(apps.map((s) => s.usableMs)))),
    shown(section, 'usable home, starter', msSpread(spread(starters.map((s) => s.usableMs)))),
    ...floorRows,
    atMost(
      section,
      `bytes before it (HTML, JS, CSS), app / starter (${count})`,
      bytes.median,
      times(bytes),
      TARGET_BYTES,
      `≤ ${TARGET_BYTES.toFixed(2)}×`,
    ),
    shown(section, 'bytes before it, app', describe(apps)),
    shown(section, 'bytes before it, starter', describe(starters)),
  ];
}

async function main(): Promise<void> {
  const app = await serveCompressed(process.env['APP_DIR'] ?? 'dist/rentals/browser');
  const starter = await serveCompressed(process.env['STARTER_DIR'] ?? 'dist/starter/browser');
  const browser = await launchBrowser();
  const rows: BenchRow[] = [];
  const loadBefore = loadavg()[0];
  try {
    for (const slowNetwork of [false, true]) {
      const pairs: { app: Start; starter: Start }[] = [];
      for (let i = 0; i < PAIRS; i++) {
        // Who goes first changes from pair to pair, so neither always meets a warmer machine.
        const appFirst = i % 2 === 0;
        const first = await startOnce(
          browser,
          appFirst ? app.origin : starter.origin,
          appFirst ? USABLE.app : USABLE.starter,
          slowNetwork,
        );
        const second = await startOnce(
          browser,
          appFirst ? starter.origin : app.origin,
          appFirst ? USABLE.starter : USABLE.app,
          slowNetwork,
        );
        pairs.push(appFirst ? { app: first, starter: second } : { app: second, starter: first });
      }
      const section = slowNetwork
        ? `Start, throttled network (${SLOW_NETWORK_LABEL})`
        : 'Start, no network throttling';
      rows.push(...rowsOf(section, pairs, slowNetwork));
    }
    rows.push(
      shown(
        'Start, no network throttling',
        'load average (1 min) before and after both',
        `${loadBefore.toFixed(2)}, ${loadavg()[0].toFixed(2)}`,
      ),
    );
  } finally {
    await browser.close();
    await app.close();
    await starter.close();
  }
  report('start', rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
