// The reference listing service with a catalogue of 100,000 listings (SEED_CATALOGUE): the whole
// category's search (first byte, size, with and without compression), bounded autocannon runs of
// the category search and of the two filtered searches (about 100 and 1,000 listings) at 10 and
// 50 connections, and how fast other requests stay while large replies are under way. Prints
// figures; it passes or fails nothing.
//
//   npx tsx bench/service.bench.ts
//
// CATALOGUE: listings to seed (default 100000). BENCH_SECONDS: length of each autocannon run
// (default 10). The compiled service runs in a child process of its own (LOG_LEVEL=warn, a temporary
// data folder, a free port on 127.0.0.1); the large replies of the last part are read by a
// second child process, so that neither competes with autocannon for this process's time.
// BENCH_WORKERS: autocannon's threads (default 2). BENCH_PARTS: some of whole, category,
// filtered, others, mixed (default all). MIXED_SECONDS: length of the searches while owners post
// (default 60); MIXED_OWNERS: the owners who post (default 200). SERVICE_ROOT: the copy of the repository whose service is
// measured (default this one), to compare against an earlier version. SERVICE_PROFILE_DIR: a
// folder where the service writes a CPU profile of its run when it stops.
import autocannon, { type Result } from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { loadavg } from 'node:os';
import {
  CATALOGUE_CATEGORY,
  CATALOGUE_FILTERS,
  type CatalogueFilter,
} from '../server/src/db/seed-catalogue';
import { ABUSE_LIMITS_OFF } from '../scripts/abuse-limits-off.mjs';
import { mixedLoad, treeRss } from './mixed-load';
import { report, type BenchRow } from './report';
import { startService } from './service-process';

const COUNT = Number(process.env['CATALOGUE'] ?? 100_000);
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const CONNECTIONS = [10, 50];
/**
 * autocannon's threads (BENCH_WORKERS): one thread cannot read the 1,000-listing replies as fast
 * as the service writes them; on a loaded machine more than two only compete.
 */
const WORKERS = Number(process.env['BENCH_WORKERS'] ?? 2);
const PARTS = new Set(
  (process.env['BENCH_PARTS'] ?? 'whole,category,filtered,others,mixed').split(','),
);
const MIXED_SECONDS = Number(process.env['MIXED_SECONDS'] ?? 60);
const MIXED_OWNERS = Number(process.env['MIXED_OWNERS'] ?? 200);
const MIXED_CONNECTIONS = 50;
const SERVICE_ROOT = process.env['SERVICE_ROOT'] ?? '.';
/** Clients that keep reading the whole category while other requests are measured. */
const LARGE_READERS = 4;
const TARGETS = {
  hundredP99Ms: 10,
  hundredPerSecond: 3000,
  thousandP99Ms: 50,
  firstByteMs: 50,
  othersP99Ms: 20,
  mixedP99Ms: 100,
  mixedPerSecond: 2000,
  /** The service's memory a minute after the mixed load, against before it. */
  mixedMemoryRatio: 1.2,
};

// The two requests as the list screen sends them: the category tile's, and its filter's "SEARCH"
// (type, city and location, without the category).
const CATEGORY =
  `/api/search?categoryId=${CATALOGUE_CATEGORY}` +
  '&subCategoryId=0&cityId=0&locationId=0&topTen=false&showMyRooms=false';
const searchPath = (filter: CatalogueFilter) =>
  `/api/search?subCategoryId=${filter.subCategoryId}&cityId=${filter.cityId}` +
  `&locationId=${filter.locationId}&topTen=false&showMyRooms=false`;
const HUNDRED = searchPath(CATALOGUE_FILTERS.hundred);
const THOUSAND = searchPath(CATALOGUE_FILTERS.thousand);
const LOCATIONS = '/api/Parameters/GetLocations';

interface Reading {
  status: number;
  firstByteMs: number;
  totalMs: number;
  bytes: number;
}

/** One GET, read to the end: time to the first byte of the body, to the end, and its size. */
function read(url: string, headers: Record<string, string> = {}): Promise<Reading> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    let firstByteMs = -1;
    let bytes = 0;
    get(url, { headers }, (response) => {
      response.on('data', (chunk: Buffer) => {
        if (firstByteMs < 0) firstByteMs = performance.now() - start;
        bytes += chunk.length;
      });
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          firstByteMs,
          totalMs: performance.now() - start,
          bytes,
        }),
      );
      response.on('error', reject);
    }).on('error', reject);
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => `${value < 10 ? value.toFixed(1) : Math.round(value)} ms`;
const mb = (bytes: number) =>
  bytes >= 1e6 ? `${(bytes / 1e6).toFixed(1)} MB` : `${(bytes / 1e3).toFixed(1)} kB`;

/** Waits until a small request is answered quickly three times in a row; returns the seconds. */
async function waitUntilIdle(origin: string): Promise<number> {
  const start = performance.now();
  let quick = 0;
  while (quick < 3 && performance.now() - start < 300_000) {
    const reading = await read(origin + LOCATIONS);
    quick = reading.totalMs < 50 ? quick + 1 : 0;
  }
  return (performance.now() - start) / 1000;
}

/** What the app's web view asks for: every browser the app runs in takes brotli and gzip. */
const BROWSER_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br, zstd' };

function cannon(
  url: string,
  connections: number,
  timeout = 10,
  headers: Record<string, string> = BROWSER_ENCODINGS,
): Promise<Result> {
  const threads = WORKERS > 1 ? { workers: WORKERS } : {};
  return autocannon({ url, connections, duration: SECONDS, timeout, headers, ...threads });
}

const failures = (result: Result) => result.errors + result.timeouts + result.non2xx;
/**
 * Requests a second over the whole run: with several threads, autocannon's `requests.average`
 * is one thread's share only (against one instance, four threads reported 6,210 a second where
 * one thread alone measured about 20,000).
 */
const rate = (result: Result) => result.requests.total / result.duration;

/** Readers of the whole category in a child process, until it is stopped. */
function startLargeReaders(url: string): ChildProcess {
  const script = `
    const { get } = require('node:http');
    const loop = () => get(process.argv[1], (r) => { r.resume(); r.on('end', loop); })
      .on('error', () => setTimeout(loop, 100));
    for (let i = 0; i < ${LARGE_READERS}; i++) loop();
  `;
  return spawn(process.execPath, ['-e', script, url], { stdio: 'ignore' });
}

async function main(): Promise<void> {
  const seedStart = performance.now();
  const service = await startService({
    catalogue: COUNT,
    root: SERVICE_ROOT,
    // The mixed load's owners post far more often than the limits let one person.
    env: { ...ABUSE_LIMITS_OFF },
  });
  const rows: BenchRow[] = [];
  const row = (
    section: string,
    figure: string,
    value: string,
    target = '',
    met: boolean | null = null,
  ) => {
    rows.push({ section, figure, value, target, met });
    // Progress on the way: the table comes at the end.
    console.error(`  ${section} · ${figure}: ${value}`);
  };
  // The paths below start with "/".
  const origin = service.origin.replace(/\/$/, '');
  try {
    const whole = `Whole category search (${COUNT.toLocaleString('en')} listings)`;
    row(
      whole,
      'service start with seeding',
      `${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
    );
    if (PARTS.has('whole')) {
      const readings: Reading[] = [];
      for (let i = 0; i < 3; i += 1) readings.push(await read(origin + CATEGORY));
      const firstByte = median(readings.map((r) => r.firstByteMs));
      row(
        whole,
        'first byte (median of 3)',
        ms(firstByte),
        `≤ ${TARGETS.firstByteMs} ms`,
        firstByte <= TARGETS.firstByteMs,
      );
      row(whole, 'whole reply (median of 3)', ms(median(readings.map((r) => r.totalMs))));
      row(whole, 'bytes of the reply', mb(readings[0].bytes));
      for (const encoding of ['gzip', 'br']) {
        const packed = await read(origin + CATEGORY, { 'accept-encoding': encoding });
        row(whole, `bytes with ${encoding}, time`, `${mb(packed.bytes)}, ${ms(packed.totalMs)}`);
      }
    }

    const searches = [
      { name: 'category search', path: CATEGORY, p99: null, perSecond: null, part: 'category' },
      {
        name: '100-listing search',
        path: HUNDRED,
        p99: TARGETS.hundredP99Ms,
        perSecond: 50,
        part: 'filtered',
      },
      {
        name: '1,000-listing search',
        path: THOUSAND,
        p99: TARGETS.thousandP99Ms,
        perSecond: null,
        part: 'filtered',
      },
    ].filter((search) => PARTS.has(search.part));
    for (const search of searches) {
      const section = `${search.name} (autocannon, ${SECONDS} s a run)`;
      const one = await read(origin + search.path);
      const packed = await read(origin + search.path, BROWSER_ENCODINGS);
      row(section, 'bytes of a reply', `${mb(one.bytes)}, ${mb(packed.bytes)} compressed`);
      for (const connections of CONNECTIONS) {
        const result = await cannon(
          origin + search.path,
          connections,
          search.path === CATEGORY ? 30 : 10,
        );
        const at = `${connections} connections`;
        const none = result['2xx'] === 0 ? `none answered within ${SECONDS} s` : null;
        row(section, `${at}: p50`, none ?? ms(result.latency.p50));
        row(
          section,
          `${at}: p99`,
          none ?? ms(result.latency.p99),
          search.p99 === null ? '' : `≤ ${search.p99} ms`,
          search.p99 === null ? null : !none && result.latency.p99 <= search.p99,
        );
        const perSecond = rate(result);
        const perSecondTarget = search.perSecond === connections ? TARGETS.hundredPerSecond : null;
        row(
          section,
          `${at}: requests a second${failures(result) ? ` (${failures(result)} failed or timed out)` : ''}`,
          perSecond.toFixed(perSecond < 10 ? 1 : 0),
          perSecondTarget === null ? '' : `≥ ${perSecondTarget.toLocaleString('en')}`,
          perSecondTarget === null ? null : perSecond >= perSecondTarget,
        );
        row(section, `${at}: bytes a second`, `${mb(result.throughput.average)}/s`);
        if (search.path !== CATEGORY) {
          // For comparison: a client that takes no compression (no browser is one).
          const plain = await cannon(origin + search.path, connections, 10, {});
          row(
            section,
            `${at}, uncompressed: p99, requests a second`,
            `${ms(plain.latency.p99)}, ${rate(plain).toFixed(0)}`,
          );
        }
        if (search.path === CATEGORY) {
          row(
            section,
            `${at}: busy after the run`,
            `${(await waitUntilIdle(origin)).toFixed(1)} s`,
          );
        }
      }
    }

    const during = `Other requests while ${LARGE_READERS} clients read the whole category`;
    const others = [
      { name: 'GetLocations', path: LOCATIONS },
      { name: '100-listing search', path: HUNDRED },
    ];
    if (PARTS.has('others')) {
      for (const other of others) {
        const quiet = await cannon(origin + other.path, 4);
        row(during, `${other.name}, 4 connections, no large replies: p99`, ms(quiet.latency.p99));
      }
      const readers = startLargeReaders(origin + CATEGORY);
      try {
        for (const other of others) {
          const result = await cannon(origin + other.path, 4);
          const failed = failures(result) ? ` (${failures(result)} failed or timed out)` : '';
          row(
            during,
            `${other.name}, 4 connections: p99${failed}`,
            ms(result.latency.p99),
            `≤ ${TARGETS.othersP99Ms} ms`,
            result.latency.p99 <= TARGETS.othersP99Ms && failed === '',
          );
        }
      } finally {
        readers.kill();
      }
    }

    if (PARTS.has('mixed')) {
      const mixed = `Searches while owners post (${MIXED_SECONDS} s, ${MIXED_CONNECTIONS} connections, a new listing in every ten requests)`;
      await waitUntilIdle(origin);
      const loadBefore = loadavg()[0];
      const rssBefore = treeRss(service.pid);
      const { result, posted } = await mixedLoad(origin, {
        seconds: MIXED_SECONDS,
        connections: MIXED_CONNECTIONS,
        owners: MIXED_OWNERS,
      });
      const rssAfter = treeRss(service.pid);
      const loadAfter = loadavg()[0];
      const failed = failures(result);
      row(
        mixed,
        'load average (1 min) before and after',
        `${loadBefore.toFixed(2)}, ${loadAfter.toFixed(2)}`,
      );
      row(mixed, 'p50', ms(result.latency.p50));
      row(
        mixed,
        `p99 (max ${ms(result.latency.max)})`,
        ms(result.latency.p99),
        `≤ ${TARGETS.mixedP99Ms} ms`,
        result.latency.p99 <= TARGETS.mixedP99Ms,
      );
      const perSecond = rate(result);
      row(
        mixed,
        `requests a second (${posted.toLocaleString('en')} listings posted${failed ? `, ${failed} failed or timed out` : ''})`,
        perSecond.toFixed(0),
        `≥ ${TARGETS.mixedPerSecond.toLocaleString('en')}`,
        perSecond >= TARGETS.mixedPerSecond && failed === 0,
      );
      // A minute of quiet after the load, as a service between two busy hours has.
      await new Promise((done) => setTimeout(done, 60_000));
      const rssLater = treeRss(service.pid);
      const ratio = rssLater / rssBefore;
      row(
        mixed,
        'service memory before, after the load, a minute later',
        `${mb(rssBefore)}, ${mb(rssAfter)}, ${mb(rssLater)} (${ratio.toFixed(2)}×)`,
        `≤ ${TARGETS.mixedMemoryRatio.toFixed(2)}× before`,
        ratio <= TARGETS.mixedMemoryRatio,
      );
    }
  } finally {
    await service.stop();
  }
  report('service', rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
