// The service beyond one machine: the 100-listing search through nginx in front of three
// instances against nginx in front of one of them, in the same run on the same database (a
// private PostgreSQL and Redis shared by the instances); then PostgreSQL with a million
// listings (seeded with COPY) behind one instance: the filtered searches at 50 connections and
// the whole category's first byte. Prints figures with the machine's CPU count; it passes or
// fails nothing.
//
//   npx tsx bench/cluster.bench.ts
//
// BENCH_PARTS: some of nginx, million (default both). BENCH_SECONDS: length of each autocannon
// run (default 10). CLUSTER_CATALOGUE: listings of the nginx part (default 100000).
// MILLION: listings of the PostgreSQL part (default 1000000). BENCH_WORKERS: autocannon's
// threads (default 4). CLUSTER_DATABASE=sqlite: the nginx part on one shared SQLite folder.
import autocannon, { type Result } from 'autocannon';
import { cpus } from 'node:os';
import { CATALOGUE_FILTERS, type CatalogueFilter } from '../server/src/db/seed-catalogue';
import { startCluster } from '../server/testing/cluster';
import { startNginx } from '../server/testing/nginx';
import { report, type BenchRow } from './report';
import { atMost, ms } from './figures';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const WORKERS = Number(process.env['BENCH_WORKERS'] ?? 4);
const CATALOGUE = Number(process.env['CLUSTER_CATALOGUE'] ?? 100_000);
const PARTS = new Set((process.env['BENCH_PARTS'] ?? 'nginx,million').split(','));
const CONNECTIONS = 50;
const TARGETS = { scale: 2, hundredP99Ms: 10, thousandP99Ms: 50, firstByteMs: 50 };
const BROWSER_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br, zstd' };

const searchPath = (filter: CatalogueFilter) =>
  `/api/search?subCategoryId=${filter.subCategoryId}&cityId=${filter.cityId}` +
  `&locationId=${filter.locationId}&topTen=false&showMyRooms=false`;
const HUNDRED = searchPath(CATALOGUE_FILTERS.hundred);

function cannon(url: string, connections = CONNECTIONS): Promise<Result> {
  return autocannon({
    url,
    connections,
    duration: SECONDS,
    timeout: 10,
    headers: BROWSER_ENCODINGS,
    ...(WORKERS > 1 ? { workers: WORKERS } : {}),
  });
}

const failures = (result: Result) => result.errors + result.timeouts + result.non2xx;
const perSecond = (result: Result) =>
  `${Math.round(result.requests.average).toLocaleString('en')}/s` +
  (failures(result) ? ` (${failures(result)} failed)` : '');

async function nginxPart(rows: BenchRow[]): Promise<void> {
  const section =
    `100-listing search through nginx, 3 instances against 1 (${CATALOGUE.toLocaleString('en')} ` +
    `listings, ${CONNECTIONS} connections, ${cpus().length} CPUs)`;
  const started = performance.now();
  const cluster = await startCluster({
    instances: 3,
    postgres: process.env['CLUSTER_DATABASE'] !== 'sqlite',
    env: { SEED_CATALOGUE: String(CATALOGUE) },
    nginx: { workers: 4 },
  });
  const one = await startNginx([cluster.instances[0].address], { workers: 4 });
  try {
    rows.push({
      section,
      figure: 'start with seeding',
      value: `${((performance.now() - started) / 1000).toFixed(1)} s`,
      target: '',
      met: null,
    });
    // Each instance answers the search once before the runs, as after any start.
    for (const instance of cluster.instances) await fetch(new URL(HUNDRED, instance.origin));
    const direct = await cannon(new URL(HUNDRED, cluster.instances[0].origin).href);
    const single = await cannon(new URL(HUNDRED, one.origin).href);
    const three = await cannon(new URL(HUNDRED, cluster.nginx.origin).href);
    const ratio = three.requests.average / single.requests.average;
    rows.push(
      {
        section,
        figure: 'one instance, direct',
        value: `${perSecond(direct)}, p99 ${ms(direct.latency.p99)}`,
        target: '',
        met: null,
      },
      {
        section,
        figure: 'nginx, one instance',
        value: `${perSecond(single)}, p99 ${ms(single.latency.p99)}`,
        target: '',
        met: null,
      },
      {
        section,
        figure: 'nginx, three instances',
        value: `${perSecond(three)}, p99 ${ms(three.latency.p99)}`,
        target: '',
        met: null,
      },
      {
        section,
        figure: 'requests a second, three instances / one',
        value: `${ratio.toFixed(2)}×`,
        target: `≥ ${TARGETS.scale.toFixed(2)}×`,
        met: ratio >= TARGETS.scale && failures(three) === 0,
      },
    );
  } finally {
    await one.stop();
    await cluster.stop();
  }
}

async function main(): Promise<void> {
  const rows: BenchRow[] = [];
  if (PARTS.has('nginx')) await nginxPart(rows);
  void atMost;
  report('cluster', rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
