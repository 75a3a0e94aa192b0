import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ABUSE_LIMITS_OFF } from './scripts/abuse-limits-off.mjs';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium-path.mjs';

/** Port of the listing service that the end-to-end tests run against; its data lives in a fresh folder. */
const port = Number(process.env['E2E_PORT'] ?? 8199);
export const baseURL = `http://127.0.0.1:${port}/`;

/** The demo owner of the seeded service. */
export const demoOwner = { user: 'demo@example.com', password: 'demo-password' };

const dataDir = process.env['E2E_DATA_DIR'] ?? mkdtempSync(join(tmpdir(), 'rentals-e2e-'));
process.env['E2E_DATA_DIR'] = dataDir;
/** Everything the service writes, request log included; the end-to-end tests check it for secrets. */
const serviceLog = join(dataDir, 'service.log');

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  // The end-to-end tests in WebKit and Firefox have a runner of their own (scripts/engine-roads.mjs), and
  // the cluster's checks theirs (npm run test:cluster).
  testIgnore: ['engines/**', 'cluster/**'],
  // The stored screenshots that the theme end-to-end test compares with are the README's pictures.
  snapshotPathTemplate: 'docs/screenshots/{arg}{ext}',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  retries: 0,
  reporter: [['list'], ['./e2e/fault-matrix-reporter.ts']],
  globalTeardown: './e2e/service-log-check.ts',
  use: {
    baseURL,
    trace: 'retain-on-failure',
    ...devices['Pixel 7'],
    browserName: 'chromium',
    // The app's service worker stays out of the end-to-end tests (it would stand between the page and
    // page.route); the offline end-to-end test allows it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
  },
  webServer: {
    // The compiled service (npm run test:e2e builds it first), as it runs in production, through
    // a launcher that keeps its log for the end-to-end tests' check that it holds no secret.
    command: 'node scripts/e2e-service.mjs',
    url: `${baseURL}api/Parameters/GetLocations`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIR: process.env['E2E_APP_DIR'] ?? 'dist/rentals/browser',
      DEMO_USER: demoOwner.user,
      DEMO_PASSWORD: demoOwner.password,
      PRINT_DEMO_LOGIN: 'false',
      LOG_LEVEL: 'info',
      E2E_SERVICE_LOG: serviceLog,
      ...ABUSE_LIMITS_OFF,
    },
  },
});
