/*
 * Copies a small SQLite database into PostgreSQL and back, then compares both the raw rows and
 * what a service shows on each database. The fixture is made once through HTTP requests and shared
 * by the tests, as is the PostgreSQL server. The refusal tests check that a filled target stays
 * unchanged. Order matters: the SQLite refusal test copies from the database that the PostgreSQL
 * refusal test creates and fills.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/connection.js';
import { copyDatabase, TABLES } from '../src/db/copy.js';
import { startPostgres, type PrivatePostgres } from '../testing/postgres.js';
import { DEMO_PASSWORD, DEMO_USER, register, signIn, startService } from './helpers.js';

const SEARCHES = [
  '/api/search?categoryId=1&subCategoryId=0&cityId=0&locationId=0&topTen=false&showMyRooms=false',
  '/api/search?subCategoryId=0&cityId=0&locationId=0&topTen=true&showMyRooms=false',
  '/api/Parameters/GetLocations',
  '/api/Parameters/GetCategories',
];

/** What a visitor and the demo owner see through the service on this database. */
async function seen(env: Record<string, string>) {
  // Each call starts a service of its own and closes it even when a request fails, so the database
  // is released before the next step.
  const { app } = await startService(env);
  try {
    const replies = [];
    // Awaited one by one, so the replies keep the order of SEARCHES and two results can be
    // compared directly.
    for (const url of SEARCHES) replies.push((await app.inject(url)).json<unknown>());
    // The password hash came across as a hash: the demo owner still signs in with the password.
    const auth = await signIn(app, DEMO_USER, DEMO_PASSWORD);
    const own = await app.inject({
      url: '/api/search?subCategoryId=0&cityId=0&locationId=0&topTen=false&showMyRooms=true',
      headers: auth,
    });
    // Needs at least one listing of the demo owner to have a picture; without one this line
    // throws.
    const picture = own.json<{ Images: string[] }[]>().find((l) => l.Images.length > 0)!.Images[0];
    const bytes = (await app.inject(`/Home/Images?imageName=${picture}`)).rawPayload;
    return { replies, own: own.json<unknown>(), picture: bytes.toString('base64') };
  } finally {
    await app.close();
  }
}

/** Every row of every table of a SQLite database, in key order. */
function dump(file: string) {
  // Opened read-only, so taking a dump cannot change the file being compared.
  const db = new Database(file, { readonly: true });
  try {
    return Object.fromEntries(
      TABLES.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all()]),
    );
  } finally {
    db.close();
  }
}

describe('npm run db:copy', () => {
  let postgres: PrivatePostgres;
  let dir: string;
  let original: string;

  beforeAll(async () => {
    postgres = await startPostgres({ database: 'copy' });
    dir = mkdtempSync(join(tmpdir(), 'rentals-copy-'));
    original = join(dir, 'original');
    // A small fixture as the service makes it: the demo seed (pictures, owners, listings),
    // a new owner with a token, a listing of theirs with a text price and a payment code,
    // an interest.
    const { app } = await startService({ DATA_DIR: original });
    const auth = await register(app, 'copied.owner@example.com');
    const added = await app.inject({
      method: 'POST',
      url: '/api/CategoryMasters/Add',
      headers: auth,
      payload: {
        Title: 'Copied flat',
        Description: 'Moves between databases',
        State: 'Maharashtra',
        Address: '1 Copy Road',
        Category: '2',
        SubCategoryId: '6',
        CityId: '10000',
        City: 'Copytown',
        LocationName: 'Old Quarter',
        LocationId: '0',
        AlterMobileNumber: null,
        PinCode: '411001',
      },
    });
    expect(added.statusCode, added.body).toBe(200);
    const id = added.json<{ Id: number }>().Id;
    const updated = await app.inject({
      method: 'PUT',
      url: '/api/CategoryMasters/Update',
      headers: auth,
      payload: { MasterId: id, Price: '9000 per month' },
    });
    // The reply's body is passed as the message, so a failed setup prints what the service
    // answered.
    expect(updated.statusCode, updated.body).toBe(200);
    expect(
      (await app.inject({ url: `/api/CategoryMasters/PaymentLink?id=${id}`, headers: auth }))
        .statusCode,
    ).toBe(200);
    const interest = await app.inject({
      method: 'POST',
      url: `/api/Parameters/IntrestedUser?MasterId=1&Name=Copy%20Visitor&Email=v%40example.com&MobileNumber=9876543210`,
      payload: {},
    });
    expect(interest.statusCode, interest.body).toBe(200);
    // Closed before the tests run, so that no service is still writing to the fixture when it is
    // copied.
    await app.close();
  });

  afterAll(async () => {
    // Both guards cover a beforeAll that failed before postgres or dir was assigned.
    await postgres?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('copies SQLite into PostgreSQL and back: the service shows the same, every row is kept', async () => {
    const before = await seen({ DATA_DIR: original });

    const copies = await copyDatabase(original, postgres.url);
    // The result has one entry per table, in the order of TABLES. Empty tables are left out of the
    // next check, as they have no rows to sample.
    expect(copies.map((copy) => copy.table)).toEqual([...TABLES]);
    for (const copy of copies.filter((c) => c.rows > 0)) expect(copy.sampled).toBeGreaterThan(0);
    const back = join(dir, 'back');
    await copyDatabase(postgres.url, back);
    // Rows are compared before a service starts on either copy, so nothing a running service
    // writes can enter the comparison.
    expect(dump(join(back, DATABASE_FILE))).toEqual(dump(join(original, DATABASE_FILE)));

    expect(await seen({ DATABASE_URL: postgres.url, DATA_DIR: join(dir, 'unused') })).toEqual(
      before,
    );
    expect(await seen({ DATA_DIR: back })).toEqual(before);

    // New rows continue after the copied ids on PostgreSQL.
    const { app } = await startService({
      DATABASE_URL: postgres.url,
      DATA_DIR: join(dir, 'unused'),
    });
    try {
      // PostgreSQL does not advance a sequence when rows are inserted with explicit ids. If the
      // copy left it at its start, the new account would be given an id such as 1 that a copied
      // row already holds, the insert would fail, and register would throw.
      const auth = await register(app, 'after.copy@example.com');
      const own = await app.inject({
        url: '/api/search?subCategoryId=0&cityId=0&locationId=0&topTen=false&showMyRooms=true',
        headers: auth,
      });
      expect(own.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  /** Every table's row count of a PostgreSQL database. */
  async function counts(url: string) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const all: Record<string, number> = {};
      for (const table of TABLES) {
        // count(*) is a bigint, which pg returns as a string; the cast to integer makes it a
        // JavaScript number.
        all[table] = (await client.query(`SELECT count(*)::integer AS n FROM ${table}`)).rows[0].n;
      }
      return all;
    } finally {
      await client.end();
    }
  }

  it('refuses a PostgreSQL database that is not empty and leaves it as it was', async () => {
    // A database cannot be created over a connection to itself, so the statement goes through the
    // server's existing postgres database.
    const admin = new pg.Client({ connectionString: postgres.urlOf('postgres') });
    await admin.connect();
    await admin.query('CREATE DATABASE full_one');
    await admin.end();
    const full = postgres.urlOf('full_one');
    // The first copy succeeds and fills the target; the same call repeated below must then be
    // refused. The counts taken in between show that the refused attempt added and removed no
    // rows.
    await copyDatabase(original, full);
    const before = await counts(full);
    await expect(copyDatabase(original, full)).rejects.toThrow(
      /is not empty \(table cities has rows\): the copy goes only into an empty database/,
    );
    expect(await counts(full)).toEqual(before);
  });

  it('refuses a SQLite folder that is not empty and leaves it as it was', async () => {
    const rowsBefore = dump(join(original, DATABASE_FILE));
    // The source is the filled full_one of the test before, so this test cannot run alone. As that
    // source is valid, the refusal has to come from the target folder, which already holds the
    // fixture.
    await expect(copyDatabase(postgres.urlOf('full_one'), original)).rejects.toThrow(
      /is not empty \(table cities has rows\)/,
    );
    expect(dump(join(original, DATABASE_FILE))).toEqual(rowsBefore);
  });

  it('refuses a source that is not a database of the service', async () => {
    // The folder is never created, so the error must concern the source.
    await expect(
      copyDatabase(join(dir, 'nothing-here'), postgres.urlOf('postgres')),
    ).rejects.toThrow(/There is no SQLite database at/);
  });
});
