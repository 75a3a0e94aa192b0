// npm start: builds the app and the listing service when they are missing or older than their
// sources, then starts the service, which serves the app and its API on one origin. A SIGINT,
// SIGTERM or SIGHUP to this launcher is passed on to the service, which closes its database
// and stops; the launcher then ends with the service's exit code.
import { resolve } from 'node:path';
import { buildApp } from './build-app.mjs';
import { isStale } from './freshness.mjs';
import { startService } from './service.mjs';

const appDir = 'dist/rentals/browser';
const index = `${appDir}/index.html`;
const sources = ['src', 'images', 'public', 'angular.json', 'package-lock.json'];
// An APP_DIR of the operator's own is served as it is; only the default build is kept fresh.
const ownBuild = !process.env.APP_DIR || resolve(process.env.APP_DIR) === resolve(appDir);
if (ownBuild && isStale(index, sources)) {
  console.log('Building the app...');
  const code = await buildApp();
  if (code !== 0) process.exit(code);
}

// A person reads this terminal: a short line per request, unless LOG_FORMAT says otherwise
// (`npm run service` keeps JSON lines for log collectors).
if (!process.env.LOG_FORMAT) process.env.LOG_FORMAT = 'text';
process.exit(await startService());
