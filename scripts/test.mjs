// npm test: lint, type-check, the app's unit tests, the service's tests (on SQLite and on
// PostgreSQL), then the browser roads in Chromium (Playwright) and in WebKit and Firefox; it ends
// saying which databases and engines ran.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from './ensure-chromium.mjs';
import { ensureEngines } from './ensure-engines.mjs';
import { runEngineRoads } from './engine-roads.mjs';
import { runSteps } from './run.mjs';

/** The PostgreSQL the service's tests start: PG_BIN's, else Debian's newest. */
function postgresName() {
  const root = '/usr/lib/postgresql';
  const newest = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))[0]
    : undefined;
  const bin = process.env.PG_BIN || (newest && join(root, newest, 'bin'));
  try {
    return execFileSync(join(bin, 'postgres'), ['--version'], { encoding: 'utf8' })
      .trim()
      .replace(/^postgres \(PostgreSQL\)/, 'PostgreSQL');
  } catch {
    return 'PostgreSQL';
  }
}
const postgres = postgresName();

// Every browser is looked for (and installed when it can be) before anything runs.
const chromium = ensureChromium();
ensureEngines();
const env = { CHROME_PATH: chromium };

await runSteps([
  ['Lint', 'npm', ['run', 'lint']],
  ['Type-check', 'npm', ['run', 'typecheck']],
  ['Unit tests of the app', 'npm', ['run', 'test:unit']],
  [
    `Tests of the listing service, on SQLite and on ${postgres} (a private server of the tests' own)`,
    'npm',
    ['run', 'test:server'],
  ],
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
  `\n✔ Every check passed. The service's tests ran on SQLite and on ${postgres}. ` +
    `The browser roads ran in: ${[chromiumName, ...others].join(', ')}.`,
);
