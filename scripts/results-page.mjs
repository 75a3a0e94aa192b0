// The pages of docs/ that a run writes from its own results (docs/performance.md by
// `npm run bench`, docs/reliability.md by `npm run test:service-faults`): what stands above the
// marker line is written by hand and kept; everything below it is the latest run's, rewritten
// by each run.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

/** The line that divides a page's text written by hand from the figures written by a run. */
export function resultsMarker(command) {
  return `<!-- Everything below this line is written by \`${command}\` from its results. -->`;
}

/**
 * Rewrites the page at `path`: its text above the marker of `command` stays (`title` starts a
 * page that does not exist yet), and `figures` (Markdown, without the marker) follows it.
 */
export function writeResultsPage(path, { command, title, figures }) {
  const marker = resultsMarker(command);
  const old = existsSync(path) ? readFileSync(path, 'utf8') : `# ${title}\n\n`;
  const at = old.indexOf(marker);
  const kept = (at === -1 ? old : old.slice(0, at)).trimEnd();
  writeFileSync(path, `${kept}\n\n${marker}\n\n${figures.trim()}\n`);
}
