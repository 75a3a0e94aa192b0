import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/**
 * The service's tests, once on SQLite and once on a private PostgreSQL (started for the run;
 * each service a test starts gets a fresh database of its own). Files about SQLite itself (its
 * files, modes and plans) run on SQLite only: those named in `SQLITE_ONLY`; those about
 * PostgreSQL itself on PostgreSQL only.
 */
export const SQLITE_ONLY = [
  'server/test/persistence.test.ts',
  'server/test/search-plans.test.ts',
  'server/test/storage-full.test.ts',
  'server/test/search-stream.test.ts',
  'server/test/search-cache.test.ts',
  'server/test/token-revocation.test.ts',
  'server/test/data-files.test.ts',
  'server/test/stopping.test.ts',
  'server/test/background-checkpoints.test.ts',
  // Once is enough: the copy starts both databases itself, and nginx has no database.
  'server/test/db-copy.test.ts',
  'server/test/nginx-front.test.ts',
];

/** Files about PostgreSQL itself (its plans). */
export const POSTGRES_ONLY = [
  'server/test/postgres-plans.test.ts',
  'server/test/postgres-start.test.ts',
];

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    // Password hashing (scrypt) is slow on purpose, and slower on a busy machine: a test that
    // signs in many times must not fail for want of time.
    testTimeout: 30_000,
    // The same holds for set-up hooks that start a service and seed it.
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: { name: 'sqlite', include: ['server/**/*.test.ts'], exclude: POSTGRES_ONLY },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/**/*.test.ts'],
          exclude: [...SQLITE_ONLY, 'server/test/private-postgres.test.ts'],
          globalSetup: ['server/test/postgres-setup.ts'],
          env: { TEST_DATABASE: 'postgres' },
        },
      },
    ],
  },
});
