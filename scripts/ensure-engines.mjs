// Makes sure the other browser engines are there for their end-to-end tests: WebKitWebDriver (WebKitGTK's
// MiniBrowser) with Xvfb, and Firefox ESR. When one is missing and this runs as root with
// apt-get, Debian's packages are installed; otherwise it stops and says how to install them.
import { accessSync, constants } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

/** @param {string[]} names @returns {string | undefined} */
function onPath(names) {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      try {
        accessSync(join(folder, name), constants.X_OK);
        return join(folder, name);
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** Each tool the end-to-end tests need, how to find it and the Debian package that brings it. */
const TOOLS = [
  { tool: 'webkitDriver', find: () => onPath(['WebKitWebDriver']), pkg: 'webkit2gtk-driver' },
  { tool: 'xvfb', find: () => onPath(['Xvfb']), pkg: 'xvfb' },
  {
    tool: 'firefox',
    find: () => process.env.FIREFOX_PATH || onPath(['firefox-esr', 'firefox']),
    pkg: 'firefox-esr',
  },
];

function hasAptGet() {
  return onPath(['apt-get']) !== undefined;
}

/** @returns {{ webkitDriver: string, xvfb: string, firefox: string }} */
export function ensureEngines() {
  let missing = TOOLS.filter(({ find }) => !find());
  if (missing.length > 0 && process.getuid?.() === 0 && hasAptGet()) {
    const packages = missing.map(({ pkg }) => pkg);
    console.log(
      `Installing Debian's ${packages.join(', ')} with apt-get for the end-to-end tests...`,
    );
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
      stdio: 'inherit',
      env,
    });
    missing = TOOLS.filter(({ find }) => !find());
  }
  if (missing.length > 0) {
    const packages = missing.map(({ pkg }) => pkg).join(' ');
    console.error(
      `The end-to-end tests in WebKit and Firefox need ${missing.map(({ tool }) => tool).join(', ')}, not found on PATH.\n` +
        `Install them (Debian/Ubuntu: sudo apt-get install ${packages}), or set FIREFOX_PATH to a\n` +
        'Firefox executable, then run the tests again.',
    );
    process.exit(1);
  }
  return Object.fromEntries(TOOLS.map(({ tool, find }) => [tool, find()]));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(ensureEngines());
}
