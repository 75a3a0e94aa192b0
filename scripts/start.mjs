// npm start: builds the app when it is missing or older than its sources, then starts the
// reference listing service, which serves the app and its API on one origin.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { run } from './run.mjs';

const index = 'dist/rentals/browser/index.html';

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

const sources = ['src', 'images', 'public', 'angular.json', 'package-lock.json'];
if (!existsSync(index) || statSync(index).mtimeMs < newest(sources)) {
  console.log('Building the app...');
  const code = await run('npx', ['ng', 'build']);
  if (code !== 0) process.exit(code);
}

process.exit(await run('npx', ['tsx', 'server/src/main.ts']));
