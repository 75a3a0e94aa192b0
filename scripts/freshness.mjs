// Whether a built file is missing or older than the sources it is built from.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Newest modification time of the files under the given paths (test files left out). */
export function newest(paths) {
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

/** True when the built file is missing or older than the newest of the sources. */
export function isStale(built, sources) {
  return !existsSync(built) || statSync(built).mtimeMs < newest(sources);
}
