// Lighthouse's scores of the home screen, as the listing service serves the built app (as `npm
// start` does): its mobile preset (a mid-range phone, simulated slow 4G and CPU slowing), three
// runs, the median of each score. Also its first contentful paint and the JavaScript it finds
// unused at start.
//
//   npm run build && npx tsx bench/lighthouse.bench.ts
//
// APP_DIR: the built app (default dist/rentals/browser); LIGHTHOUSE_RUNS: runs (default 3);
// CHROME_PATH: the browser.
import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';
import { median } from './figures';
import { report, type BenchRow } from './report';
import { startService } from './service-process';

const RUNS = Math.max(1, Number(process.env['LIGHTHOUSE_RUNS'] ?? 3));
const TARGETS: Record<string, number> = {
  performance: 98,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
};
const NAMES: Record<string, string> = {
  performance: 'performance',
  accessibility: 'accessibility',
  'best-practices': 'best practices',
  seo: 'SEO',
};

interface Run {
  scores: Record<string, number>;
  firstPaintMs: number;
  unusedJsBytes: number;
  /** The audits of each category that did not pass in full. */
  short: string[];
}

/** One run, in a plain node process of its own (bench/lighthouse-run.mjs). */
function runOnce(url: string): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['bench/lighthouse-run.mjs', url, ...Object.keys(TARGETS)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve(JSON.parse(output) as Run);
      else reject(new Error(`Lighthouse stopped (exit code ${code}).`));
    });
  });
}

async function main(): Promise<void> {
  const service = await startService();
  const rows: BenchRow[] = [];
  const section = `Lighthouse, mobile preset (median of ${RUNS} runs)`;
  try {
    const runs: Run[] = [];
    const loads: string[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      loads.push(loadavg()[0].toFixed(2));
      runs.push(await runOnce(service.origin));
      console.error(`  run ${i + 1}: ${JSON.stringify(runs.at(-1))}`);
    }
    rows.push({
      section,
      figure: 'load average (1 min) at each run',
      value: loads.join(', '),
      target: '',
      met: null,
    });
    for (const [id, target] of Object.entries(TARGETS)) {
      const values = runs.map((run) => run.scores[id]);
      const value = median(values);
      rows.push({
        section,
        figure: `${NAMES[id]} score (runs: ${values.join(', ')})`,
        value: String(value),
        target: `≥ ${target}`,
        met: value >= target,
      });
    }
    rows.push({
      section,
      figure: 'first contentful paint',
      value: `${(median(runs.map((run) => run.firstPaintMs)) / 1000).toFixed(2)} s`,
      target: '',
      met: null,
    });
    rows.push({
      section,
      figure: 'JavaScript unused at start',
      value: `${(median(runs.map((run) => run.unusedJsBytes)) / 1024).toFixed(0)} KiB`,
      target: '',
      met: null,
    });
    const short = [...new Set(runs.flatMap((run) => run.short))];
    rows.push({
      section,
      figure: 'audits not passed in full',
      value: short.join(', ') || 'none',
      target: '',
      met: null,
    });
  } finally {
    await service.stop();
  }
  report('lighthouse', rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
