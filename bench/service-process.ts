// The reference listing service as the benchmarks run it: its own process on a free port of
// 127.0.0.1, a new database in a temporary folder (seeded with the demo data and, on request,
// a generated catalogue), serving the built app.
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface RunningService {
  /** The service's address, ending in "/". */
  origin: string;
  /** The service's process id (its memory is measured from it). */
  pid: number;
  stop(): Promise<void>;
}

export const DEMO_OWNER = { user: 'demo@example.com', password: 'demo-password' };

/**
 * Starts the service; `catalogue` generated listings are added to category 1 (0: the demo data
 * alone); `env` adds or overrides settings (another database, limits off); `root` is the copy
 * of the repository whose service runs (default this one), to compare against another version;
 * `dataDir` a data folder to keep (a database seeded by an earlier start), else a new one.
 */
export function startService(
  options: {
    catalogue?: number;
    appDir?: string;
    env?: Record<string, string>;
    root?: string;
    dataDir?: string;
  } = {},
): Promise<RunningService> {
  // A data folder given by the caller is the caller's to remove; a new one goes with the service.
  const own = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'rentals-bench-'));
  const root = resolve(options.root ?? '.');
  // SERVICE_PROFILE_DIR: the compiled service runs with a CPU profile written there when it stops
  // (compiled afresh first: the launcher would not pass the profile on to it).
  const profileDir = process.env['SERVICE_PROFILE_DIR'];
  if (profileDir) {
    spawnSync(process.execPath, [join(root, 'scripts/build-service.mjs')], {
      cwd: root,
      stdio: 'inherit',
    });
  }
  const child: ChildProcess = spawn(
    process.execPath,
    // As it runs in production: compiled to plain JavaScript first when its build is stale.
    profileDir
      ? ['--cpu-prof', `--cpu-prof-dir=${resolve(profileDir)}`, join(root, 'server/dist/main.js')]
      : [join(root, 'scripts/service.mjs')],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        APP_DIR: resolve(options.appDir ?? process.env['APP_DIR'] ?? 'dist/rentals/browser'),
        SEED_CATALOGUE: String(options.catalogue ?? 0),
        DEMO_USER: DEMO_OWNER.user,
        DEMO_PASSWORD: DEMO_OWNER.password,
        PRINT_DEMO_LOGIN: 'false',
        LOG_LEVEL: 'warn',
        ...options.env,
      },
    },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    if (own) rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((done, fail) => {
    let output = '';
    const listening = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Listing service on (http:\/\/\S+\/)/.exec(output);
      if (!found) return;
      child.stdout!.off('data', listening);
      child.stdout!.resume();
      done({ origin: found[1], pid: child.pid!, stop });
    };
    child.stdout!.on('data', listening);
    child.once('exit', (code) => {
      if (own) rmSync(dataDir, { recursive: true, force: true });
      fail(new Error(`The listing service stopped before listening (exit code ${code}).`));
    });
  });
}
