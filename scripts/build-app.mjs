// The app's production build: `ng build` with Angular's chunk optimiser, which merges the many
// small chunks of the application builder into a few larger ones (fewer requests at start-up).
// The builder turns it on through an environment variable only, so every script that builds the
// app goes through here, on every system. Arguments go to `ng build` (`--define`, ...).
//   node scripts/build-app.mjs [ng build arguments...]
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { run } from './run.mjs';

/** What `ng build` needs in its environment for the app's build. */
export const APP_BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

const ngCli = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');

/** The command of the app's build: the Angular CLI under this Node, with the build's environment. */
export function appBuildStep(args = []) {
  return [process.execPath, [ngCli, 'build', ...args], { env: APP_BUILD_ENV }];
}

/** Builds the app; resolves with the build's exit code. */
export function buildApp(args = []) {
  const [command, commandArgs, options] = appBuildStep(args);
  return run(command, commandArgs, options);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(await buildApp(process.argv.slice(2)));
}
