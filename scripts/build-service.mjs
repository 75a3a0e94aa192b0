// npm run build:server: compiles the listing service to plain JavaScript in server/dist, so
// that it runs on Node.js alone (node server/dist/main.js), without a TypeScript runner.
import { rmSync } from 'node:fs';
import { isStale } from './freshness.mjs';
import { run } from './run.mjs';

export const serviceEntry = 'server/dist/main.js';
const sources = [
  'server/src',
  'server/tsconfig.json',
  'server/tsconfig.build.json',
  'package-lock.json',
];

/** Compiles the service afresh (a removed source leaves no stale file behind); the exit code. */
export async function buildService() {
  rmSync('server/dist', { recursive: true, force: true });
  return run('npx', ['tsc', '-p', 'server/tsconfig.build.json']);
}

/** Compiles the service when server/dist is missing or older than its sources; the exit code. */
export async function buildServiceWhenStale() {
  if (!isStale(serviceEntry, sources)) return 0;
  console.log('Building the listing service...');
  return buildService();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(await buildService());
}
