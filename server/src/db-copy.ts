// npm run db:copy -- <from> <to>: copies the service's database from one place to another, a
// SQLite folder (DATA_DIR) or file, or a postgres:// address, either way; the target must be
// empty. Stop the service (every instance) first: writes made during the copy are not in it.
import { copyDatabase } from './db/copy.js';

const [from, to, ...rest] = process.argv.slice(2);
if (!from || !to || rest.length > 0) {
  console.error(
    'Usage: npm run db:copy -- <from> <to>\n' +
      '  each a SQLite data folder (or its listings.sqlite) or a postgres://user@host:port/database address,\n' +
      '  e.g. npm run db:copy -- .data postgres://rentals@127.0.0.1:5432/rentals',
  );
  process.exit(2);
}
const started = performance.now();
copyDatabase(from, to, (line) => console.log(line)).then(
  (tables) => {
    const rows = tables.reduce((sum, table) => sum + table.rows, 0);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `Copied ${rows} rows of ${tables.length} tables in ${seconds} s; counts and samples match.`,
    );
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
