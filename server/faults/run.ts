// The service's fault run (npm run test:service-faults): fuzzing of every endpoint, a bounded
// mixed load, and SIGKILL in the middle of writes, each against the service in a process of
// its own on 127.0.0.1. Prints its figures and ends with exit code 1 on any fault.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cpus, loadavg } from 'node:os';
import { writeResultsPage } from '../../scripts/results-page.mjs';
import { repoRoot } from '../src/config.js';
import { fuzz, fuzzContext } from './fuzz.js';
import { newOwner, sendJson } from './http-client.js';
import { startServiceProcess, stopService, type RunningService } from './service-process.js';
import { dumpDifferences, dumpTables, integrityCheck } from './table-dump.js';
import { Acknowledged, post, searchSome, update, type Writer } from './writers.js';

/**
 * Malformed requests sent to each endpoint, 200 unless the environment sets another number.
 * Lowering it, like the next two settings, shortens the run and weakens its findings.
 */
const FUZZ_PER_ENDPOINT = Number(process.env['FAULTS_FUZZ_PER_ENDPOINT'] ?? 200);
/**
 * Length of the mixed load, which also moves the hard limit: the default of 60 gives (60 + 600) *
 * 1000 ms, so the run is cut off after 660 s.
 */
const LOAD_SECONDS = Number(process.env['FAULTS_LOAD_SECONDS'] ?? 60);
const KILL_ROUNDS = Number(process.env['FAULTS_KILL_ROUNDS'] ?? 3);
/**
 * Also the number of owners, since the load registers one for each client.
 */
const LOAD_CLIENTS = 8;
/** The whole run stops by itself after this, whatever happens. */
const HARD_LIMIT_MS = (LOAD_SECONDS + 600) * 1000;

/**
 * Findings are collected here rather than thrown, so one phase's faults do not keep the later
 * phases from running. A thrown error, by contrast, ends the run.
 */
const faults: string[] = [];
const figures: [string, string][] = [];
/**
 * Every service that came up, including those already stopped, so that the hard limit and the
 * cleanup can reach a child process whichever phase started it.
 */
const services: RunningService[] = [];
const appDir = join(repoRoot, 'dist/rentals/browser');
/**
 * APP_DIR is passed only when the built app has an index.html, so the run also works without a
 * build of the app.
 */
const env: Record<string, string> = existsSync(join(appDir, 'index.html'))
  ? { APP_DIR: appDir }
  : {};

async function start(dataDir: string): Promise<RunningService> {
  const service = await startServiceProcess(dataDir, env);
  services.push(service);
  return service;
}

/**
 * Picks the first city that has a location, because a post needs both ids. With cities 1 (no
 * locations) and 2 (location 7) it returns cityId 2 and locationId 7. The data must hold at least
 * one such city.
 */
async function place(base: string) {
  const cities = await sendJson<{ Id: number; Location: { Id: number }[] }[]>(
    base,
    'GET',
    'api/Parameters/GetLocations',
  );
  const city = cities.find((entry) => entry.Location.length > 0)!;
  return { cityId: city.Id, locationId: city.Location[0].Id };
}

async function fuzzing(dataDir: string): Promise<void> {
  const service = await start(dataDir);
  const owner = await newOwner(service.base, 'fuzz-owner@example.com');
  const context = await fuzzContext(service.base, owner);
  // Taken after the owner is registered and the context is made, so that the rows those steps
  // write do not count as changes made by the fuzzing.
  const before = dumpTables(dataDir);
  const result = await fuzz(context, FUZZ_PER_ENDPOINT);
  const after = dumpTables(dataDir);
  // Asked before the service is stopped. A failure becomes false instead of an exception, so a
  // dead service is reported as a fault along with the other results.
  const alive = await sendJson<unknown[]>(service.base, 'GET', 'api/Parameters/GetCategories').then(
    () => true,
    () => false,
  );
  await stopService(service);
  faults.push(...result.faults);
  if (!alive) faults.push('fuzzing: the service no longer answers');
  // Malformed requests are expected to leave the tables as they were, so each table that differs
  // is a fault.
  const changed = dumpDifferences(before, after);
  faults.push(...changed.map((change) => `fuzzing changed the data: ${change}`));
  // The smallest count over the endpoints, so the "at least" in the figure holds for each of them.
  const fewest = Math.min(...result.perEndpoint.map((endpoint) => endpoint.tried));
  figures.push([
    'fuzzing: endpoints',
    `${result.perEndpoint.length}, at least ${fewest} malformed requests each`,
  ]);
  figures.push(['fuzzing: requests tried', String(result.tried)]);
  figures.push([
    'fuzzing: replies by class',
    Object.entries(result.byClass)
      .sort()
      .map(([k, v]) => `${k} ${v}`)
      .join(', '),
  ]);
  figures.push(['fuzzing: tables changed', changed.length === 0 ? 'none' : changed.join('; ')]);
  for (const endpoint of result.perEndpoint) {
    const classes = Object.entries(endpoint.byClass)
      .sort()
      .map(([k, v]) => `${k} ${v}`)
      .join(', ');
    console.log(
      `  ${endpoint.name.padEnd(40)} ${String(endpoint.tried).padStart(4)} tried: ${classes}`,
    );
  }
}

async function load(dataDir: string): Promise<void> {
  const service = await start(dataDir);
  const where = await place(service.base);
  const acked = new Acknowledged();
  const writers: Writer[] = [];
  for (let i = 0; i < LOAD_CLIENTS; i += 1) {
    writers.push({
      owner: await newOwner(service.base, `load-owner-${i}@example.com`),
      own: [],
      name: `load${i}`,
    });
  }
  let tried = 0;
  const byClass: Record<string, number> = {};
  const errors: string[] = [];
  // Set only after the owners are registered, so their setup takes nothing from the load time. A
  // request begun just before this moment still runs to its end.
  const until = Date.now() + LOAD_SECONDS * 1000;
  const client = async (index: number) => {
    const writer = writers[index % writers.length];
    while (Date.now() < until) {
      // One roll picks the action: below 0.6 a search, from 0.6 to 0.8 a post, above that an
      // update. A writer with no advertisement yet posts instead, since an update needs an id from
      // its own list.
      const roll = Math.random();
      tried += 1;
      try {
        if (roll < 0.6) await searchSome(service.base, writer);
        else if (roll < 0.8 || writer.own.length === 0)
          await post(service.base, writer, where, acked);
        else await update(service.base, writer, acked);
        byClass['2xx'] = (byClass['2xx'] ?? 0) + 1;
      } catch (error) {
        // The class comes from the error's text: "answered 503" gives "5" and so "5xx". An error
        // without such text, such as a timeout, counts as "no reply". Rewording the messages in
        // send's callers would break this.
        const status = /answered (\d)/.exec((error as Error).message)?.[1];
        byClass[status ? `${status}xx` : 'no reply'] =
          (byClass[status ? `${status}xx` : 'no reply'] ?? 0) + 1;
        errors.push((error as Error).message);
      }
    }
  };
  // One client per owner, so that each advertisement has one updater and its last
  // acknowledged price is the one that must be stored.
  await Promise.all(writers.map((_writer, i) => client(i)));
  await stopService(service);
  // Read after the service has ended, so the comparison is with what it left on disk.
  const findings = acked.findIn(dataDir);
  // At most 20 request errors are listed, so that a broken service does not flood the report;
  // missing writes are all listed.
  faults.push(...errors.slice(0, 20).map((error) => `load: ${error}`));
  faults.push(...findings.missing.map((write) => `load: acknowledged ${write} is missing`));
  figures.push(['load: seconds, clients', `${LOAD_SECONDS}, ${writers.length}`]);
  figures.push(['load: requests tried', String(tried)]);
  figures.push([
    'load: replies by class',
    Object.entries(byClass)
      .sort()
      .map(([k, v]) => `${k} ${v}`)
      .join(', '),
  ]);
  figures.push(['load: writes acknowledged / found', acked.describe(findings)]);
}

async function kills(dataDir: string): Promise<void> {
  const acked = new Acknowledged();
  let service = await start(dataDir);
  const where = await place(service.base);
  const writers: Writer[] = [];
  for (let i = 0; i < 4; i += 1) {
    writers.push({
      owner: await newOwner(service.base, `kill-owner-${i}@example.com`),
      own: [],
      name: `kill${i}`,
    });
  }
  let inFlightAtKill = 0;
  for (let round = 1; round <= KILL_ROUNDS; round += 1) {
    // Each round kills after 40 more acknowledged writes: the first at 40, and if that round ends
    // with 42, the second at 82.
    const target = acked.count + 40;
    let killed = false;
    let inFlight = 0;
    const writeUntilKilled = async (writer: Writer) => {
      while (!killed) {
        inFlight += 1;
        try {
          if (writer.own.length === 0 || Math.random() < 0.5)
            await post(service.base, writer, where, acked);
          else await update(service.base, writer, acked);
        } catch {
          // Requests cut off by the kill were never acknowledged.
        } finally {
          inFlight -= 1;
        }
        // The first writer to see the target reached sets the flag and kills with no await
        // between, so a round has one kill. Its own request has already left inFlight, so the sum
        // counts only the other writers' requests, at most 3 of 4.
        if (!killed && acked.count >= target) {
          killed = true;
          inFlightAtKill += inFlight;
          service.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(writers.map(writeUntilKilled));
    // The old process must be gone before a new one opens the same data folder.
    await service.ended;
    // The writers read service.base at each call, so the next round reaches the new process on its
    // new port.
    service = await start(dataDir);
    const check = integrityCheck(dataDir);
    if (check !== 'ok') faults.push(`after kill ${round}: integrity_check says ${check}`);
    // Checks the writes of all rounds so far, not just the latest, so a later restart that loses
    // older data is noticed too.
    const lost = acked.findIn(dataDir).missing;
    faults.push(...lost.map((write) => `after kill ${round}: acknowledged ${write} is missing`));
  }
  await stopService(service);
  const findings = acked.findIn(dataDir);
  faults.push(
    ...findings.missing.map((write) => `after the kills: acknowledged ${write} is missing`),
  );
  figures.push(['kills: rounds of SIGKILL in the middle of writes', String(KILL_ROUNDS)]);
  figures.push(['kills: requests in flight at the kills', String(inFlightAtKill)]);
  figures.push(['kills: writes acknowledged / found', acked.describe(findings)]);
  figures.push(['kills: PRAGMA integrity_check', integrityCheck(dataDir)]);
}

/** Writes the run's figures and faults into docs/reliability.md, below its text written by hand. */
function writeReliabilityPage(startedAt: Date, loadBefore: number): void {
  const page = join(repoRoot, 'docs', 'reliability.md');
  const outcome =
    faults.length === 0
      ? ['✔ No fault found.']
      : [`✖ ${faults.length} faults:`, ...faults.slice(0, 50).map((fault) => `  ${fault}`)];
  writeResultsPage(page, {
    command: 'npm run test:service-faults',
    title: 'Reliability',
    figures: [
      '## The latest fault run',
      '',
      `Started ${startedAt.toISOString()}, finished ${new Date().toISOString()}, on ${cpus().length} CPUs ` +
        `with Node.js ${process.version}; load average ${loadBefore.toFixed(2)} before and ` +
        `${loadavg()[0].toFixed(2)} after.`,
      '',
      '```text',
      'Figures of the fault run:',
      ...figures.map(([label, value]) => `${label.padEnd(50)} ${value}`),
      '',
      ...outcome,
      '```',
    ].join('\n'),
  });
  console.log(`\nWritten to ${page}.`);
}

async function main(): Promise<void> {
  const hardLimit = setTimeout(() => {
    console.error(`The fault run took longer than ${HARD_LIMIT_MS / 1000} s; stopping.`);
    for (const service of services) service.child.kill('SIGKILL');
    process.exit(1);
  }, HARD_LIMIT_MS);
  // Without this the pending timer would keep Node.js running until the limit, even after a run
  // without faults.
  hardLimit.unref();
  const startedAt = new Date();
  const loadBefore = loadavg()[0];
  // Each phase gets its own folder below this one, so no phase sees another's data.
  const root = mkdtempSync(join(tmpdir(), 'listings-faults-'));
  try {
    console.log('Fuzzing every endpoint...');
    await fuzzing(join(root, 'fuzz'));
    console.log(`Mixed load for ${LOAD_SECONDS} s...`);
    await load(join(root, 'load'));
    console.log(`SIGKILL in the middle of writes, ${KILL_ROUNDS} rounds...`);
    await kills(join(root, 'kill'));
  } finally {
    // exitCode is also null for a child ended by a signal; kill then merely returns false.
    for (const service of services)
      if (service.child.exitCode === null) service.child.kill('SIGKILL');
    rmSync(root, { recursive: true, force: true });
  }
  console.log('\nFigures of the fault run:');
  for (const [label, value] of figures) console.log(`  ${label.padEnd(50)} ${value}`);
  writeReliabilityPage(startedAt, loadBefore);
  // Exits only after the figures are printed and the page is written, so a run with faults leaves
  // its report too.
  if (faults.length > 0) {
    console.log(`\n✖ ${faults.length} faults:`);
    for (const fault of faults.slice(0, 50)) console.log(`  ${fault}`);
    process.exit(1);
  }
  console.log('\n✔ No fault found.');
}

// Reached when a phase throws, for instance because a service did not start. The finally block has
// run by then, and no results page is written.
main().catch((error: unknown) => {
  console.error(error);
  for (const service of services) service.child.kill('SIGKILL');
  process.exit(1);
});
