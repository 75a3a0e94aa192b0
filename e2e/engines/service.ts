import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

/** The demo owner of the seeded service. */
export const demoOwner = { user: 'demo@example.com', password: 'demo-password' };

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

/**
 * Starts the compiled listing service on E2E_PORT with a fresh data folder for the end-to-end tests, and
 * stops it after them.
 */
export default async function startService(project: TestProject): Promise<() => Promise<void>> {
  const port = Number(process.env['E2E_PORT'] ?? 8199);
  const baseURL = `http://127.0.0.1:${port}/`;
  const dataDir = mkdtempSync(join(tmpdir(), 'rentals-engines-'));
  const service = spawn(process.execPath, ['server/dist/main.js'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIR: process.env['E2E_APP_DIR'] ?? 'dist/rentals/browser',
      DEMO_USER: demoOwner.user,
      DEMO_PASSWORD: demoOwner.password,
      PRINT_DEMO_LOGIN: 'false',
      LOG_LEVEL: 'warn',
    },
  });
  const exited = once(service, 'exit').then(([code]) => {
    throw new Error(`The listing service stopped (exit code ${code}).`);
  });
  // The service answers once it listens: ask until it does (or stops).
  for (;;) {
    const ready = await Promise.race([
      fetch(`${baseURL}api/Parameters/GetLocations`).then(
        (reply) => reply.ok,
        () => false,
      ),
      exited,
    ]);
    if (ready) break;
    // No event tells of the readiness: a short pause between the questions.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  project.provide('baseURL', baseURL);
  return async () => {
    service.kill('SIGTERM');
    await once(service, 'exit');
    rmSync(dataDir, { recursive: true, force: true });
  };
}
