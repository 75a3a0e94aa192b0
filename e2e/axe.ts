import { Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';

const axeSource = require.resolve('axe-core/axe.min.js');

/** One rule axe found broken: its id, impact and where (the first few targets). */
export interface Violation {
  readonly rule: string;
  readonly impact: string;
  readonly targets: string[];
  readonly summary: string;
}

/**
 * Runs axe-core over the page as it is now, with every rule of its default set (WCAG 2.0 to 2.2
 * A and AA and the best practices), and gives what it found broken, whatever the impact.
 */
export async function axeViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: axeSource });
  }
  const results = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (context: unknown, options: unknown) => Promise<AxeResults> };
      }
    ).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  });
  return results.violations.map((violation: Result) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    summary: violation.nodes[0]?.failureSummary ?? '',
  }));
}
