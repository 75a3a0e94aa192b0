// npm run service: the listing service alone (it serves whatever build is in dist/rentals/browser).
// The service is compiled to server/dist first when that is missing or older than its sources.
import { buildServiceWhenStale, serviceEntry } from './build-service.mjs';
import { runService } from './run.mjs';

/** Builds the service when needed and runs it, passing stop signals on; resolves with its exit code. */
export async function startService() {
  const code = await buildServiceWhenStale();
  if (code !== 0) return code;
  return runService([serviceEntry]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(await startService());
}
