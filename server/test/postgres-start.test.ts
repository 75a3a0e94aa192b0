/*
 * Starts three services at once against one fresh PostgreSQL database, then checks that they give
 * the same search reply and that the tables hold a single set of seed rows and one schema version.
 * The nested finally blocks undo the setup in reverse: services and client are closed before the
 * database is dropped, so none of their connections is still open on it.
 */
import pg from 'pg';
import { expect, it } from 'vitest';
import { CATEGORIES, LISTING_COUNT, OTHER_OWNERS } from '../src/db/seed-data.js';
import { EVERYTHING, freshPostgresDatabase, search, startService } from './helpers.js';

it('instances started together on one empty database create and seed it once', async () => {
  const database = await freshPostgresDatabase();
  try {
    const services = await Promise.all(
      Array.from({ length: 3 }, () => startService({ DATABASE_URL: database.url })),
    );
    try {
      const replies = await Promise.all(services.map(({ app }) => search(app, EVERYTHING)));
      for (const reply of replies) expect(reply).toEqual(replies[0]);
    } finally {
      await Promise.all(services.map(({ app }) => app.close()));
    }
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      // count(*) is a bigint, which pg hands over as text, so it is turned into a number before
      // toBe compares it.
      const count = async (table: string) =>
        Number((await client.query(`SELECT count(*) AS n FROM ${table}`)).rows[0].n);
      expect(await count('categories')).toBe(CATEGORIES.length);
      expect(await count('users')).toBe(1 + OTHER_OWNERS.length);
      expect(await count('listings')).toBe(LISTING_COUNT);
      expect((await client.query('SELECT version FROM schema_version')).rows).toEqual([
        { version: 1 },
      ]);
    } finally {
      await client.end();
    }
  } finally {
    await database.drop();
  }
});
