// npm test: lint, type-check, the app's unit tests, the service's tests, then the browser roads.
import { ensureChromium } from './ensure-chromium.mjs';
import { runSteps } from './run.mjs';

const chromium = ensureChromium();
const env = { CHROME_PATH: chromium };

await runSteps([
  ['Lint', 'npm', ['run', 'lint']],
  ['Type-check', 'npm', ['run', 'typecheck']],
  ['Unit tests of the app', 'npm', ['run', 'test:unit']],
  ['Tests of the listing service', 'npm', ['run', 'test:server']],
  ['Browser roads', 'node', ['scripts/e2e.mjs'], { env }],
]);
console.log('\n✔ Every check passed.');
