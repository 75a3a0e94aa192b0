// npm run test:cluster: builds the app and the listing service, then runs the cluster's checks
// (e2e/cluster/): a private PostgreSQL and Redis, three service instances and nginx in front,
// the owner's road in Chromium through nginx, the instances' shared state, and a mixed load
// during which one instance is killed and started again. Prints the figures and the run time.
// Extra arguments go to Playwright.
import { appBuildStep } from './build-app.mjs';
import { ensureChromium } from './ensure-chromium.mjs';
import { runSteps } from './run.mjs';

const chromium = ensureChromium();
const started = Date.now();

await runSteps([
  ['Build the app', ...appBuildStep()],
  ['Build the listing service', 'node', ['scripts/build-service.mjs']],
  [
    'The cluster: PostgreSQL, Redis, three instances and nginx',
    'npx',
    [
      'playwright',
      'test',
      '--config',
      'e2e/cluster/playwright.config.ts',
      ...process.argv.slice(2),
    ],
    { env: { CHROME_PATH: chromium } },
  ],
]);
console.log(`\n✔ The cluster's checks passed in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
