// npm test: lint, type-check, the app's unit tests, the service's tests, then the browser roads
// in Chromium (Playwright) and in WebKit and Firefox; it ends saying which engines ran.
import { execFileSync } from 'node:child_process';
import { ensureChromium } from './ensure-chromium.mjs';
import { ensureEngines } from './ensure-engines.mjs';
import { runEngineRoads } from './engine-roads.mjs';
import { runSteps } from './run.mjs';

// Every browser is looked for (and installed when it can be) before anything runs.
const chromium = ensureChromium();
ensureEngines();
const env = { CHROME_PATH: chromium };

await runSteps([
  ['Lint', 'npm', ['run', 'lint']],
  ['Type-check', 'npm', ['run', 'typecheck']],
  ['Unit tests of the app', 'npm', ['run', 'test:unit']],
  ['Tests of the listing service', 'npm', ['run', 'test:server']],
  ['Browser roads in Chromium', 'node', ['scripts/e2e.mjs'], { env }],
]);
// scripts/e2e.mjs has built the app and the service.
const others = await runEngineRoads({ built: true });
let chromiumName = chromium;
try {
  chromiumName = execFileSync(chromium, ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim();
} catch {
  // the path then
}
console.log(
  `\n✔ Every check passed on Node.js ${process.version}. The browser roads ran in: ${[chromiumName, ...others].join(', ')}.`,
);
