// @ts-check
// The import direction of the app and of the listing service, kept by ESLint's own
// no-restricted-imports (no plugin: it reads the import's text, so the rules name folders).
//
//   app:     src/app → src/pages → src/services → src/platform; src/testing only from tests;
//            a screen never imports another screen's file (it asks `Screens` in src/pages/screens.ts)
//   service: server/src/routes → listings, checks, pictures, auth → repositories → db
//
// Tests (*.test.ts) put the layers together and are left out; src/testing/ may use every layer
// but the app's root. The files under lint-fixtures/ break each rule once and say so with a
// disable comment; lint fails when a comment is no longer needed, that is when a rule stops
// refusing its import.
const { readdirSync } = require('node:fs');
const path = require('node:path');

const RULE = 'no-restricted-imports';
const FIXTURES = 'lint-fixtures/';
const TESTS = ['**/*.test.ts'];

/** An import that climbs (`../`, `../../`, ...) into one of the named folders. */
function upInto(folders, message) {
  return { regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`, message };
}

/** One config object: files (and their fixtures) that must not import what the patterns name. */
function refuse(files, patterns, ignores = TESTS) {
  const all = files.flatMap((file) => [file, FIXTURES + file]);
  return { files: all, ignores, rules: { [RULE]: ['error', { patterns }] } };
}

const screens = readdirSync(path.join(__dirname, 'src/pages'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'shared')
  .map((entry) => entry.name);

const noTesting = upInto(['testing'], 'Only tests import src/testing/.');
const noApp = upInto(['app'], 'src/app/ is the top layer: nothing below imports it.');
const noPages = upInto(['pages'], 'Imports run pages → services → platform, never back up.');
const noServices = upInto(['services'], 'Imports run pages → services → platform, never back up.');
const otherScreens = (except) =>
  upInto(
    screens.filter((name) => name !== except),
    "A screen never imports another screen's file: it opens it through Screens (src/pages/screens.ts).",
  );

const app = [
  refuse(['src/platform/**'], [noTesting, noApp, noPages, noServices]),
  refuse(['src/services/**'], [noTesting, noApp, noPages]),
  refuse(['src/pages/shared/**'], [noTesting, noApp, otherScreens('')]),
  ...screens.map((screen) =>
    refuse([`src/pages/${screen}/**`], [noTesting, noApp, otherScreens(screen)]),
  ),
  refuse(['src/pages/*.ts'], [noTesting, noApp]),
  refuse(['src/app/**', 'src/*.ts'], [noTesting]),
  refuse(['src/testing/**'], [noApp], []),
];

const service = [
  refuse(
    ['server/src/db/**'],
    [
      upInto(
        ['routes', 'listings', 'checks', 'pictures', 'auth', 'repositories'],
        'db/ is the lowest layer of the service.',
      ),
    ],
    // The seed fills a new database through the repositories, as the service itself would.
    [...TESTS, 'server/src/db/seed*.ts', FIXTURES + 'server/src/db/seed*.ts'],
  ),
  refuse(
    ['server/src/repositories/**'],
    [
      upInto(
        ['routes', 'listings', 'checks', 'pictures', 'auth'],
        'Repositories are used by the work of the routes, never the other way.',
      ),
    ],
  ),
  refuse(
    ['server/src/{listings,checks,pictures,auth}/**'],
    [upInto(['routes'], 'Routes call the work in listings/, checks/, pictures/ and auth/.')],
  ),
];

module.exports = [
  ...app,
  ...service,
  {
    // Each fixture imports what its folder must not: none of them is code that runs or compiles.
    files: [FIXTURES + '**/*.ts'],
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
];
