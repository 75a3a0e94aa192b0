/*
 * Starts a throwaway PostgreSQL server, asks it over a real connection for its version, database
 * and data directory, and checks that stopping it deletes that directory. The server is kept in a
 * variable shared with afterEach, so a test that fails before its own stop() still has it stopped.
 */
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import { postgresBin, startPostgres, type PrivatePostgres } from '../testing/postgres.js';

describe('a private PostgreSQL for tests', () => {
  let server: PrivatePostgres | undefined;
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  it('starts on a loopback port with its database, and stop() removes it', async () => {
    server = await startPostgres({ database: 'first' });
    expect(server.url).toMatch(/^postgres:\/\/postgres@127\.0\.0\.1:\d+\/first$/);
    const client = new pg.Client({ connectionString: server.url });
    await client.connect();
    const { rows } = await client.query<{ version: string; db: string; dir: string }>(
      `SELECT current_setting('server_version_num') AS version, current_database() AS db,
              current_setting('data_directory') AS dir`,
    );
    await client.end();
    // server_version_num is the major version times 10,000 plus the minor one, so this asks for
    // PostgreSQL 15 or newer.
    expect(Number(rows[0].version)).toBeGreaterThanOrEqual(150000);
    expect(rows[0].db).toBe('first');
    expect(existsSync(rows[0].dir)).toBe(true);

    await server.stop();
    // Cleared so that afterEach does not stop the same server a second time.
    server = undefined;
    expect(existsSync(rows[0].dir)).toBe(false);
  });

  it('says clearly when the binaries are missing', () => {
    expect(() => postgresBin('/nonexistent/bin')).toThrow(
      /PG_BIN=\/nonexistent\/bin has no initdb/,
    );
  });
});
