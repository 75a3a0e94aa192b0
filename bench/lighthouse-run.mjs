// One Lighthouse run (mobile preset) on the address given, printed as JSON: the scores, the first
// contentful paint, the JavaScript unused at start and the audits not passed in full. Plain
// JavaScript run by node itself: Lighthouse sends some of its own functions' source into the
// page, and a TypeScript runner's helpers in that source are not defined there.
//
//   node bench/lighthouse-run.mjs <url> <category>...
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium-path.mjs';

const [url, ...categories] = process.argv.slice(2);
const chrome = await launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
});
try {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: categories,
  });
  if (!result) throw new Error('Lighthouse gave no result.');
  const { categories: found, audits } = result.lhr;
  const scores = {};
  const short = [];
  for (const id of categories) {
    scores[id] = Math.round((found[id]?.score ?? 0) * 100);
    for (const ref of found[id]?.auditRefs ?? []) {
      const audit = audits[ref.id];
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) short.push(ref.id);
    }
  }
  const run = {
    scores,
    firstPaintMs: audits['first-contentful-paint']?.numericValue ?? null,
    unusedJsBytes: audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
    short,
  };
  process.stdout.write(JSON.stringify(run) + '\n');
} finally {
  await chrome.kill();
}
