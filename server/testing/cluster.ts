// Several listing service instances behind nginx, as an operator runs them beyond one machine:
// a private PostgreSQL (DATABASE_URL) and Redis (REDIS_URL) shared by every instance, each
// instance on a free loopback port of its own, and nginx in front, round robin. For the cluster
// test and the benchmarks; everything lives in temporary folders and is stopped by `stop()`,
// also when the process is interrupted.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ABUSE_LIMITS_OFF } from '../../scripts/abuse-limits-off.mjs';
import { freePort, untilAccepting } from './loopback.js';
import { startNginx, stopProcess, type NginxOptions, type RunningNginx } from './nginx.js';
import { startPostgres, type PrivatePostgres } from './postgres.js';
import { startRedis, type PrivateRedis } from './redis.js';

export interface ClusterOptions {
  /** Service instances (default 3). */
  instances?: number;
  /** Runs on a private PostgreSQL (default); false: one SQLite folder shared by the instances. */
  postgres?: boolean;
  /** Shares the counters in a private Redis (default true). */
  redis?: boolean;
  /** Settings of every instance, after the cluster's own. */
  env?: Record<string, string>;
  /** Settings of the private PostgreSQL server (`-c name=value`). */
  postgresSettings?: Record<string, string>;
  nginx?: NginxOptions;
  /** What each instance prints goes to this process's output too. */
  showOutput?: boolean;
}

export interface Instance {
  /** `http://127.0.0.1:<port>/`. */
  origin: string;
  port: number;
  /** `127.0.0.1:<port>`, as nginx names it in X-Upstream. */
  address: string;
  /** The running process, or null while it is stopped. */
  process(): ChildProcess | null;
}

export interface Cluster {
  nginx: RunningNginx;
  instances: Instance[];
  postgres: PrivatePostgres | null;
  redis: PrivateRedis | null;
  /** The settings every instance was started with. */
  env: Record<string, string>;
  /** Kills instance `i` with SIGKILL and resolves once it has ended. */
  kill(i: number): Promise<void>;
  /** Starts instance `i` again on its port; resolves once it answers. */
  restart(i: number): Promise<void>;
  /** Stops everything that was started; safe to call more than once. */
  stop(): Promise<void>;
}

/** Every cluster not yet stopped: its processes are killed however this process leaves. */
const live = new Set<() => void>();
process.once('exit', () => {
  for (const kill of live) kill();
});

/**
 * The repository's root: the folder the npm scripts run in. (Not taken from the module's own
 * address: the browser runner loads this file as CommonJS, where `import.meta` does not exist.)
 */
const repoRoot = process.cwd();
/** The compiled service (npm run build:server), as it runs in production. */
const SERVICE_ENTRY = resolve(repoRoot, 'server/dist/main.js');

function startInstance(
  port: number,
  env: Record<string, string>,
  showOutput: boolean,
): Promise<ChildProcess> {
  const child = spawn(process.execPath, [SERVICE_ENTRY], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env, PORT: String(port) },
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
    if (showOutput) process.stderr.write(chunk);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  return untilAccepting(port, ended, `The service instance on port ${port}`, 120).then(
    () => child,
    (error: Error) => {
      child.kill('SIGKILL');
      throw new Error(`${error.message}\n${output}`);
    },
  );
}

/** Starts the databases, the instances and nginx in front of them. */
export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const count = options.instances ?? 3;
  const usePostgres = options.postgres ?? true;
  const dir = mkdtempSync(join(tmpdir(), 'rentals-cluster-'));
  const processes: (ChildProcess | null)[] = [];
  let nginx: RunningNginx | null = null;
  let postgres: PrivatePostgres | null = null;
  let redis: PrivateRedis | null = null;
  const killAll = () => {
    for (const child of processes) child?.kill('SIGKILL');
  };
  live.add(killAll);

  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      const failures: unknown[] = [];
      const attempt = async (step: () => Promise<unknown> | undefined) => {
        try {
          await step();
        } catch (error) {
          failures.push(error);
        }
      };
      await attempt(() => nginx?.stop());
      await Promise.all(processes.map((child) => attempt(async () => child && stopProcess(child))));
      live.delete(killAll);
      await attempt(() => redis?.stop());
      await attempt(() => postgres?.stop());
      rmSync(dir, { recursive: true, force: true });
      if (failures.length > 0) throw failures[0];
    })());

  try {
    if (usePostgres) postgres = await startPostgres({ settings: options.postgresSettings });
    if (options.redis ?? true) redis = await startRedis();
    const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
    const nginxPort = await freePort();
    const env: Record<string, string> = {
      HOST: '127.0.0.1',
      // On PostgreSQL the folder holds nothing shared; on SQLite it is the one database.
      DATA_DIR: join(dir, 'data'),
      APP_DIR: resolve(repoRoot, process.env['APP_DIR'] ?? 'dist/rentals/browser'),
      PUBLIC_URL: `http://127.0.0.1:${nginxPort}/`,
      TRUST_PROXY: '127.0.0.1',
      PRINT_DEMO_LOGIN: 'false',
      LOG_LEVEL: 'warn',
      ...ABUSE_LIMITS_OFF,
      ...(postgres ? { DATABASE_URL: postgres.url } : {}),
      ...(redis ? { REDIS_URL: redis.url } : {}),
      ...options.env,
    };
    const show = options.showOutput ?? false;
    // On SQLite the first instance creates and seeds the database before the others open it;
    // on PostgreSQL they all start at once, as an operator's would.
    if (usePostgres) {
      const started = ports.map((port) => startInstance(port, env, show));
      const settled = await Promise.allSettled(started);
      for (const result of settled) {
        processes.push(result.status === 'fulfilled' ? result.value : null);
      }
      const failed = settled.find((result) => result.status === 'rejected');
      if (failed) throw failed.reason;
    } else {
      for (const port of ports) processes.push(await startInstance(port, env, show));
    }
    nginx = await startNginx(
      ports.map((port) => `127.0.0.1:${port}`),
      { ...options.nginx, port: nginxPort },
    );
    const instances = ports.map((port, i) => ({
      origin: `http://127.0.0.1:${port}/`,
      port,
      address: `127.0.0.1:${port}`,
      process: () => processes[i],
    }));
    return {
      nginx,
      instances,
      postgres,
      redis,
      env,
      kill: async (i) => {
        const child = processes[i];
        if (!child) return;
        const ended = new Promise<void>((done) => child.once('exit', () => done()));
        child.kill('SIGKILL');
        await ended;
        processes[i] = null;
      },
      restart: async (i) => {
        if (processes[i]) throw new Error(`Instance ${i} is running.`);
        processes[i] = await startInstance(ports[i], env, show);
      },
      stop,
    };
  } catch (error) {
    await stop().catch(() => undefined);
    throw error;
  }
}

/** Stops the cluster on Ctrl-C (and SIGTERM), then ends this process with the signal's code. */
export function stopOnSignals(cluster: { stop(): Promise<void> }): () => void {
  const handler = (signal: NodeJS.Signals) => {
    console.error(`\n${signal}: stopping the cluster...`);
    void cluster.stop().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', handler);
  process.once('SIGTERM', handler);
  return () => {
    process.off('SIGINT', handler);
    process.off('SIGTERM', handler);
  };
}
