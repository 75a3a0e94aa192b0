// npm run bench: builds the app and the starter it is compared with, runs every benchmark under
// bench/ (files named *.bench.ts) one after another, then gathers the figures each one left in
// bench/figures/ (kept in git) into bench/results/latest.json and docs/performance.md, and prints
// them as one table. `npm run bench -- <word>` runs only the benchmarks whose file name holds the
// word; the figures of the others stay as they were last measured (on any machine: the page says
// when and at what load each was measured). `npm run bench -- --page` only writes the page again
// from bench/figures/. A figure that misses its target never makes this fail; a benchmark that
// breaks or overruns its time does (its previous figures stay, marked as such).
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { benchTable } from './bench-table.mjs';
import { appBuildStep } from './build-app.mjs';
import { ensureChromium } from './ensure-chromium.mjs';
import { writeResultsPage } from './results-page.mjs';
import { runSteps } from './run.mjs';

const RESULTS = join('bench', 'results');
const PARTS = join('bench', 'figures');
/** No single benchmark may take longer than this. */
const BENCH_LIMIT_MS = 10 * 60_000;

const pageOnly = process.argv[2] === '--page';
const only = pageOnly ? undefined : process.argv[2];
const files = pageOnly
  ? []
  : readdirSync('bench')
      .filter((file) => file.endsWith('.bench.ts'))
      .filter((file) => !only || file.includes(only))
      .sort();
const chromium = pageOnly ? '' : ensureChromium();

/** Runs one benchmark in its own process group, so an overrun stops all of it. */
function runBench(file) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', `bench/${file}`], {
      stdio: 'inherit',
      detached: true,
      env: { ...process.env, CHROME_PATH: chromium },
    });
    const timer = setTimeout(() => {
      console.error(`\n✖ bench/${file} ran over ${BENCH_LIMIT_MS / 60_000} minutes: stopped.`);
      process.kill(-child.pid, 'SIGTERM');
    }, BENCH_LIMIT_MS);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      resolve(code ?? (signal ? 1 : 0));
    });
    child.on('error', (error) => {
      clearTimeout(timer);
      console.error(`bench/${file}: ${error.message}`);
      resolve(1);
    });
  });
}

const startedAt = new Date();
const loadBefore = loadavg();
if (!pageOnly) {
  await runSteps([
    ['Build the app', ...appBuildStep()],
    ['Build the starter it is compared with', 'npx', ['ng', 'build', 'starter']],
  ]);
}

mkdirSync(PARTS, { recursive: true });
mkdirSync(RESULTS, { recursive: true });
const broken = [];
for (const file of files) {
  console.log(`\n▶ bench/${file}`);
  if ((await runBench(file)) !== 0) broken.push(file);
}

/** The table reads from the start to the lists and the taps, then the service; others after. */
const ORDER = ['start', 'listing-list', 'saved', 'taps', 'service'];
const rank = (bench) => (ORDER.includes(bench) ? ORDER.indexOf(bench) : ORDER.length);
const parts = readdirSync(PARTS)
  .filter((file) => file.endsWith('.json'))
  .map((file) => JSON.parse(readFileSync(join(PARTS, file), 'utf8')))
  .sort((a, b) => rank(a.bench) - rank(b.bench) || a.bench.localeCompare(b.bench));
const latest = {
  startedAt: startedAt.toISOString(),
  finishedAt: new Date().toISOString(),
  machine: {
    cpus: cpus().length,
    cpu: cpus()[0]?.model ?? '',
    loadAverage1mBefore: Number(loadBefore[0].toFixed(2)),
    loadAverage1mAfter: Number(loadavg()[0].toFixed(2)),
    node: process.version,
  },
  benches: parts,
};
writeFileSync(join(RESULTS, 'latest.json'), JSON.stringify(latest, null, 2) + '\n');

const rows = parts.flatMap((part) => part.rows);
const met = rows.filter((row) => row.met === true).length;
const short = rows.filter((row) => row.met === false).length;
console.log(`\n▶ All figures (${join(RESULTS, 'latest.json')})\n`);
console.log(benchTable(rows));
const summary = `${met} met, ${short} short. Machine: ${latest.machine.cpus} CPUs, load average ${latest.machine.loadAverage1mBefore} before and ${latest.machine.loadAverage1mAfter} after.`;
console.log(`\n${summary}`);
/** When, on how many CPUs and at what load each benchmark's figures were measured. */
const measured = parts.map(
  (part) =>
    `- \`${part.bench}\`: ${part.measuredAt ?? 'at an unrecorded time'}` +
    (part.cpus ? `, ${part.cpus} CPUs` : '') +
    (part.loadAverage1m !== undefined ? `, load average ${part.loadAverage1m}` : '') +
    (broken.some((file) => file.startsWith(`${part.bench}.`))
      ? ' (this run broke: these are the previous figures)'
      : ''),
);
writeResultsPage(join('docs', 'performance.md'), {
  command: 'npm run bench',
  title: 'Performance',
  figures: [
    '## The latest figures',
    '',
    pageOnly
      ? `Written again from \`bench/figures/\` on ${latest.finishedAt}.`
      : `Run started ${latest.startedAt}, finished ${latest.finishedAt}, on ${latest.machine.cpus} CPUs` +
        `${latest.machine.cpu ? ` (${latest.machine.cpu.trim()})` : ''} with Node.js ${latest.machine.node}` +
        (only ? `; it measured the benchmarks whose file name holds "${only}".` : '.'),
    "Each benchmark's figures were measured:",
    '',
    ...measured,
    ...(broken.length > 0 ? ['', `These benchmarks broke: ${broken.join(', ')}.`] : []),
    '',
    '```text',
    benchTable(rows),
    '```',
    '',
    `${met} met, ${short} short.`,
  ].join('\n'),
});
console.log(`Written to ${join('docs', 'performance.md')}.`);
if (broken.length > 0) {
  console.error(`\n✖ These benchmarks broke: ${broken.join(', ')}`);
  process.exit(1);
}
