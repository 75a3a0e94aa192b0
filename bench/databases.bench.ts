// SQLite and PostgreSQL side by side, each under the service with a catalogue of 100,000
// listings (SEED_CATALOGUE): the two filtered searches the list screen sends (about 100 and 1,000
// listings) at 50 connections, and the searches while owners post (a new listing in every ten
// requests), where the writes and the owners' own lists reach the database. Each service runs
// in a child process of its own, on a free loopback port; PostgreSQL is a private server in a
// temporary folder. Prints figures; it passes or fails nothing.
//
//   npx tsx bench/databases.bench.ts
//
// CATALOGUE: listings to seed (default 100000). BENCH_SECONDS: length of each search run
// (default 10); MIXED_SECONDS: of the searches while owners post (default 30).
import autocannon, { type Result } from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { CATALOGUE_FILTERS, type CatalogueFilter } from '../server/src/db/seed-catalogue';
import { startPostgres } from '../server/testing/postgres';
import { ABUSE_LIMITS_OFF } from '../scripts/abuse-limits-off.mjs';
import { mixedLoad } from './mixed-load';
import { report, type BenchRow } from './report';
import { startService } from './service-process';

const COUNT = Number(process.env['CATALOGUE'] ?? 100_000);
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const MIXED_SECONDS = Number(process.env['MIXED_SECONDS'] ?? 30);
const CONNECTIONS = 50;
/** PostgreSQL's p99 at most this many times SQLite's. */
const TARGET_RATIO = 2;
const BROWSER_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br, zstd' };

const searchPath = (filter: CatalogueFilter) =>
  `/api/search?subCategoryId=${filter.subCategoryId}&cityId=${filter.cityId}` +
  `&locationId=${filter.locationId}&topTen=false&showMyRooms=false`;

const cannon = (url: string, duration = SECONDS): Promise<Result> =>
  autocannon({ url, connections: CONNECTIONS, duration, timeout: 10, headers: BROWSER_ENCODINGS });

/**
 * Waits until a small request is answered within 50 ms three times in a row (a database just
 * seeded is still busy with its own work for a while: PostgreSQL's statistics and checkpoint).
 */
async function settled(origin: string): Promise<void> {
  const start = performance.now();
  for (let quick = 0; quick < 3 && performance.now() - start < 300_000;) {
    const asked = performance.now();
    await (await fetch(`${origin}/api/Parameters/GetLocations`)).arrayBuffer();
    quick = performance.now() - asked < 50 ? quick + 1 : 0;
  }
}

interface Figures {
  /** p99 in milliseconds, and requests a second, by run. */
  [run: string]: { p99: number; perSecond: number; failed: number };
}

const RUNS = ['100-listing search', '1,000-listing search', 'searches while owners post'] as const;

async function measure(origin: string): Promise<Figures> {
  await settled(origin);
  // Each search once under load before it is measured, as a service that has been running has.
  for (const filter of [CATALOGUE_FILTERS.hundred, CATALOGUE_FILTERS.thousand]) {
    await cannon(origin + searchPath(filter), 2);
  }
  const figures: Figures = {};
  const take = (run: string, result: Result) =>
    (figures[run] = {
      p99: result.latency.p99,
      perSecond: result.requests.total / result.duration,
      failed: result.errors + result.timeouts + result.non2xx,
    });
  take(RUNS[0], await cannon(origin + searchPath(CATALOGUE_FILTERS.hundred)));
  take(RUNS[1], await cannon(origin + searchPath(CATALOGUE_FILTERS.thousand)));
  const { result } = await mixedLoad(origin, {
    seconds: MIXED_SECONDS,
    connections: CONNECTIONS,
    owners: 200,
  });
  take(RUNS[2], result);
  return figures;
}

async function main(): Promise<void> {
  const section = `SQLite and PostgreSQL at ${COUNT.toLocaleString('en')} listings (${CONNECTIONS} connections)`;
  const rows: BenchRow[] = [];
  const row = (figure: string, value: string, target = '', met: boolean | null = null) => {
    rows.push({ section, figure, value, target, met });
    console.error(`  ${section} · ${figure}: ${value}`);
  };
  const postgres = await startPostgres({ database: 'rentals_bench' });
  const measured: Record<'SQLite' | 'PostgreSQL', Figures> = {} as never;
  try {
    for (const [name, env] of [
      ['SQLite', {}],
      ['PostgreSQL', { DATABASE_URL: postgres.url }],
    ] as const) {
      // The catalogue is seeded by a start of its own, and the service measured is started
      // afresh on it, as a running service finds its data: a service that has just generated
      // 100,000 listings keeps V8's young generation at its largest for a long time (134 MB on
      // PostgreSQL, where about 16% of it survived each collection: 7 to 10 ms pauses, several
      // a second, which were the p99 of one database or the other, depending on the run).
      const dataDir = mkdtempSync(join(tmpdir(), 'rentals-bench-'));
      const seeding = await startService({ catalogue: COUNT, dataDir, env: { ...env } });
      await seeding.stop();
      const service = await startService({
        catalogue: COUNT,
        dataDir,
        env: { ...ABUSE_LIMITS_OFF, ...env },
      });
      try {
        const load = loadavg()[0];
        measured[name] = await measure(service.origin.replace(/\/$/, ''));
        row(
          `${name}: load average (1 min) before and after`,
          `${load.toFixed(2)}, ${loadavg()[0].toFixed(2)}`,
        );
      } finally {
        await service.stop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await postgres.stop();
  }
  for (const run of RUNS) {
    const [lite, pg] = [measured.SQLite[run], measured.PostgreSQL[run]];
    const failed = lite.failed + pg.failed;
    row(
      `${run}: requests a second, SQLite / PostgreSQL`,
      `${lite.perSecond.toFixed(0)} / ${pg.perSecond.toFixed(0)}${failed ? ` (${failed} failed)` : ''}`,
    );
    row(
      `${run}: p99, SQLite / PostgreSQL`,
      `${lite.p99} ms / ${pg.p99} ms (${(pg.p99 / Math.max(1, lite.p99)).toFixed(2)}×)`,
      `PostgreSQL ≤ ${TARGET_RATIO}× SQLite`,
      pg.p99 <= TARGET_RATIO * Math.max(1, lite.p99) && failed === 0,
    );
  }
  row('CPUs', String(cpus().length));
  report('databases', rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
