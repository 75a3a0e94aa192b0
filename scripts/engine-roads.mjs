// npm run test:engines: builds the app and the listing service (unless --built), then runs
// the end-to-end tests of e2e/engines in WebKit and then in Firefox, each against a fresh service.
// Settings: E2E_PORT (the service's port), WEBKIT_DRIVER_PORT and XVFB_DISPLAY (WebKit),
// FIREFOX_PATH (Firefox), ENGINES (which engines, default "webkit,firefox").
import { execFileSync } from 'node:child_process';
import { appBuildStep } from './build-app.mjs';
import { ensureEngines } from './ensure-engines.mjs';
import { runSteps } from './run.mjs';

const ALL = { webkit: 'WebKit', firefox: 'Firefox' };

/** The engines to run, in order; an unknown name stops the run. */
export function chosenEngines(setting = process.env.ENGINES ?? 'webkit,firefox') {
  const names = setting
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  const unknown = names.filter((name) => !(name in ALL));
  if (unknown.length > 0 || names.length === 0) {
    console.error(`ENGINES lists ${setting}: each must be one of ${Object.keys(ALL).join(', ')}.`);
    process.exit(1);
  }
  return names;
}

/** The version a browser tells, for the summary (empty when it does not say). */
function version(command, args) {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
      .trim()
      .split('\n')[0];
  } catch {
    return '';
  }
}

/** Runs the engines' end-to-end tests; resolves with the names of the engines that ran. */
export async function runEngineRoads({ built = false } = {}) {
  const engines = chosenEngines();
  const tools = ensureEngines();
  const env = {
    FIREFOX_PATH: tools.firefox,
    WEBKIT_DRIVER_PORT: process.env.WEBKIT_DRIVER_PORT ?? '4444',
    XVFB_DISPLAY: process.env.XVFB_DISPLAY ?? ':99',
  };
  if (!built)
    await runSteps([
      ['Build the app', ...appBuildStep()],
      ['Build the listing service', 'node', ['scripts/build-service.mjs']],
    ]);
  const vitest = ['vitest', 'run', '--config', 'e2e/engines/vitest.config.mts'];
  await runSteps(
    engines.map((engine) => [
      `End-to-end tests in ${ALL[engine]}`,
      'npx',
      vitest,
      { env: { ...env, ENGINE: engine } },
    ]),
  );
  return engines.map((engine) =>
    engine === 'firefox'
      ? `Firefox (${version(tools.firefox, ['--version']) || tools.firefox})`
      : 'WebKit (WebKitGTK MiniBrowser through WebKitWebDriver)',
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const ran = await runEngineRoads({ built: process.argv.includes('--built') });
  console.log(`\n✔ The end-to-end tests ran in: ${ran.join(', ')}.`);
}
