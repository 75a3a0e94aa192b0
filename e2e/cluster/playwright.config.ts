import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium-path.mjs';

/**
 * npm run test:cluster: PostgreSQL, Redis, three service instances and nginx, started once for
 * the whole run by the `cluster` fixture (cluster.test.ts), in one worker.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  timeout: 5 * 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    trace: 'retain-on-failure',
    ...devices['Pixel 7'],
    browserName: 'chromium',
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] },
  },
});
