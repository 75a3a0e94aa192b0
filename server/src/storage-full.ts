/**
 * Errors that mean the service cannot store data now: SQLite's "database or disk is full"
 * and the file system's "no space left" or "quota exceeded".
 */
const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);

/** What a write that found no room is answered with: 507, to be tried again later. */
export const STORAGE_FULL = {
  status: 507,
  message: 'The service cannot store data now. Please try again later.',
  retryAfterS: 60,
  /** The line the service logs, at level error, so that an operator sees what to free. */
  logLine: 'cannot store data: the disk or the database is full',
};

/** Whether the error (or the error it was caused by) says that there is no room to write. */
export function isStorageFull(error: unknown): boolean {
  for (let e = error, depth = 0; e && depth < 5; depth += 1) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && FULL_CODES.has(code)) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}
