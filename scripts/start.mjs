// npm start: builds the app and the listing service when they are missing or older than their
// sources, then starts the service, which serves the app and its API on one origin.
import { isStale } from './freshness.mjs';
import { run } from './run.mjs';
import { startService } from './service.mjs';

const index = 'dist/rentals/browser/index.html';
const sources = ['src', 'images', 'public', 'angular.json', 'package-lock.json'];
if (isStale(index, sources)) {
  console.log('Building the app...');
  const code = await run('npx', ['ng', 'build']);
  if (code !== 0) process.exit(code);
}

process.exit(await startService());
