import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CELL_ANNOTATION, FAULTS_OF, ROWS } from './fault-matrix-cells';
import { FAULTS, FAULT_TITLES } from './fault-roads';

type Outcome = 'passed' | 'failed' | 'failed (known)' | 'passed (listed as known)' | 'skipped';

/**
 * Prints the fault matrix at the end of the run: one row per service call and screen, one column
 * per fault, each cell passed or failed. It also writes it as Markdown to
 * test-results/fault-matrix.md. Cells that do not apply read "n/a"; cells not run, "-".
 */
export default class FaultMatrixReporter implements Reporter {
  private readonly cells = new Map<string, Outcome>();

  onTestEnd(test: TestCase, result: TestResult): void {
    const annotation = test.annotations.find((a) => a.type === CELL_ANNOTATION);
    if (!annotation?.description) return;
    const known = test.expectedStatus === 'failed';
    let outcome: Outcome;
    if (result.status === 'skipped') outcome = 'skipped';
    else if (known)
      outcome = result.status === 'failed' ? 'failed (known)' : 'passed (listed as known)';
    else outcome = result.status === 'passed' ? 'passed' : 'failed';
    // A retried cell counts by its last run.
    this.cells.set(annotation.description, outcome);
  }

  onEnd(): void {
    if (this.cells.size === 0) return;
    const header = ['call (where)', ...FAULTS.map((fault) => FAULT_TITLES[fault])];
    const rows = ROWS.map((row) => [
      `${row.call} (${row.where})`,
      ...FAULTS.map((fault) => {
        if (!FAULTS_OF[row.kind].includes(fault)) return 'n/a';
        return this.cells.get(`${row.id}/${fault}`) ?? '-';
      }),
    ]);
    const counts = new Map<string, number>();
    for (const outcome of this.cells.values()) counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
    const summary = [...counts].map(([outcome, count]) => `${count} ${outcome}`).join(', ');

    const widths = header.map((_, i) => Math.max(...[header, ...rows].map((r) => r[i]!.length)));
    const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ');
    const text = [
      '',
      'Fault matrix (service calls × faults)',
      line(header),
      widths.map((w) => '-'.repeat(w)).join('-+-'),
      ...rows.map(line),
      `Cells: ${summary}`,
      '',
    ].join('\n');
    console.log(text);

    const markdown = [
      `| ${header.join(' | ')} |`,
      `| ${header.map(() => '---').join(' | ')} |`,
      ...rows.map((r) => `| ${r.join(' | ')} |`),
      '',
      `Cells: ${summary}`,
      '',
    ].join('\n');
    const folder = 'test-results';
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'fault-matrix.md'), markdown);
  }

  printsToStdio(): boolean {
    return false;
  }
}
