// The listing list with 5,000 listings on a phone-sized Chromium with the CPU slowed 4x: how soon
// the first cards show after the search reply, the longest task, the JS heap, and the longest
// frame while scrolling to the end. Prints figures; it passes or fails nothing.
//
//   npx ng build && npx tsx bench/listing-list.bench.ts
//
// APP_DIR: the built app (default dist/rentals/browser). CHROME_PATH: the browser to drive.
// SCROLL_STEP: pixels scrolled a frame on the way to the end (default: a fifth of LISTINGS,
// 1000 for 5,000 listings, so that every run scrolls about 1,500 frames).
// LISTINGS: how many listings the search answers with (default 5000; 100000 for a catalogue).
// The app, its pictures and the search reply are served from a small local server, which sends
// the reply in pieces of 64 kB as a service streaming it would; every other API call is answered
// in the browser.
import { CDPSession, chromium, devices, Page } from '@playwright/test';
import { createServer, Server, ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { drawJpeg } from '../e2e/jpeg-picture';

const LISTINGS = Number(process.env['LISTINGS'] ?? 5000);
const CPU_SLOWDOWN = 4;
const GOALS = { firstCardsMs: 150, longestTaskMs: 100, heapMb: 60, longestFrameMs: 50 };
/** Pixels scrolled a frame: a very fast fling; SCROLL_STEP sets another. */
const SCROLL_STEP = Number(process.env['SCROLL_STEP'] ?? Math.max(1000, LISTINGS / 5));

const appDir = resolve(process.env['APP_DIR'] ?? 'dist/rentals/browser');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** Sends a body in pieces, each in a turn of its own, so that the browser gets it as it goes. */
function sendInPieces(response: ServerResponse, body: Buffer): void {
  let at = 0;
  const next = () => {
    if (at >= body.length) {
      response.end();
      return;
    }
    const piece = body.subarray(at, at + 65_536);
    at += piece.length;
    if (response.write(piece)) setImmediate(next);
    else response.once('drain', next);
  };
  next();
}

/**
 * Serves the built app, with index.html for every page address, the one picture and the search
 * reply.
 */
function serveApp(picture: Buffer, searchReply: Buffer): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname);
    if (path === '/api/search') {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      sendInPieces(response, searchReply);
      return;
    }
    if (path === '/Home/Images') {
      response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Cache-Control': 'max-age=3600' });
      response.end(picture);
      return;
    }
    let file = normalize(join(appDir, path));
    if (!file.startsWith(appDir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(appDir, 'index.html');
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

function listings(count: number): unknown[] {
  const cities = ['Pune', 'Mumbai', 'Bengaluru', 'Delhi', 'Hyderabad'];
  return Array.from({ length: count }, (_, i) => ({
    MasterId: i + 1,
    Id: i + 1,
    Title: `Bright ${1 + (i % 4)} BHK flat number ${i + 1}`,
    Description:
      'A bright and airy flat close to the market, the station and two schools, with a balcony facing the park.',
    Images: i % 5 === 4 ? [] : [`listing-${i + 1}.jpg`],
    Rooms: 1 + (i % 4),
    AlterRooms: 1 + (i % 2),
    Price: 8000 + (i % 50) * 250,
    Status: i % 7 === 0,
    IsForSale: i % 11 === 0,
    RoomStatus: 'Active',
    LocationName: 'Baner',
    City: cities[i % cities.length],
    FacFood: i % 2 === 0,
    FacParking: i % 3 === 0,
    FacInternet: true,
    FacCleaning: false,
    PaymentStatus: true,
    CategoryId: 1,
    SubCategoryId: 1 + (i % 5),
    CreatedOn: new Date(Date.UTC(2026, 0, 1) - i * 3_600_000).toISOString(),
    IntrestedUsers: [],
  }));
}

/** Answers every API call in the browser. */
async function answerApi(page: Page): Promise<void> {
  const cities = [{ Id: 1, Name: 'Pune', Location: [{ Id: 11, Name: 'Baner' }] }];
  const types = [{ Id: 1, Name: '1 BHK' }];
  await page.route('**/api/**', (route) => {
    const url = route.request().url();
    const json = (body: unknown) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    if (url.includes('/api/search?')) return route.continue();
    if (url.includes('GetLocations')) return json(cities);
    if (url.includes('GetSubCategories')) return json(types);
    if (url.includes('CallNumber')) return json('9876543210;9123456780');
    return json(true);
  });
}

/** What the page records, from its first script on. */
interface Recorded {
  tasks: { start: number; duration: number }[];
  /** The search reply's first byte arrived. */
  firstBytesAt: number;
  /** The search reply's last byte arrived. */
  replyAt: number;
  /** The last of the reply's listings was decoded. */
  decodedAt: number;
  /** The frame after the one that put the first cards in the page. */
  firstCardsAt: number;
  firstCards: Promise<void>;
  /** The busy overlay of the load closed: the whole reply is shown. */
  loaded: Promise<void>;
}

/**
 * Collects long tasks, the search reply's arrival and decoding, and the frame that first shows
 * cards. Page source text, like the scroll below, so nothing of the bench's build reaches the page.
 */
const OBSERVE = `(() => {
  let shown;
  let loaded;
  const recorded = {
    tasks: [],
    firstBytesAt: 0,
    replyAt: 0,
    decodedAt: 0,
    firstCardsAt: 0,
    firstCards: new Promise((resolve) => (shown = resolve)),
    loaded: new Promise((resolve) => (loaded = resolve)),
  };
  window.recorded = recorded;
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    const value = parse(text, reviver);
    if (Array.isArray(value) && value.length > 0 && text.length > 10000) recorded.decodedAt = performance.now();
    return value;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      recorded.tasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('/api/search?')) {
        recorded.firstBytesAt = entry.responseStart;
        recorded.replyAt = entry.responseEnd;
      }
    }
  }).observe({ type: 'resource', buffered: true });
  new MutationObserver((_, observer) => {
    if (!document.querySelector('app-listing-cards .card')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      recorded.firstCardsAt = performance.now();
      shown();
    });
    new MutationObserver((_, observer) => {
      if (document.querySelector('ion-loading')) return;
      observer.disconnect();
      loaded();
    }).observe(document, { childList: true, subtree: true });
  }).observe(document, { childList: true, subtree: true });
})()`;

const recorded = (page: Page) =>
  page.evaluate(() => {
    const { tasks, firstBytesAt, replyAt, decodedAt, firstCardsAt } = (
      window as unknown as { recorded: Recorded }
    ).recorded;
    return { tasks, firstBytesAt, replyAt, decodedAt, firstCardsAt };
  });

const forgetTasks = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { recorded: Recorded }).recorded.tasks.length = 0;
  });

/**
 * Scrolls the list to its end, SCROLL_STEP pixels a frame, and times every frame. Written as
 * page source text too.
 */
const scrollToEnd = (step: number) => `new Promise((done) => {
  const scroller = document.querySelector('app-category-view .scroller');
  const frames = [];
  let last = performance.now();
  let settled = 0;
  function next(now) {
    frames.push(now - last);
    last = now;
    const end = scroller.scrollHeight - scroller.clientHeight;
    if (scroller.scrollTop >= end - 1 && ++settled > 3) {
      const titles = scroller.querySelectorAll('app-listing-cards .title');
      done({ frames, lastCard: titles[titles.length - 1]?.textContent ?? '' });
      return;
    }
    scroller.scrollTop = Math.min(end, scroller.scrollTop + ${step});
    requestAnimationFrame(next);
  }
  requestAnimationFrame(next);
})`;

function figure(name: string, value: number, goal: number, unit: string): string {
  const met = value <= goal ? 'met' : 'NOT met';
  return `${name.padEnd(36)} ${value.toFixed(1).padStart(8)} ${unit.padEnd(3)} (goal < ${goal} ${unit}: ${met})`;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
}

async function main(): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) {
    console.error(`No built app in ${appDir}: run "npx ng build" first or set APP_DIR.`);
    process.exit(1);
  }
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const searchReply = Buffer.from(JSON.stringify(listings(LISTINGS)));
  const server = await serveApp(
    await drawJpeg(await browser.newPage(), 320, 200, 0.8),
    searchReply,
  );
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  try {
    const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
    const context = await browser.newContext({ ...phone, baseURL: origin });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await answerApi(page);
    await page.addInitScript({ content: OBSERVE });
    await page.goto('/');
    const tile = page.locator('.tile', { hasText: 'Room' });
    await tile.waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(500);
    await forgetTasks(page);

    // The load: the Room tile pushes the list, which asks for the listings.
    const clickAt = await page.evaluate(() => performance.now());
    await tile.click();
    // Waits without polling the page, which would add work of its own to the frames measured.
    await page.evaluate(() => (window as unknown as { recorded: Recorded }).recorded.firstCards);
    await page.evaluate(() => (window as unknown as { recorded: Recorded }).recorded.loaded);
    await page.waitForTimeout(1500);
    const load = await recorded(page);
    const cardsRendered = await page.locator('app-listing-cards .card').count();
    const heapAfterLoad = await heapMb(cdp);

    // The scroll to the end.
    await forgetTasks(page);
    const scroll = (await page.evaluate(scrollToEnd(SCROLL_STEP))) as {
      frames: number[];
      lastCard: string;
    };
    const scrollTasks = (await recorded(page)).tasks;
    const heapAfterScroll = await heapMb(cdp);

    const frames = scroll.frames.slice(1).sort((a, b) => a - b);
    const longest = (tasks: { duration: number }[]) =>
      Math.max(0, ...tasks.map((task) => task.duration));
    const afterReply = load.tasks.filter((task) => task.start + task.duration >= load.replyAt);

    console.log(
      `Listing list: ${LISTINGS} listings, ${phone.viewport.width}x${phone.viewport.height} phone, CPU slowed ${CPU_SLOWDOWN}x`,
    );
    console.log(
      figure(
        'first cards after its first bytes',
        load.firstCardsAt - load.firstBytesAt,
        GOALS.firstCardsMs,
        'ms',
      ),
    );
    console.log(
      figure(
        'first cards after the reply arrived',
        load.firstCardsAt - load.replyAt,
        GOALS.firstCardsMs,
        'ms',
      ),
    );
    console.log(
      figure(
        'first cards after it was decoded',
        load.firstCardsAt - load.decodedAt,
        GOALS.firstCardsMs,
        'ms',
      ),
    );
    console.log(
      figure('longest task, reply to cards', longest(afterReply), GOALS.longestTaskMs, 'ms'),
    );
    console.log(
      figure('longest task, tap to settled', longest(load.tasks), GOALS.longestTaskMs, 'ms'),
    );
    console.log(
      figure('longest task while scrolling', longest(scrollTasks), GOALS.longestTaskMs, 'ms'),
    );
    console.log(
      figure(
        'JS heap after GC (larger of two)',
        Math.max(heapAfterLoad, heapAfterScroll),
        GOALS.heapMb,
        'MB',
      ),
    );
    console.log(
      figure('longest frame scrolling to the end', frames.at(-1) ?? 0, GOALS.longestFrameMs, 'ms'),
    );
    const at = (time: number) => `+${(time - clickAt).toFixed(0)}`;
    console.log(
      `  load (ms after the tap): first bytes ${at(load.firstBytesAt)}, reply arrived ${at(load.replyAt)}, decoded ${at(load.decodedAt)}, first cards ${at(load.firstCardsAt)}; long tasks ${
        load.tasks.map((task) => `${at(task.start)} (${task.duration.toFixed(0)})`).join(', ') ||
        'none'
      }; ${cardsRendered} cards rendered`,
    );
    console.log(
      `  scroll: ${SCROLL_STEP} px a frame, ${frames.length} frames, median ${(frames[frames.length >> 1] ?? 0).toFixed(1)} ms, 95th percentile ${(frames[Math.floor(frames.length * 0.95)] ?? 0).toFixed(1)} ms, ${frames.filter((frame) => frame > GOALS.longestFrameMs).length} over ${GOALS.longestFrameMs} ms, ${scrollTasks.length} long tasks; last card "${scroll.lastCard}"`,
    );
    console.log(
      `  heap after GC: ${heapAfterLoad.toFixed(1)} MB after the load, ${heapAfterScroll.toFixed(1)} MB after the scroll`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
