// npm run test:e2e: builds the app, then runs the Playwright roads against the listing service.
// Extra arguments go to Playwright (a file, --grep, --headed...).
import { ensureChromium } from './ensure-chromium.mjs';
import { runSteps } from './run.mjs';

const chromium = ensureChromium();

await runSteps([
  ['Build the app', 'npx', ['ng', 'build']],
  [
    'Playwright roads',
    'npx',
    ['playwright', 'test', ...process.argv.slice(2)],
    { env: { CHROME_PATH: chromium } },
  ],
]);
