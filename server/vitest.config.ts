import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts'],
    // Password hashing (scrypt) is slow on purpose, and slower on a busy machine: a test that
    // signs in many times must not fail for want of time.
    testTimeout: 30_000,
    // The same holds for set-up hooks that start a service and seed it.
    hookTimeout: 60_000,
  },
});
