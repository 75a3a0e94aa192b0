import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config.js';
import { accepts } from '../testing/loopback.js';
import { announcedPort, serviceEnv } from '../testing/service-env.js';

let launcher: ChildProcess | undefined;
let dataDir: string | undefined;
afterEach(() => {
  if (launcher && launcher.exitCode === null && launcher.signalCode === null) {
    process.kill(-launcher.pid!, 'SIGKILL');
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** Starts a launcher (`npm <args>`) in a process group of its own, on a new data folder. */
function launch(prefix: string, args: readonly string[], env: Record<string, string>) {
  dataDir = mkdtempSync(join(tmpdir(), prefix));
  launcher = spawn('npm', [...args], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: serviceEnv(dataDir, env),
  });
  return { launcher, dataDir };
}

/** Resolves with the port once the service prints its address; collects everything printed. */
function started(child: ChildProcess, output: { text: string }): Promise<number> {
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output.text += chunk.toString();
      const port = announcedPort(output.text);
      if (port !== undefined && /Demo sign-in: .*\n/.test(output.text)) resolve(port);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`stopped early (${code}): ${output.text}`)));
  });
}

/**
 * Resolves once the launcher and every process it started have exited. npm can end before the
 * service it ran has closed its database (on Ctrl-C both get the signal), so the launcher's own
 * exit is not enough: its output pipes, which the service shares, close only when the last
 * process holding them has gone.
 */
function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    const gone = child.exitCode !== null || child.signalCode !== null;
    if (gone && child.stdout!.closed && child.stderr!.closed) resolve();
    else child.once('close', () => resolve());
  });
}

// The launchers run the compiled service: compile it once here, so that no case spends its
// own time on it.
beforeAll(() => {
  execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "const { buildServiceWhenStale } = await import('./scripts/build-service.mjs'); process.exit(await buildServiceWhenStale());",
    ],
    { cwd: repoRoot, stdio: 'inherit' },
  );
}, 300_000);

describe('stopping the launchers', () => {
  it.each([
    ['npm start', 'SIGTERM to the launcher', ['start'], 'SIGTERM', false],
    ['npm start', 'Ctrl-C', ['start'], 'SIGINT', true],
    ['npm run service', 'SIGTERM to the launcher', ['run', 'service'], 'SIGTERM', false],
    ['npm run service', 'Ctrl-C', ['run', 'service'], 'SIGINT', true],
  ] as const)(
    '%s: %s stops the service and closes its database',
    async (_label, _how, args, signal, wholeGroup) => {
      const { launcher, dataDir } = launch('listings-stop-', args, {
        DEMO_PASSWORD: 'operator-secret',
        PRINT_DEMO_LOGIN: 'true',
        LOG_LEVEL: 'warn',
      });
      const output = { text: '' };
      const port = await started(launcher, output);
      expect(output.text).toContain(
        'Demo sign-in: demo@example.com / the password set in DEMO_PASSWORD',
      );
      expect(output.text).not.toContain('operator-secret');
      expect(existsSync(join(dataDir, 'listings.sqlite-wal'))).toBe(true);

      // Ctrl-C at a terminal reaches every process of the group; a service manager signals
      // the launcher alone.
      process.kill(wholeGroup ? -launcher.pid! : launcher.pid!, signal);
      await stopped(launcher);

      expect(await accepts(port), output.text).toBe(false);
      // A clean close folds the write-ahead log into the database and removes it.
      expect(existsSync(join(dataDir, 'listings.sqlite-wal')), output.text).toBe(false);
      expect(existsSync(join(dataDir, 'listings.sqlite'))).toBe(true);
    },
    60_000,
  );
});

describe("the launchers' request log", () => {
  it.each([
    [
      'npm start',
      'a short line for a person',
      ['start'],
      /^GET \/api\/Parameters\/GetLocations 200 \d+ ms$/m,
    ],
    [
      'npm run service',
      'a JSON line',
      ['run', 'service'],
      /^\{"level":30,.*"path":"\/api\/Parameters\/GetLocations","status":200,/m,
    ],
  ] as const)(
    '%s writes %s per request',
    async (_label, _form, args, line) => {
      const { launcher } = launch('listings-log-', args, { LOG_LEVEL: 'info', LOG_FORMAT: '' });
      const output = { text: '' };
      const port = await started(launcher, output);
      const written = new Promise<void>((resolve) => {
        const read = () => {
          if (line.test(output.text)) resolve();
        };
        launcher.stdout!.on('data', read);
        read();
      });
      await fetch(`http://127.0.0.1:${port}/api/Parameters/GetLocations?cityId=7`);
      await written;
      expect(output.text).not.toContain('cityId');
      process.kill(launcher.pid!, 'SIGTERM');
      await stopped(launcher);
    },
    60_000,
  );
});
