import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from './loopback.js';

const run = promisify(execFile);

export interface PostgresOptions {
  /** The database created in it (default "rentals"). */
  database?: string;
  /** The folder holding initdb and pg_ctl; default PG_BIN, else the newest Debian install. */
  bin?: string;
  /** Settings passed to the server (`-c name=value`), after the test settings below. */
  settings?: Record<string, string>;
}

export interface PrivatePostgres {
  /** postgres://… of the created database, on 127.0.0.1. */
  url: string;
  port: number;
  /** The address of another database on this server. */
  urlOf(database: string): string;
  /** Stops the server (fast shutdown) and removes its folder. */
  stop(): Promise<void>;
}

/** The newest PostgreSQL Debian installed (/usr/lib/postgresql/<version>/bin), or PG_BIN. */
export function postgresBin(explicit = process.env['PG_BIN']): string {
  if (explicit) {
    if (!existsSync(join(explicit, 'initdb'))) {
      throw new Error(`PG_BIN=${explicit} has no initdb in it.`);
    }
    return explicit;
  }
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+$/.test(name) && existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      'PostgreSQL is not installed: no /usr/lib/postgresql/<version>/bin/initdb. ' +
        'Install it (apt-get install postgresql) or set PG_BIN to the folder holding initdb and pg_ctl.',
    );
  }
  return join(root, versions[0], 'bin');
}

/**
 * The user the server runs as: ourselves, or (initdb refuses root) the `postgres` system user,
 * made when missing.
 */
function serverUser(): { name: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const idOf = (flag: string) => Number(execFileSync('id', [flag, 'postgres']).toString().trim());
  try {
    return { name: 'postgres', uid: idOf('-u'), gid: idOf('-g') };
  } catch {
    execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/bin/sh', 'postgres']);
    return { name: 'postgres', uid: idOf('-u'), gid: idOf('-g') };
  }
}

/**
 * Starts a private PostgreSQL on a free loopback port, its cluster in a new temporary folder,
 * and creates one database in it. Only for tests and benches: it trusts every local connection
 * and runs with fsync off (a crash of the machine loses it, and it is thrown away anyway);
 * the service itself never changes the server's durability.
 */
export async function startPostgres(options: PostgresOptions = {}): Promise<PrivatePostgres> {
  const bin = postgresBin(options.bin);
  const database = options.database ?? 'rentals';
  const user = serverUser();
  const dir = mkdtempSync(join(tmpdir(), 'rentals-pg-'));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  // As the server's user; the arguments go through as they are (no shell).
  const as = (file: string, args: string[]) =>
    user
      ? run('runuser', ['-u', user.name, '--', join(bin, file), ...args], { cwd: dir })
      : run(join(bin, file), args, { cwd: dir });

  let started = false;
  const stop = async () => {
    try {
      if (started) await as('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    } finally {
      started = false;
      rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    await as('initdb', [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
    const port = await freePort();
    const settings: Record<string, string> = {
      listen_addresses: '127.0.0.1',
      port: String(port),
      unix_socket_directories: dir,
      fsync: 'off',
      full_page_writes: 'off',
      synchronous_commit: 'off',
      max_connections: '200',
      ...options.settings,
    };
    const flags = Object.entries(settings)
      .map(([name, value]) => `-c ${name}=${value}`)
      .join(' ');
    await as('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', flags, '-w', 'start']);
    started = true;
    const urlOf = (name: string) =>
      `postgres://postgres@127.0.0.1:${port}/${encodeURIComponent(name)}`;
    await run(join(bin, 'createdb'), [
      '-h',
      '127.0.0.1',
      '-p',
      String(port),
      '-U',
      'postgres',
      database,
    ]);
    return { url: urlOf(database), port, urlOf, stop };
  } catch (error) {
    await stop().catch(() => undefined);
    throw error;
  }
}
