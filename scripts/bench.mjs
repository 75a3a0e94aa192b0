// npm run bench: runs every benchmark under bench/ (files named *.bench.ts); each prints figures.
// Benchmarks that drive the app expect it built (npm run build); this script builds it first.
import { readdirSync } from 'node:fs';
import { ensureChromium } from './ensure-chromium.mjs';
import { run, runSteps } from './run.mjs';

const chromium = ensureChromium();
const only = process.argv[2];
const files = readdirSync('bench')
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => !only || file.includes(only))
  .sort();

await runSteps([['Build the app', 'npx', ['ng', 'build']]]);
let failed = 0;
for (const file of files) {
  console.log(`\n▶ bench/${file}`);
  const code = await run('npx', ['tsx', `bench/${file}`], { env: { CHROME_PATH: chromium } });
  if (code !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
