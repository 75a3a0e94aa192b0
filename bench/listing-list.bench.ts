// The listing list against the reference service seeded with 5,000 and with 100,000 listings in
// the Room category, on a phone with the CPU slowed 4x: how soon the first cards show after the
// search reply (its first bytes and its end), the longest task, the JS heap and the frames of a
// fast scroll through the list. Each run of the app is followed or preceded by a run of the
// starter that draws nothing, whose idle tasks, frames and heap show how loaded the machine was.
//
//   npx ng build && npx ng build starter && npx tsx bench/listing-list.bench.ts
//
// APP_DIR, STARTER_DIR: the builds; LIST_SIZES: listings per catalogue, comma-separated
// (default 5000,100000); LIST_RUNS: runs per catalogue (default 3); SCROLL_STEP: pixels scrolled
// a frame (default 1000); SCROLL_FRAMES: frames of scrolling before the jump to the end (default
// 300); CHROME_PATH: the browser.
import { loadavg } from 'node:os';
import { Browser, Page } from '@playwright/test';
import { serveCompressed } from './compressed-server';
import { within } from './deadline';
import { atMost, mb, median, ms, msSpread, shown, Spread, spread } from './figures';
import { heapMb, launchBrowser, openPhone } from './phone';
import { BenchRow, report } from './report';
import { startService } from './service-process';
import { TAP_TIMING, TapTiming, timeKey, timeTap } from './tap-timing';

const SIZES = (process.env['LIST_SIZES'] ?? '5000,100000').split(',').map(Number);
const RUNS = Math.max(1, Number(process.env['LIST_RUNS'] ?? 3));
const SCROLL_STEP = Number(process.env['SCROLL_STEP'] ?? 1000);
const SCROLL_FRAMES = Number(process.env['SCROLL_FRAMES'] ?? 300);
const TARGETS = {
  firstCardsMs: 100,
  longestTaskMs: 80,
  heapMb: 30,
  longestFrameMs: 33.4,
  beyondNothingMs: 100,
  /** From the tap on the tile to the first cards, by catalogue size. */
  tapToCardsMs: (size: number) => (size >= 100_000 ? 900 : 700),
  /** The whole reply decoded (its count shown), from its first byte. */
  wholeDecodedMs: 4000,
};

interface Task {
  start: number;
  duration: number;
}

/**
 * Page source run before the app's first script: long tasks, the category search's first and
 * last byte, and the frame after the one that first put cards in the page.
 */
const OBSERVE = `(() => {
  let shown, replied;
  const recorded = {
    tasks: [],
    replyStart: 0,
    replyEnd: 0,
    firstCardsAt: 0,
    firstCards: new Promise((resolve) => (shown = resolve)),
    replied: new Promise((resolve) => (replied = resolve)),
    url: '',
    countAt: 0,
    touchAt: 0,
  };
  window.recorded = recorded;
  // When a finger first touched the page: the tap's own time, as the browser stamped it.
  addEventListener(
    'pointerdown',
    (event) => {
      if (!recorded.touchAt) recorded.touchAt = event.timeStamp;
    },
    { capture: true },
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      recorded.tasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.name.includes('/api/search?categoryId=')) continue;
      recorded.url = entry.name;
      recorded.replyStart = entry.responseStart;
      recorded.replyEnd = entry.responseEnd;
      replied();
    }
  }).observe({ type: 'resource', buffered: true });
  new MutationObserver((_, observer) => {
    if (!document.querySelector('app-listing-cards .card')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      recorded.firstCardsAt = performance.now();
      shown();
    });
  }).observe(document, { childList: true, subtree: true });
  // The count of the list is written once the whole reply is decoded.
  new MutationObserver((_, observer) => {
    const count = document.querySelector('app-category-view .count');
    if (!count || count.textContent.trim() === '') return;
    observer.disconnect();
    requestAnimationFrame(() => (recorded.countAt = performance.now()));
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/**
 * Page source: the same reply fetched again whole (the time from its headers to its last byte:
 * how fast the service sends it when nothing reads it piece by piece), and the time the
 * platform's own decoding (UTF-8 and JSON.parse) of its bytes takes, in milliseconds.
 */
const PLATFORM_DECODE = `(async () => {
  const response = await fetch(window.recorded.url, { headers: { Accept: 'application/json' } });
  const headers = performance.now();
  const bytes = await response.arrayBuffer();
  const start = performance.now();
  const value = JSON.parse(new TextDecoder().decode(bytes));
  const took = performance.now() - start;
  return { fetchMs: start - headers, decodeMs: value.length > 0 ? took : NaN };
})()`;

/** Page source: resolves once the reply is in, the busy overlay gone and the page idle twice. */
const SETTLED = `(async () => {
  await window.recorded.replied;
  await new Promise((resolve) => {
    if (!document.querySelector('ion-loading')) return resolve();
    new MutationObserver((_, observer) => {
      if (document.querySelector('ion-loading')) return;
      observer.disconnect();
      resolve();
    }).observe(document.body, { childList: true, subtree: true });
  });
  for (let i = 0; i < 2; i++) {
    await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 }));
  }
})()`;

/**
 * Page source: scrolls `selector` by `step` pixels a frame for `frames` frames (or to its end),
 * then jumps to the end, and times every frame.
 */
const scroll = (selector: string, step: number, frames: number) => `new Promise((done) => {
  const scroller = document.querySelector(${JSON.stringify(selector)});
  const times = [];
  let last = performance.now();
  let settled = 0;
  function next(now) {
    times.push(now - last);
    last = now;
    const end = scroller ? scroller.scrollHeight - scroller.clientHeight : 0;
    if (!scroller || times.length > ${frames}) {
      if (scroller) scroller.scrollTop = end;
      if (++settled > 3) return done(times.slice(1));
    } else {
      scroller.scrollTop = Math.min(end, scroller.scrollTop + ${step});
    }
    requestAnimationFrame(next);
  }
  requestAnimationFrame(next);
})`;

const tasksSoFar = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { recorded: { tasks: Task[] } }).recorded.tasks.splice(0),
  );

const longest = (tasks: Task[]) => Math.max(0, ...tasks.map((task) => task.duration));

interface AppRun {
  /** From the touch on the tile, as the page received it, to the first cards. */
  tapToCardsMs: number;
  /** From the test driver's call to tap to the touch reaching the page (its own checks). */
  tapDeliveryMs: number;
  /** From the reply's first byte to the frame after its count was shown. */
  wholeDecodedMs: number;
  /** The platform's decoding of the same bytes (TextDecoder and JSON.parse), in the same run. */
  platformDecodeMs: number;
  /** The same reply fetched whole again, from its headers to its last byte. */
  wholeFetchMs: number;
  afterFirstBytesMs: number;
  afterReplyMs: number;
  replyMs: number;
  longestTaskMs: number;
  heapMb: number;
  frames: number[];
  /** Taps on nothing (the list's title), one before each change. */
  nothing: TapTiming[];
  /** Each change of the sort order, from "As listed" to each of the three others in turn. */
  sorts: TapTiming[];
  /** Each digit typed into "Max price" (2, 20, 200, 2000, 20000). */
  prices: TapTiming[];
  loadAverage: number;
}

/**
 * Page source: resolves once the page has had a stretch of idle time (45 ms or more left of an
 * idle period) three times running, which the list's preparation of its sorting leaves only
 * once it is done. Bounded, as the absence of work is known only when its time is up.
 */
const QUIET = `new Promise((resolve) => {
  let quiet = 0;
  const limit = performance.now() + 20000;
  const next = () => requestIdleCallback((deadline) => {
    quiet = deadline.timeRemaining() >= 45 ? quiet + 1 : 0;
    if (quiet >= 3 || performance.now() > limit) resolve(quiet >= 3);
    else next();
  });
  next();
})`;

/** The choices of the sort and the price filter, each timed as INP counts it. */
async function narrowingTaps(page: Page): Promise<Pick<AppRun, 'nothing' | 'sorts' | 'prices'>> {
  const screen = 'app-category-view';
  const nothing: TapTiming[] = [];
  // Nothing happens on a tap on the screen's title, nor, once it is open, on the sheet's.
  let nothingThere = page.locator(`${screen} ion-title`);
  const tapOnNothing = async () => nothing.push(await timeTap(page, nothingThere, 'true'));
  await within(page.evaluate(QUIET), 30, 'the list quiet');
  const sort = page.locator(`${screen} select.sort`);
  const sorts: TapTiming[] = [];
  for (const value of ['newest', 'price-low', 'price-high']) {
    await tapOnNothing();
    // A closed list takes the arrow keys as a choice of the next entry (not on macOS).
    sorts.push(
      await timeKey(page, sort, 'ArrowDown', `q('${screen} select.sort').value === '${value}'`),
    );
  }
  await page.locator(`${screen} button.filters-button`).tap();
  const maxPrice = page.locator(`${screen} .filters-sheet .max-price`);
  await maxPrice.waitFor();
  nothingThere = page.locator(`${screen} .filters-sheet h2`);
  const prices: TapTiming[] = [];
  for (const digit of ['2', '0', '0', '0', '0']) {
    await tapOnNothing();
    prices.push(await timeKey(page, maxPrice, digit));
  }
  return { nothing, sorts, prices };
}

async function appRun(browser: Browser, origin: string): Promise<AppRun> {
  const loadAverage = loadavg()[0];
  const { context, page, cdp } = await openPhone(browser, origin);
  try {
    await page.addInitScript({ content: OBSERVE });
    await page.addInitScript({ content: TAP_TIMING });
    await page.goto('/');
    const tile = page.locator('app-home .tile', { hasText: 'Room' });
    await tile.waitFor();
    await page.evaluate(
      () => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 })),
    );
    await tasksSoFar(page);

    const tapAt = await page.evaluate(() => performance.now());
    await tile.tap();
    // Waits in the page, without polling it, which would add work of its own to what is measured.
    await within(page.evaluate('window.recorded.firstCards'), 300, 'first cards');
    await within(page.evaluate(SETTLED), 300, 'the list settled');
    const load = await page.evaluate(() => {
      const { replyStart, replyEnd, firstCardsAt, countAt, touchAt } = (
        window as unknown as {
          recorded: {
            replyStart: number;
            replyEnd: number;
            firstCardsAt: number;
            countAt: number;
            touchAt: number;
          };
        }
      ).recorded;
      return { replyStart, replyEnd, firstCardsAt, countAt, touchAt };
    });
    const loadTasks = await tasksSoFar(page);
    const heapAfterLoad = await heapMb(cdp);

    await tasksSoFar(page);
    const frames = await page.evaluate<number[]>(
      scroll('app-category-view .scroller', SCROLL_STEP, SCROLL_FRAMES),
    );
    const scrollTasks = await tasksSoFar(page);
    const heapAfterScroll = await heapMb(cdp);
    await page.evaluate(() => {
      document.querySelector('app-category-view .scroller')!.scrollTop = 0;
    });
    const taps = await narrowingTaps(page);
    const platform = await within(
      page.evaluate<{ fetchMs: number; decodeMs: number }>(PLATFORM_DECODE),
      120,
      'the platform decoding the reply',
    );
    return {
      ...taps,
      loadAverage,
      wholeDecodedMs: load.countAt - load.replyStart,
      platformDecodeMs: platform.decodeMs,
      wholeFetchMs: platform.fetchMs,
      // From the touch, not from the call to tap: the driver's checks before it (waiting for the
      // tile to be stable and hit, a few hundred ms at this slowing) are no time a user waits.
      tapToCardsMs: load.firstCardsAt - load.touchAt,
      tapDeliveryMs: load.touchAt - tapAt,
      afterFirstBytesMs: load.firstCardsAt - load.replyStart,
      afterReplyMs: load.firstCardsAt - load.replyEnd,
      replyMs: load.replyEnd - load.replyStart,
      longestTaskMs: Math.max(longest(loadTasks), longest(scrollTasks)),
      heapMb: Math.max(heapAfterLoad, heapAfterScroll),
      frames,
    };
  } finally {
    await context.close();
  }
}

interface StarterRun {
  longestTaskMs: number;
  longestFrameMs: number;
  heapMb: number;
}

/** The starter, on the same phone, with nothing to do: the machine's own tasks and frames. */
async function starterRun(browser: Browser, origin: string, frames: number): Promise<StarterRun> {
  const { context, page, cdp } = await openPhone(browser, origin);
  try {
    await page.addInitScript({ content: OBSERVE });
    await page.goto('/');
    await page.locator('app-home #container strong').waitFor();
    await page.evaluate(
      () => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 })),
    );
    await tasksSoFar(page);
    const times = await page.evaluate<number[]>(scroll('app-home ion-content', 0, frames));
    const tasks = await tasksSoFar(page);
    return {
      longestTaskMs: longest(tasks),
      longestFrameMs: Math.max(0, ...times),
      heapMb: await heapMb(cdp),
    };
  } finally {
    await context.close();
  }
}

function rowsOf(size: number, apps: AppRun[], starters: StarterRun[]): BenchRow[] {
  const large = size >= 100_000;
  const section = `Listing list, ${size.toLocaleString('en')} listings, ${apps.length} runs`;
  const of = (pick: (run: AppRun) => number): Spread => spread(apps.map(pick));
  const target = (limit: number, unit: string) => `≤ ${limit} ${unit}`;
  const firstBytes = of((run) => run.afterFirstBytesMs);
  const afterReply = of((run) => run.afterReplyMs);
  const task = of((run) => run.longestTaskMs);
  const heap = of((run) => run.heapMb);
  const frame = of((run) => Math.max(0, ...run.frames));
  const allFrames = apps.flatMap((run) => run.frames).sort((a, b) => a - b);
  // Each change beside the tap on nothing just before it, in the same run.
  const beyond = (pick: (run: AppRun) => TapTiming[]) =>
    spread(
      apps.flatMap((run) =>
        pick(run).map((change, i) => change.inpMs - (run.nothing[i] ?? run.nothing[0]).inpMs),
      ),
    );
  const inpOf = (pick: (run: AppRun) => TapTiming[]) =>
    median(apps.flatMap((run) => pick(run).map((change) => change.inpMs)));
  const answerOf = (pick: (run: AppRun) => TapTiming[]) =>
    median(apps.flatMap((run) => pick(run).map((change) => change.answerMs)));
  const sortBeyond = beyond((run) => run.sorts);
  // The taps on nothing of the sheet come after the three of the sort.
  const priceBeyond = spread(
    apps.flatMap((run) =>
      run.prices.map((price, i) => price.inpMs - (run.nothing[3 + i] ?? run.nothing[0]).inpMs),
    ),
  );
  const changeRow = (figure: string, change: Spread) =>
    large
      ? atMost(
          section,
          figure,
          change.median,
          msSpread(change),
          TARGETS.beyondNothingMs,
          target(TARGETS.beyondNothingMs, 'ms'),
        )
      : shown(section, figure, msSpread(change));
  const starterOf = (pick: (run: StarterRun) => number) => median(starters.map(pick));
  const tapToCards = of((run) => run.tapToCardsMs);
  const whole = of((run) => run.wholeDecodedMs);
  const platform = of((run) => run.platformDecodeMs);
  const rows: BenchRow[] = [
    atMost(
      section,
      'tap on the tile to first cards',
      tapToCards.median,
      msSpread(tapToCards),
      TARGETS.tapToCardsMs(size),
      target(TARGETS.tapToCardsMs(size), 'ms'),
    ),
    shown(
      section,
      "the test driver's tap reaching the page (not counted above)",
      msSpread(of((run) => run.tapDeliveryMs)),
    ),
    shown(section, 'the reply, first byte to last', msSpread(of((run) => run.replyMs))),
    shown(
      section,
      'the same reply fetched whole by the page, headers to last byte',
      msSpread(of((run) => run.wholeFetchMs)),
    ),
    large
      ? atMost(
          section,
          'whole reply decoded (its count shown) after its first byte',
          whole.median,
          msSpread(whole),
          TARGETS.wholeDecodedMs,
          target(TARGETS.wholeDecodedMs, 'ms'),
        )
      : shown(
          section,
          'whole reply decoded (its count shown) after its first byte',
          msSpread(whole),
        ),
    shown(
      section,
      'the same bytes by TextDecoder and JSON.parse alone, in the page; the app beside it',
      `${msSpread(platform)}; ${spread(apps.map((run) => run.wholeDecodedMs / run.platformDecodeMs)).median.toFixed(2)}×`,
    ),
    large
      ? atMost(
          section,
          "first cards after the reply's first bytes",
          firstBytes.median,
          msSpread(firstBytes),
          TARGETS.firstCardsMs,
          target(TARGETS.firstCardsMs, 'ms'),
        )
      : shown(section, "first cards after the reply's first bytes", msSpread(firstBytes)),
    large
      ? shown(section, 'first cards after the whole reply', msSpread(afterReply))
      : atMost(
          section,
          'first cards after the whole reply',
          afterReply.median,
          msSpread(afterReply),
          TARGETS.firstCardsMs,
          target(TARGETS.firstCardsMs, 'ms'),
        ),
    large
      ? shown(section, 'longest task, tap to settled and scrolling', msSpread(task))
      : atMost(
          section,
          'longest task, tap to settled and scrolling',
          task.median,
          msSpread(task),
          TARGETS.longestTaskMs,
          target(TARGETS.longestTaskMs, 'ms'),
        ),
    atMost(
      section,
      'JS heap after GC (larger of after load, after scroll)',
      heap.median,
      `${mb(heap.median)} (min ${heap.min.toFixed(1)}, max ${heap.max.toFixed(1)})`,
      TARGETS.heapMb,
      target(TARGETS.heapMb, 'MB'),
    ),
    atMost(
      section,
      `longest scroll frame (${SCROLL_STEP} px a frame, then a jump to the end)`,
      frame.median,
      msSpread(frame),
      TARGETS.longestFrameMs,
      target(TARGETS.longestFrameMs, 'ms'),
    ),
    shown(
      section,
      'scroll frames, all runs',
      `${allFrames.length} frames: median ${ms(median(allFrames))}, 95th percentile ${ms(allFrames[Math.floor(allFrames.length * 0.95)] ?? 0)}, ${allFrames.filter((f) => f > TARGETS.longestFrameMs).length} over ${TARGETS.longestFrameMs} ms`,
    ),
    shown(
      section,
      'tap on nothing (the title): input to next paint',
      msSpread(spread(apps.flatMap((run) => run.nothing.map((tap) => tap.inpMs)))),
    ),
    changeRow(
      `sort changed: beyond the tap on nothing (INP ${ms(inpOf((run) => run.sorts))}; answer on screen ${ms(answerOf((run) => run.sorts))})`,
      sortBeyond,
    ),
    changeRow(
      `max price typed, a digit: beyond the tap on nothing (INP ${ms(inpOf((run) => run.prices))})`,
      priceBeyond,
    ),
    shown(
      section,
      'load average (1 min) at the start of each run',
      apps.map((run) => run.loadAverage.toFixed(2)).join(', '),
    ),
    shown(
      section,
      'starter in the same runs, idle: longest task, longest frame, heap',
      `${ms(starterOf((run) => run.longestTaskMs))}, ${ms(starterOf((run) => run.longestFrameMs))}, ${mb(starterOf((run) => run.heapMb))}`,
    ),
  ];
  return rows;
}

async function main(): Promise<void> {
  const starter = await serveCompressed(process.env['STARTER_DIR'] ?? 'dist/starter/browser');
  const browser = await launchBrowser();
  const rows: BenchRow[] = [];
  try {
    for (const size of SIZES) {
      const service = await startService({ catalogue: size });
      try {
        const apps: AppRun[] = [];
        const starters: StarterRun[] = [];
        for (let i = 0; i < RUNS; i++) {
          // The app and the starter take turns, each first every other time.
          if (i % 2 === 1) starters.push(await starterRun(browser, starter.origin, SCROLL_FRAMES));
          apps.push(await appRun(browser, service.origin));
          if (i % 2 === 0) starters.push(await starterRun(browser, starter.origin, SCROLL_FRAMES));
        }
        rows.push(...rowsOf(size, apps, starters));
      } finally {
        await service.stop();
      }
    }
  } finally {
    await browser.close();
    await starter.close();
  }
  report('listing-list', rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
