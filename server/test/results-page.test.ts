/*
 * Writes a page of figures twice into a temporary folder, with a sentence added by hand in
 * between, and checks that the second run replaces only what follows the marker line.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { resultsMarker, writeResultsPage } from '../../scripts/results-page.mjs';

let folder: string | undefined;
// The folder is still undefined if creating it failed, and then there is nothing to remove.
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('the pages a run writes from its results', () => {
  it("keeps the text written by hand and replaces the last run's figures", () => {
    folder = mkdtempSync(join(tmpdir(), 'results-page-'));
    const page = join(folder, 'figures.md');
    const run = (figures: string) =>
      writeResultsPage(page, { command: 'npm run check', title: 'Figures', figures });

    run('first run: 1');
    expect(readFileSync(page, 'utf8')).toBe(
      `# Figures\n\n${resultsMarker('npm run check')}\n\nfirst run: 1\n`,
    );
    // The sentence goes between the title and the marker, the part of the page that a later run
    // must leave alone.
    writeFileSync(
      page,
      readFileSync(page, 'utf8').replace('# Figures\n', '# Figures\n\nBy hand.\n'),
    );
    run('second run: 2');
    expect(readFileSync(page, 'utf8')).toBe(
      `# Figures\n\nBy hand.\n\n${resultsMarker('npm run check')}\n\nsecond run: 2\n`,
    );
  });
});
