import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './loopback.js';

export interface PrivateRedis {
  /** redis://127.0.0.1:PORT */
  url: string;
  port: number;
  /** Stops the server and removes its folder; safe to call more than once. */
  stop(): Promise<void>;
}

/** The server binary: Debian's, unless REDIS_SERVER names another. */
const binary = () => process.env['REDIS_SERVER'] ?? 'redis-server';
const READY = 'Ready to accept connections';

/** Servers still running, stopped when the process leaves however it leaves. */
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Starts redis-server in the foreground and resolves once it accepts connections. */
function launch(dir: string, port: number): Promise<ChildProcess> {
  const BINARY = binary();
  return new Promise((resolve, reject) => {
    const child = spawn(
      BINARY,
      [
        '--port',
        String(port),
        '--bind',
        '127.0.0.1',
        '--save',
        '',
        '--appendonly',
        'no',
        '--daemonize',
        'no',
        '--dir',
        dir,
        '--logfile',
        '',
      ],
      { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(READY)) {
        child.stdout.off('data', onData);
        child.stdout.resume();
        child.off('exit', onExit);
        resolve(child);
      }
    };
    const onExit = (code: number | null) =>
      reject(new Error(`redis-server stopped at start (exit ${code}):\n${output.slice(-2000)}`));
    child.once('error', (error: NodeJS.ErrnoException) => {
      child.off('exit', onExit);
      reject(
        error.code === 'ENOENT'
          ? new Error(
              `${BINARY} is not installed: the tests that share counters across instances need ` +
                "Debian's redis-server (apt-get install redis-server).",
            )
          : error,
      );
    });
    child.once('exit', onExit);
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  });
}

/**
 * A private Redis for tests: Debian's redis-server on a free loopback port, in a temporary
 * folder, keeping nothing on disk. Call `stop()` in an `afterAll`/`finally`; a server left
 * running is killed when the process exits.
 */
export async function startRedis(): Promise<PrivateRedis> {
  const dir = await mkdtemp(join(tmpdir(), 'rentals-redis-'));
  let child: ChildProcess | undefined;
  let port = 0;
  try {
    // The port is free when probed; another process may take it before the server binds it.
    for (let attempt = 0; !child; attempt += 1) {
      port = await freePort();
      try {
        child = await launch(dir, port);
      } catch (error) {
        const inUse = error instanceof Error && /Address already in use/.test(error.message);
        if (!inUse || attempt >= 4) throw error;
      }
    }
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  const server = child;
  running.add(server);
  let stopping: Promise<void> | undefined;
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    stop: () =>
      (stopping ??= (async () => {
        const gone = exited(server);
        server.kill('SIGTERM');
        await gone;
        running.delete(server);
        await rm(dir, { recursive: true, force: true });
      })()),
  };
}
