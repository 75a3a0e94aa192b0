// The checks that prove the project on Node.js 24, run by .ci/run after the whole `npm test` on
// the machine's Node:
//
//   node scripts/with-node24.mjs node scripts/node24-checks.mjs
//
// better-sqlite3 is the one native module that is built for one Node version only. Its build for
// the machine's Node is put aside, a build for this Node takes its place (compiled once with this
// Node's headers, then kept in the cache folder beside Node 24 for later runs), and the machine's
// build comes back at the end, so node_modules works on the machine's Node again afterwards.
// Then: the service's tests, the production build and one browser end-to-end test.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { node24Dir } from './with-node24.mjs';
import { run } from './run.mjs';

const major = Number(process.versions.node.split('.')[0]);
if (major < 22) {
  console.error(`These checks are for Node.js 24; this is ${process.version}.`);
  console.error('Run them with: node scripts/with-node24.mjs node scripts/node24-checks.mjs');
  process.exit(1);
}

console.log(
  `\n▶ Node.js for these checks: ${execFileSync('node', ['-v'], { encoding: 'utf8' }).trim()}`,
);

const moduleDir = 'node_modules/better-sqlite3';
const binary = join(moduleDir, 'build/Release/better_sqlite3.node');
// Outside build/: a rebuild starts by removing that folder.
const setAside = join(moduleDir, 'better_sqlite3.machine.node');
const sqliteVersion = JSON.parse(readFileSync(join(moduleDir, 'package.json'), 'utf8')).version;
const cached = join(
  node24Dir(),
  'native',
  `better-sqlite3-${sqliteVersion}-abi${process.versions.modules}`,
  'better_sqlite3.node',
);

/** Whether better-sqlite3 loads and works in this Node. */
function sqliteLoads() {
  try {
    execFileSync(
      'node',
      ['-e', "new (require('better-sqlite3'))(':memory:').prepare('select 1').get()"],
      { stdio: 'ignore' },
    );
    return true;
  } catch {
    return false;
  }
}

function restoreMachineBuild() {
  if (existsSync(setAside)) renameSync(setAside, binary);
}

let code = 0;
try {
  if (existsSync(binary)) renameSync(binary, setAside);
  if (existsSync(cached)) {
    console.log(`\n▶ better-sqlite3 ${sqliteVersion} for this Node, from ${dirname(cached)}`);
    copyFileSync(cached, binary);
  }
  if (!sqliteLoads()) {
    console.log(`\n▶ Building better-sqlite3 ${sqliteVersion} for this Node (a few minutes)`);
    rmSync(binary, { force: true });
    code = await run('npm', ['rebuild', 'better-sqlite3', '--no-audit', '--no-fund']);
    if (code === 0 && !sqliteLoads()) {
      console.error('better-sqlite3 was built but does not load in this Node.');
      code = 1;
    }
    if (code === 0) {
      mkdirSync(dirname(cached), { recursive: true });
      copyFileSync(binary, cached);
    }
  }
  const steps = [
    ['Tests of the listing service', 'npm', ['run', 'test:server']],
    // Builds the app (production) and the service, then runs one end-to-end test against them.
    ['Production build and one browser road', 'node', ['scripts/e2e.mjs', 'e2e/authoring.test.ts']],
  ];
  for (const [label, command, args] of steps) {
    if (code !== 0) break;
    console.log(`\n▶ ${label} (Node ${process.version})`);
    code = await run(command, args);
    if (code !== 0)
      console.error(`\n✖ ${label} failed on Node ${process.version} (exit code ${code}).`);
  }
} finally {
  if (existsSync(setAside)) rmSync(binary, { force: true });
  restoreMachineBuild();
}
if (code === 0) console.log(`\n✔ The checks passed on Node ${process.version}.`);
process.exit(code);
