// npm run service: the listing service alone (it serves whatever build is in dist/rentals/browser).
// The service is compiled to server/dist first when that is missing or older than its sources.
import { buildServiceWhenStale, serviceEntry } from './build-service.mjs';
import { runService } from './run.mjs';

/**
 * V8's young generation is kept small (8 MB semi-spaces instead of the 16 MB V8 grows them to
 * under load), for SQLite and PostgreSQL alike. Under 50 connections the search's p99 was V8's
 * scavenges: with the largest semi-spaces a scavenge that found many requests' objects still
 * alive copied about 10 MB and took 7 to 18 ms (median 9 ms on PostgreSQL at 100,000 listings);
 * with 8 MB they took 2 ms at the median and 7.5 ms at most, for a few per cent more of them.
 */
export const SERVICE_NODE_FLAGS = ['--max-semi-space-size=8'];

/** Builds the service when needed and runs it, passing stop signals on; resolves with its exit code. */
export async function startService() {
  const code = await buildServiceWhenStale();
  if (code !== 0) return code;
  return runService([...SERVICE_NODE_FLAGS, serviceEntry]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(await startService());
}
