import { spawn, type ChildProcess } from 'node:child_process';
import { ABUSE_LIMITS_OFF } from '../../scripts/abuse-limits-off.mjs';
import { repoRoot } from '../src/config.js';
import { announcedPort, serviceEnv } from '../testing/service-env.js';

export interface RunningService {
  base: string;
  child: ChildProcess;
  /** Everything the service printed. */
  output: () => string;
  /** Resolves with the exit code or signal once the process has ended. */
  ended: Promise<string>;
}

/**
 * Starts the listing service as a process of its own on 127.0.0.1 and a port the system
 * picks, on the given data folder. Resolves once it prints its address.
 */
export function startServiceProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<RunningService> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: serviceEnv(dataDir, {
      PRINT_DEMO_LOGIN: 'false',
      LOG_LEVEL: 'warn',
      ...ABUSE_LIMITS_OFF,
      ...env,
    }),
  });
  let text = '';
  const ended = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? String(code))),
  );
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      text += chunk.toString();
      const port = announcedPort(text);
      if (port !== undefined) {
        child.stdout.off('data', read);
        child.stdout.on('data', (more: Buffer) => (text += more.toString()));
        resolve({ base: `http://127.0.0.1:${port}/`, child, output: () => text, ended });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
    void ended.then((how) => reject(new Error(`the service stopped at start (${how}): ${text}`)));
  });
}

/** Stops the service with SIGTERM and waits for it to end. */
export async function stopService(service: RunningService): Promise<string> {
  service.child.kill('SIGTERM');
  return service.ended;
}
