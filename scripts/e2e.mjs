// npm run test:e2e: builds the app and the listing service, then runs the Playwright end-to-end tests
// against the compiled service (node server/dist/main.js), as it runs in production.
// Extra arguments go to Playwright (a file, --grep, --headed...).
import { appBuildStep } from './build-app.mjs';
import { ensureChromium } from './ensure-chromium.mjs';
import { runSteps } from './run.mjs';

const chromium = ensureChromium();

await runSteps([
  ['Build the app', ...appBuildStep()],
  ['Build the listing service', 'node', ['scripts/build-service.mjs']],
  [
    'Playwright end-to-end tests',
    'npx',
    ['playwright', 'test', ...process.argv.slice(2)],
    { env: { CHROME_PATH: chromium } },
  ],
]);
