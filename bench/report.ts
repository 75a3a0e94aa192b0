// How every benchmark reports: it prints its figures as a table and leaves them in
// bench/results/parts/<bench>.json, which `npm run bench` gathers into bench/results/latest.json.
// A figure is printed with its target and "met" or "short"; a benchmark never fails on a figure.
import { mkdirSync, writeFileSync } from 'node:fs';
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

/** Prints the rows as a table and writes them to bench/results/parts/<bench>.json. */
export function report(bench: string, rows: readonly BenchRow[]): void {
  console.log(benchTable(rows));

  const dir = join(RESULTS_DIR, 'parts');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, `${bench}.json`),
    JSON.stringify({ bench, measuredAt: new Date().toISOString(), rows }, null, 2) + '\n',
  );
}
