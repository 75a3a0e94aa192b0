// npm run db:copy -- <from> <to>: the service's database copied between SQLite and PostgreSQL
// (server/src/db-copy.ts), compiled first when the build is stale, as the service runs.
import { buildServiceWhenStale } from './build-service.mjs';
import { run } from './run.mjs';

const code = await buildServiceWhenStale();
process.exit(
  code !== 0
    ? code
    : await run(process.execPath, ['server/dist/db-copy.js', ...process.argv.slice(2)]),
);
