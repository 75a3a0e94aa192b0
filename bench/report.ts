// How every benchmark reports: it prints its figures as a table and leaves them in
// bench/figures/<bench>.json (kept in git: the figures docs/performance.md is written from), which
// `npm run bench` gathers into bench/results/latest.json and that page.
// A figure is printed with its target and "met" or "short"; a benchmark never fails on a figure.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { benchTable } from '../scripts/bench-table.mjs';

export interface BenchRow {
  /** The group the figure belongs to, e.g. "Start (throttled network)". */
  section: string;
  /** What was measured, e.g. "usable home, app / starter". */
  figure: string;
  /** The figure as printed, with its unit: "1.08× (min 0.97×, max 1.21×)", "42 ms". */
  value: string;
  /** The target as printed, e.g. "≤ 1.10×"; empty when the figure has none. */
  target: string;
  /** Whether the target was met; null when the figure has no target. */
  met: boolean | null;
}

export const RESULTS_DIR = join('bench', 'results');
/** Each benchmark's latest figures, one file per benchmark. */
export const FIGURES_DIR = join('bench', 'figures');

/** Prints the rows as a table and writes them to bench/figures/<bench>.json. */
export function report(bench: string, rows: readonly BenchRow[]): void {
  console.log(benchTable(rows));

  mkdirSync(FIGURES_DIR, { recursive: true });
  const measured = {
    bench,
    measuredAt: new Date().toISOString(),
    cpus: cpus().length,
    loadAverage1m: Number((loadavg()[0] ?? 0).toFixed(2)),
    rows,
  };
  writeFileSync(join(FIGURES_DIR, `${bench}.json`), JSON.stringify(measured, null, 2) + '\n');
}
