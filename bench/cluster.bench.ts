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
// run (default 10; the nginx runs are two of that length on each side, in the order one,
// three, three, one, after a warm-up of both; their p99 is the larger of the two). CLUSTER_CATALOGUE: listings of the nginx part (default 100000).
// MILLION: listings of the PostgreSQL part (default 1000000). BENCH_WORKERS: autocannon's
// threads (default 6; wrk's, at most 4). NGINX_WORKERS: nginx's worker processes (default 6).
// Beside each nginx run's CPU it prints the CPU time per request of each kind of process.
// BENCH_CLIENT: the nginx runs' client, wrk or autocannon (default wrk when it is installed).
// CLUSTER_DATABASE=sqlite: the nginx part on one shared SQLite folder.
import autocannon, { type Result } from 'autocannon';
import { execFile, execFileSync, spawn } from 'node:child_process';
import { get } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { ABUSE_LIMITS_OFF } from '../scripts/abuse-limits-off.mjs';
import { CATALOGUE_FILTERS, type CatalogueFilter } from '../server/src/db/seed-catalogue';
import { startCluster } from '../server/testing/cluster';
import { startNginx } from '../server/testing/nginx';
import { postgresBin, startPostgres } from '../server/testing/postgres';
import { byCommand, withChildren, withCpu, type Watched } from './process-cpu';
import { report, type BenchRow } from './report';
import { startService, type RunningService } from './service-process';
import { atMost, ms } from './figures';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const WORKERS = Number(process.env['BENCH_WORKERS'] ?? 6);
const NGINX_WORKERS = Number(process.env['NGINX_WORKERS'] ?? 6);
const CATALOGUE = Number(process.env['CLUSTER_CATALOGUE'] ?? 100_000);
const MILLION = Number(process.env['MILLION'] ?? 1_000_000);
const PARTS = new Set((process.env['BENCH_PARTS'] ?? 'nginx,million').split(','));
const CONNECTIONS = 50;
/** The load before the nginx runs that is not counted, on each nginx server. */
const WARM_SECONDS = 3;
const TARGETS = { scale: 2, hundredP99Ms: 10, thousandP99Ms: 50, firstByteMs: 50 };
const BROWSER_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br, zstd' };

const searchPath = (filter: CatalogueFilter) =>
  `/api/search?subCategoryId=${filter.subCategoryId}&cityId=${filter.cityId}` +
  `&locationId=${filter.locationId}&topTen=false&showMyRooms=false`;
const HUNDRED = searchPath(CATALOGUE_FILTERS.hundred);

function cannon(url: string, connections = CONNECTIONS, seconds = SECONDS): Promise<Result> {
  return autocannon({
    url,
    connections,
    duration: seconds,
    timeout: 10,
    headers: BROWSER_ENCODINGS,
    ...(WORKERS > 1 ? { workers: WORKERS } : {}),
  });
}

/** What the nginx runs read of a load run: autocannon's result has these; wrk's is read into them. */
type LoadRun = Pick<Result, 'errors' | 'timeouts' | 'non2xx' | 'duration'> & {
  requests: Pick<Result['requests'], 'total'>;
  latency: Pick<Result['latency'], 'p99'>;
  /** The CPU seconds of a client that ran as a process of its own (wrk), if it did. */
  clientSeconds?: number;
};

/** The load client of the nginx runs: Debian's wrk when it is installed, else autocannon. */
const CLIENT = process.env['BENCH_CLIENT'] ?? (hasWrk() ? 'wrk' : 'autocannon');

function hasWrk(): boolean {
  try {
    execFileSync('wrk', ['--version'], { stdio: 'ignore' });
    return true;
  } catch (error) {
    // wrk prints its version and exits 1; only a missing program gives ENOENT.
    return (error as NodeJS.ErrnoException).code !== 'ENOENT';
  }
}

/**
 * The nginx runs' load from wrk, a client written in C: autocannon's threads took about 2.7 CPUs
 * to drive 31,000 requests a second (the CPU rows of these runs), CPUs the instances then lacked.
 */
function wrk(url: string, connections = CONNECTIONS, seconds = SECONDS): Promise<LoadRun> {
  const headers = Object.entries(BROWSER_ENCODINGS)
    .map(([name, value]) => `-H '${name}: ${value}'`)
    .join(' ');
  // `times` after it prints the CPU seconds wrk used (the line of the shell's children).
  const command =
    `wrk -t${Math.min(WORKERS, 4)} -c${connections} -d${seconds}s --timeout 10s --latency ` +
    `${headers} '${url}'; times`;
  return new Promise((resolve, reject) => {
    execFile('bash', ['-c', command], { maxBuffer: 1 << 20 }, (error, stdout) => {
      if (error) reject(new Error(`wrk failed: ${error.message}`));
      else resolve(readWrk(stdout));
    });
  });
}

/** Reads wrk's summary (with `--latency`) and the `times` lines after it. */
function readWrk(text: string): LoadRun {
  const number = (pattern: RegExp) => Number(pattern.exec(text)?.[1] ?? NaN);
  const unitMs: Record<string, number> = { us: 0.001, ms: 1, s: 1000 };
  const p99 = /^\s*99%\s+([\d.]+)(us|ms|s)\s*$/m.exec(text);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(text);
  const times = [...text.matchAll(/(\d+)m([\d.]+)s\s+(\d+)m([\d.]+)s/g)].at(-1);
  const seconds = (m: string, s: string) => Number(m) * 60 + Number(s);
  return {
    requests: { total: number(/(\d+) requests in/) },
    duration: number(/requests in ([\d.]+)s/),
    latency: { p99: p99 ? Number(p99[1]) * unitMs[p99[2]] : NaN },
    errors: socket ? Number(socket[1]) + Number(socket[2]) + Number(socket[3]) : 0,
    timeouts: socket ? Number(socket[4]) : 0,
    non2xx: number(/Non-2xx or 3xx responses: (\d+)/) || 0,
    clientSeconds: times ? seconds(times[1], times[2]) + seconds(times[3], times[4]) : undefined,
  };
}

/** Two runs of the same load as one: their requests over their time, the larger p99. */
function together(a: LoadRun, b: LoadRun): LoadRun {
  return {
    requests: { total: a.requests.total + b.requests.total },
    duration: a.duration + b.duration,
    latency: { p99: Math.max(a.latency.p99, b.latency.p99) },
    errors: a.errors + b.errors,
    timeouts: a.timeouts + b.timeouts,
    non2xx: a.non2xx + b.non2xx,
    clientSeconds:
      a.clientSeconds === undefined || b.clientSeconds === undefined
        ? undefined
        : a.clientSeconds + b.clientSeconds,
  };
}

const failures = (result: LoadRun) => result.errors + result.timeouts + result.non2xx;
/**
 * Requests a second over the whole run: with several autocannon threads, `requests.average`
 * merges the threads' per-second counts and so gives one thread's share, not the sum.
 */
const rate = (result: LoadRun) => result.requests.total / result.duration;
const perSecond = (result: LoadRun) =>
  `${Math.round(rate(result)).toLocaleString('en')}/s` +
  (failures(result) ? ` (${failures(result)} failed)` : '');

/**
 * The CPU time each kind of process spent per request over `runs` (the instances together,
 * nginx, Redis, the client): the CPU rows' shares of one CPU times the runs' time, over their
 * requests. It shows which process pays more per request with three instances than with one;
 * other work on the machine raises it too (the instances' 80 µs a request of the three-instance
 * runs at a load average near 12 were 157 µs near 24 on 15 CPUs), so it compares runs made at
 * a like load only.
 */
function cpuPerRequest(runs: readonly { cpu: string; result: LoadRun }[]): string {
  const seconds = new Map<string, number>();
  let requests = 0;
  for (const { cpu, result } of runs) {
    requests += result.requests.total;
    for (const [, label, percent] of cpu.matchAll(/([a-z]+)(?: \d+)? (\d+)%/g)) {
      const kind = label === 'instance' ? 'instances' : label;
      seconds.set(kind, (seconds.get(kind) ?? 0) + (Number(percent) / 100) * result.duration);
    }
  }
  return [...seconds]
    .filter(([, used]) => used > 0)
    .map(([kind, used]) => `${kind} ${((1e6 * used) / requests).toFixed(1)} µs`)
    .join(', ');
}

async function nginxPart(rows: BenchRow[]): Promise<void> {
  const section =
    `100-listing search through nginx, 3 instances against 1 (${CATALOGUE.toLocaleString('en')} ` +
    `listings, ${CONNECTIONS} connections, ${CLIENT}, ${cpus().length} CPUs)`;
  const started = performance.now();
  const cluster = await startCluster({
    instances: 3,
    postgres: process.env['CLUSTER_DATABASE'] !== 'sqlite',
    env: { SEED_CATALOGUE: String(CATALOGUE) },
    nginx: { workers: NGINX_WORKERS },
  });
  const one = await startNginx([cluster.instances[0].address], { workers: NGINX_WORKERS });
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
    const load = (url: string, seconds = SECONDS): Promise<LoadRun> =>
      CLIENT === 'wrk' ? wrk(url, CONNECTIONS, seconds) : cannon(url, CONNECTIONS, seconds);
    // Both nginx servers, and through them every instance, are warmed alike before anything
    // is counted: otherwise only the first instance had run (the direct run) before the
    // three-instance run, and the other two began it cold.
    const urls = {
      direct: new URL(HUNDRED, cluster.instances[0].origin).href,
      one: new URL(HUNDRED, one.origin).href,
      three: new URL(HUNDRED, cluster.nginx.origin).href,
    };
    await load(urls.one, WARM_SECONDS);
    await load(urls.three, WARM_SECONDS);
    // What each process used during each run, to tell what limits it.
    const watched: Watched[] = [
      ...cluster.instances.map((instance, i) => ({
        label: `instance ${i + 1}`,
        pids: () => {
          const pid = instance.process()?.pid;
          return pid ? [pid] : [];
        },
      })),
      {
        label: 'nginx',
        pids: () => [...withChildren(cluster.nginx.pid), ...withChildren(one.pid)],
      },
      {
        label: 'redis',
        pids: () => (cluster.redis ? byCommand('redis-server', `:${cluster.redis.port}`) : []),
      },
      {
        label: 'postgres',
        pids: () =>
          cluster.postgres
            ? byCommand('postgres', `port=${cluster.postgres.port}`).flatMap(withChildren)
            : [],
      },
    ];
    const measured = async (url: string) => {
      const run = await withCpu(watched, () => load(url));
      const { clientSeconds } = run.result;
      if (clientSeconds === undefined) return run;
      const seconds = run.result.duration;
      return { ...run, cpu: `${run.cpu}, wrk ${Math.round((100 * clientSeconds) / seconds)}%` };
    };
    const direct = await measured(urls.direct);
    // One, three, three, one: on a machine shared with other work, whatever comes or goes
    // during the four runs weighs on both sides alike (a single pair in a row moved the ratio
    // from 0.99x to 1.64x between runs).
    const singleFirst = await measured(urls.one);
    const threeFirst = await measured(urls.three);
    const threeAgain = await measured(urls.three);
    const singleAgain = await measured(urls.one);
    for (const [name, runs] of [
      ['one instance, direct', [direct]],
      ['nginx, one instance', [singleFirst, singleAgain]],
      ['nginx, three instances', [threeFirst, threeAgain]],
    ] as const) {
      const value = runs.map((run) => run.cpu).join('; then ');
      rows.push({ section, figure: `${name}: CPU`, value, target: '', met: null });
      rows.push({
        section,
        figure: `${name}: CPU per request`,
        value: cpuPerRequest(runs),
        target: '',
        met: null,
      });
    }
    const single = { result: together(singleFirst.result, singleAgain.result) };
    const three = { result: together(threeFirst.result, threeAgain.result) };
    const ratio = rate(three.result) / rate(single.result);
    rows.push(
      {
        section,
        figure: 'one instance, direct',
        value: `${perSecond(direct.result)}, p99 ${ms(direct.result.latency.p99)}`,
        target: '',
        met: null,
      },
      {
        section,
        figure: 'nginx, one instance',
        value: `${perSecond(single.result)}, p99 ${ms(single.result.latency.p99)}`,
        target: '',
        met: null,
      },
      {
        section,
        figure: 'nginx, three instances',
        value: `${perSecond(three.result)}, p99 ${ms(three.result.latency.p99)}`,
        target: '',
        met: null,
      },
      {
        section,
        figure: 'requests a second, three instances / one',
        value: `${ratio.toFixed(2)}×`,
        target: `≥ ${TARGETS.scale.toFixed(2)}×`,
        met: ratio >= TARGETS.scale && failures(three.result) === 0,
      },
    );
  } finally {
    await one.stop();
    await cluster.stop();
  }
}

/** One instance of the service on PostgreSQL at `url`; resolves once it listens. */
const startInstance = (url: string) =>
  startService({ env: { DATABASE_URL: url, ...ABUSE_LIMITS_OFF } });

/**
 * Listings for the PostgreSQL part, as CSV lines for COPY: category 1, every type, city and
 * location in turn, open, paid, one a minute further back. Position i goes to the `hundred`
 * filter when i % 10,000 is 0 and to the `thousand` filter when i % 1,000 is 500, so that at a
 * million they match about 100 and 1,000, as the catalogue's do at 100,000.
 */
function* millionRows(
  count: number,
  reference: { types: number[]; places: { city: number; location: number }[]; owners: number[] },
): Generator<string> {
  const { hundred, thousand } = CATALOGUE_FILTERS;
  const same = (f: CatalogueFilter, type: number, place: { city: number; location: number }) =>
    f.subCategoryId === type && f.cityId === place.city && f.locationId === place.location;
  const others = reference.types.flatMap((type) =>
    reference.places
      .filter((place) => !same(hundred, type, place) && !same(thousand, type, place))
      .map((place) => ({ type, place })),
  );
  const newest = Date.now() - 365 * 24 * 3_600_000;
  let next = 0;
  for (let i = 0; i < count; i++) {
    const { type, place } =
      i % 10_000 === 0
        ? {
            type: hundred.subCategoryId,
            place: { city: hundred.cityId, location: hundred.locationId },
          }
        : i % 1000 === 500
          ? {
              type: thousand.subCategoryId,
              place: { city: thousand.cityId, location: thousand.locationId },
            }
          : others[next++ % others.length];
    const price = 5000 + ((i * 7919) % 997) * 50;
    yield (
      [
        reference.owners[i % reference.owners.length],
        1,
        type,
        place.city,
        place.location,
        `Bench flat ${i}`,
        'A generated flat for the PostgreSQL benchmark.',
        'Maharashtra',
        `${1 + (i % 400)} Bench Road`,
        '411001',
        'Near the park',
        '',
        1 + (i % 4),
        1,
        price,
        0,
        i % 3 === 0 ? 1 : 0,
        i % 2,
        (i >> 1) % 2,
        (i >> 2) % 2,
        (i >> 3) % 2,
        1,
        0,
        newest - i * 60_000,
        1,
      ].join(',') + '\n'
    );
  }
}

const MILLION_COLUMNS =
  'owner_id, category_id, sub_category_id, city_id, location_id, title, description, state, ' +
  'address, pin_code, landmark, alter_mobile_number, rooms, alter_rooms, price, booked, ' +
  'for_sale, fac_food, fac_parking, fac_internet, fac_cleaning, paid, closed, created_on, verified';

/** Streams the rows into `COPY listings ... FROM STDIN` through psql. */
async function copyListings(url: string, rows: Iterable<string>): Promise<void> {
  const psql = spawn(
    join(postgresBin(), 'psql'),
    [
      url,
      '-v',
      'ON_ERROR_STOP=1',
      '-q',
      '-c',
      `COPY listings (${MILLION_COLUMNS}) FROM STDIN WITH (FORMAT csv)`,
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  );
  const ended = new Promise<number>((done) => psql.once('exit', (code) => done(code ?? 1)));
  let chunk = '';
  for (const row of rows) {
    chunk += row;
    if (chunk.length > 1 << 20) {
      if (!psql.stdin.write(chunk)) await new Promise((done) => psql.stdin.once('drain', done));
      chunk = '';
    }
  }
  psql.stdin.end(chunk);
  if ((await ended) !== 0) throw new Error('COPY into listings failed.');
}

/**
 * Time to the first byte of the reply's body; the rest is not read. Without compression, as
 * the service benchmark reads the whole category (a compressor holds back its first bytes).
 */
function firstByte(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const request = get(url, (response) => {
      response.once('data', () => {
        resolve(performance.now() - start);
        request.destroy();
      });
      response.once('error', () => undefined);
    });
    request.on('error', (error) => {
      if (!request.destroyed) reject(error);
    });
  });
}

async function millionPart(rows: BenchRow[]): Promise<void> {
  const section = `PostgreSQL, ${MILLION.toLocaleString('en')} listings, one instance (${CONNECTIONS} connections, ${cpus().length} CPUs)`;
  const postgres = await startPostgres({
    settings: { shared_buffers: '512MB', max_wal_size: '4GB', work_mem: '16MB' },
  });
  let service: RunningService | null = null;
  try {
    // The service creates the schema and the demo data, then stops while the listings come in.
    service = await startInstance(postgres.url);
    await service.stop();
    service = null;
    const client = new pg.Client({ connectionString: postgres.url });
    await client.connect();
    const ids = async (sql: string) =>
      (await client.query<{ id: number }>(sql)).rows.map((r) => r.id);
    const reference = {
      types: await ids('SELECT id FROM sub_categories WHERE category_id = 1 ORDER BY id'),
      places: (
        await client.query<{ city: number; location: number }>(
          'SELECT city_id AS city, id AS location FROM locations ORDER BY id',
        )
      ).rows,
      owners: await ids(
        "SELECT id FROM users WHERE lower(email) <> 'demo@example.com' ORDER BY id",
      ),
    };
    const seeding = performance.now();
    await copyListings(postgres.url, millionRows(MILLION, reference));
    await client.query('ANALYZE');
    const seeded = (performance.now() - seeding) / 1000;
    const plan = (
      await client.query<{ 'QUERY PLAN': string }>(
        `EXPLAIN SELECT id FROM listings WHERE closed = 0 AND sub_category_id = $1 AND city_id = $2
         AND location_id = $3 ORDER BY created_on DESC, id DESC`,
        [
          CATALOGUE_FILTERS.hundred.subCategoryId,
          CATALOGUE_FILTERS.hundred.cityId,
          CATALOGUE_FILTERS.hundred.locationId,
        ],
      )
    ).rows
      .map((row) => row['QUERY PLAN'])
      .join(' ');
    await client.end();
    rows.push({
      section,
      figure: 'COPY of the listings and ANALYZE',
      value: `${seeded.toFixed(1)} s`,
      target: '',
      met: null,
    });
    rows.push({
      section,
      figure: 'plan of the 100-listing filter',
      value: /Index (Only )?Scan using (\w+)/.exec(plan)?.[0] ?? plan.slice(0, 60),
      target: '',
      met: null,
    });

    service = await startInstance(postgres.url);
    const origin = service.origin;
    const category = new URL(
      '/api/search?categoryId=1&subCategoryId=0&cityId=0&locationId=0&topTen=false&showMyRooms=false',
      origin,
    ).href;
    const firstBytes: number[] = [];
    for (let i = 0; i < 3; i++) firstBytes.push(await firstByte(category));
    const first = [...firstBytes].sort((a, b) => a - b)[1];
    rows.push(
      atMost(
        section,
        'whole category: first byte (median of 3)',
        first,
        ms(first),
        TARGETS.firstByteMs,
        `≤ ${TARGETS.firstByteMs} ms`,
      ),
    );

    const searches = [
      { name: '100-listing search', filter: CATALOGUE_FILTERS.hundred, p99: TARGETS.hundredP99Ms },
      {
        name: '1,000-listing search',
        filter: CATALOGUE_FILTERS.thousand,
        p99: TARGETS.thousandP99Ms,
      },
    ];
    for (const search of searches) {
      const url = new URL(searchPath(search.filter), origin).href;
      const sample = (await (await fetch(url)).json()) as unknown[];
      const result = await cannon(url);
      rows.push(
        atMost(
          section,
          `${search.name} (${sample.length} listings): p99, ${perSecond(result)}`,
          failures(result) === 0 ? result.latency.p99 : NaN,
          ms(result.latency.p99),
          search.p99,
          `≤ ${search.p99} ms`,
        ),
      );
    }
  } finally {
    if (service) await service.stop();
    await postgres.stop();
  }
}

async function main(): Promise<void> {
  const rows: BenchRow[] = [];
  const before = loadavg()[0];
  if (PARTS.has('nginx')) await nginxPart(rows);
  if (PARTS.has('million')) await millionPart(rows);
  // Other work on the machine moves every figure above: a load average near or above the CPU
  // count means they are not the service's own.
  rows.push({
    section: `Machine (${cpus().length} CPUs)`,
    figure: 'load average (1 min) before and after',
    value: `${before.toFixed(2)}, ${loadavg()[0].toFixed(2)}`,
    target: '',
    met: null,
  });
  report('cluster', rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
