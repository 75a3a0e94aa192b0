// npm start: builds the app when it is missing or older than its sources, then starts the
// reference listing service, which serves the app and its API on one origin. A SIGINT,
// SIGTERM or SIGHUP to this launcher is passed on to the service, which closes its database
// and stops; the launcher then ends with the service's exit code.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { run, runService } from './run.mjs';

const appDir = 'dist/rentals/browser';
const index = join(appDir, 'index.html');

/** Newest modification time of the files under the given paths. */
function newest(paths) {
  let latest = 0;
  const visit = (path) => {
    const info = statSync(path);
    if (info.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else if (!path.endsWith('.test.ts')) {
      latest = Math.max(latest, info.mtimeMs);
    }
  };
  for (const path of paths) if (existsSync(path)) visit(path);
  return latest;
}

// An APP_DIR of the operator's own is served as it is; only the default build is kept fresh.
const ownBuild = !process.env.APP_DIR || resolve(process.env.APP_DIR) === resolve(appDir);
const sources = ['src', 'images', 'public', 'angular.json', 'package-lock.json'];
if (ownBuild && (!existsSync(index) || statSync(index).mtimeMs < newest(sources))) {
  console.log('Building the app...');
  const code = await run('npx', ['ng', 'build']);
  if (code !== 0) process.exit(code);
}

process.exit(await runService());
