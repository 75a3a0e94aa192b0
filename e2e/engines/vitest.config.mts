import { defineConfig } from 'vitest/config';

/** The end-to-end tests in WebKit or Firefox (ENGINE), one browser at a time; run from the repository's root. */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/engines/**/*.test.ts'],
    globalSetup: ['e2e/engines/service.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
