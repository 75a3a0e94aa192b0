import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, inject, onTestFinished, vi } from 'vitest';
import { build } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { DATABASE_FILE } from '../src/db/connection.js';
import { registrationForm } from '../testing/forms.js';

export const DEMO_USER = 'demo@example.com';
export const DEMO_PASSWORD = 'demo-password';
export const START = Date.parse('2025-03-01T10:00:00Z');

/**
 * A clock that tests move by hand. Its waits move it on at once and are recorded. In a file
 * that calls {@link dateFollowsTestClock}, Date moves with it.
 */
export function testClock(start = START) {
  let time = start;
  const waits: number[] = [];
  const moved = () => {
    if (vi.isFakeTimers()) vi.setSystemTime(time);
  };
  moved();
  return {
    now: () => time,
    advance: (ms: number) => {
      time += ms;
      moved();
    },
    waits,
    wait: (ms: number): Promise<void> => {
      waits.push(ms);
      time += ms;
      moved();
      return Promise.resolve();
    },
  };
}

/**
 * Makes Date follow the test clock in this file's tests (timers stay real): the counters kept
 * in memory read their windows' ends from Date, as their library does.
 */
export function dateFollowsTestClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: START });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

export interface TestService extends RequestsTo {
  app: FastifyInstance;
  clock: ReturnType<typeof testClock>;
}

/** The request helpers below, each on the given service. */
export type RequestsTo = ReturnType<typeof requestsTo>;

function requestsTo(app: FastifyInstance) {
  return {
    signIn: (username?: string, password?: string) => signIn(app, username, password),
    register: (email: string, password?: string) => register(app, email, password),
    search: (query: string, headers?: Record<string, string>) => search(app, query, headers),
    newAdForm: (changes?: Record<string, unknown>) => newAdForm(app, changes),
    postAd: (headers: Record<string, string>, changes?: Record<string, unknown>) =>
      postAd(app, headers, changes),
    payAd: (headers: Record<string, string>, id: number) => payAd(app, headers, id),
    updateAd: (headers: Record<string, string>, listing: object) => updateAd(app, headers, listing),
  };
}

/** The database the service's tests run on: SQLite, or PostgreSQL with TEST_DATABASE=postgres. */
export const TEST_DATABASE: 'sqlite' | 'postgres' =
  process.env['TEST_DATABASE'] === 'postgres' ? 'postgres' : 'sqlite';

let admin: pg.Pool | null = null;
let databases = 0;

/**
 * A new, empty database on the run's private PostgreSQL, and how to remove it again. Each
 * service a test starts gets its own, so that no test sees another's data.
 */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const server = new URL(inject('postgresUrl'));
  admin ??= new pg.Pool({ connectionString: server.href, max: 2, allowExitOnIdle: true });
  const name = `test_${process.pid}_${(databases += 1)}_${randomBytes(4).toString('hex')}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: async () => {
      await admin!.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/**
 * The service on the tests' database, quiet, with a test clock: on SQLite in memory (unless
 * DATA_DIR is given), on PostgreSQL in a fresh database of its own (removed when it closes).
 */
export async function startService(
  env: Record<string, string> = {},
  options: { logStream?: NodeJS.WritableStream } = {},
): Promise<TestService> {
  const clock = testClock();
  const database =
    TEST_DATABASE === 'postgres' && !env['DATABASE_URL'] ? await freshPostgresDatabase() : null;
  const config = loadConfig({
    DATA_DIR: ':memory:',
    APP_DIR: '/nonexistent/app',
    LOG_LEVEL: 'silent',
    ...(database ? { DATABASE_URL: database.url } : {}),
    ...env,
  });
  let app: FastifyInstance;
  try {
    app = await build({ config, now: clock.now, wait: clock.wait, ...options });
  } catch (error) {
    await database?.drop();
    throw error;
  }
  if (database) app.addHook('onClose', () => database.drop());
  return { app, clock, ...requestsTo(app) };
}

export interface TestDatabase {
  /** The settings that start a service on it (pass them to `startService`). */
  env: Record<string, string>;
  /** Runs one statement on it directly; the first row of its result, if any. */
  query(sql: string): Promise<Record<string, unknown> | undefined>;
  /** Removes it. */
  remove(): Promise<void>;
}

/**
 * A database of the tests' kind that outlives the services started on it, for a restart: a
 * data folder on SQLite, a database of its own on PostgreSQL.
 */
export async function testDatabase(): Promise<TestDatabase> {
  if (TEST_DATABASE === 'postgres') {
    const database = await freshPostgresDatabase();
    return {
      env: { DATABASE_URL: database.url },
      query: async (sql) => {
        const client = new pg.Client({ connectionString: database.url });
        await client.connect();
        try {
          return (await client.query<Record<string, unknown>>(sql)).rows[0];
        } finally {
          await client.end();
        }
      },
      remove: () => database.drop(),
    };
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'listings-test-'));
  return {
    env: { DATA_DIR: dataDir },
    query: async (sql) => {
      const db = new Database(join(dataDir, DATABASE_FILE));
      try {
        const statement = db.prepare<[], Record<string, unknown>>(sql);
        if (statement.reader) return statement.get();
        statement.run();
        return undefined;
      } finally {
        db.close();
      }
    },
    remove: async () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

/**
 * The service for one test (see `startService`), closed when that test ends, whether it
 * passed or not. Call it inside the test, or in a `beforeEach`.
 */
export async function serviceForTest(env: Record<string, string> = {}): Promise<TestService> {
  const service = await startService(env);
  onTestFinished(() => service.app.close());
  return service;
}

/**
 * The running test's service, for files whose tests each start one with settings of their own:
 * `start` starts it for that test (closed when the test ends, see `serviceForTest`), and `app`
 * and `clock` are those of the service the running test started.
 */
export function servicePerTest(): Pick<TestService, 'app' | 'clock'> & {
  start(env?: Record<string, string>): Promise<TestService>;
} {
  let current: TestService | undefined;
  const started = () => {
    if (!current) throw new Error('This test has not started its service.');
    return current;
  };
  return {
    start: async (env = {}) => (current = await serviceForTest(env)),
    get app() {
      return started().app;
    },
    get clock() {
      return started().clock;
    },
  };
}

/**
 * One service for every test of the file (or of the enclosing describe): started before the
 * first, closed after the last. The returned object is filled in by then.
 */
export function serviceForAll(env: Record<string, string> = {}): TestService {
  const service = {} as TestService;
  beforeAll(async () => {
    Object.assign(service, await startService(env));
  });
  afterAll(() => service.app?.close());
  return service;
}

export function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** Asks for a token the way the app does: a form text without a content type of its own. */
export function requestToken(
  app: FastifyInstance,
  username: string,
  password: string,
  headers: Record<string, string> = { 'content-type': 'text/plain;charset=UTF-8' },
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/auth/token',
    headers,
    payload: formBody({ username, password, grant_type: 'password' }),
  });
}

export async function signIn(app: FastifyInstance, username = DEMO_USER, password = DEMO_PASSWORD) {
  const reply = await requestToken(app, username, password);
  if (reply.statusCode !== 200) throw new Error(`sign-in failed: ${reply.body}`);
  return { authorization: `Bearer ${reply.json().access_token as string}` };
}

/**
 * Signs the demo owner in and asks for the owner's top ten: a request that carries a password,
 * and one that carries the token, which is returned.
 */
export async function signInAndSearch(app: FastifyInstance): Promise<string> {
  const headers = await signIn(app);
  await app.inject({ url: '/api/search?showMyRooms=true&topTen=true', headers });
  return headers.authorization.slice('Bearer '.length);
}

export async function register(app: FastifyInstance, email: string, password = 'secret-123') {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/Account/register',
    payload: registrationForm(email, password, { Name: 'Test Owner', Gender: 'Female' }),
  });
  if (reply.statusCode !== 200) throw new Error(`registration failed: ${reply.body}`);
  return signIn(app, email, password);
}

export interface ListingJson {
  MasterId: number;
  Id: number;
  Title: string;
  Images: string[];
  [field: string]: unknown;
}

export async function search(
  app: FastifyInstance,
  query: string,
  headers: Record<string, string> = {},
): Promise<ListingJson[]> {
  const reply = await app.inject({ method: 'GET', url: `/api/search?${query}`, headers });
  if (reply.statusCode !== 200) throw new Error(`search failed: ${reply.body}`);
  return reply.json();
}

export const MY_ROOMS = 'subCategoryId=0&cityId=0&locationId=0&topTen=false&showMyRooms=true';
export const EVERYTHING = 'subCategoryId=0&cityId=0&locationId=0&topTen=false&showMyRooms=false';

/** The new-advertisement form as the app sends it, for city 1 / its first location. */
export async function newAdForm(app: FastifyInstance, changes: Record<string, unknown> = {}) {
  const cities = (await app.inject('/api/Parameters/GetLocations')).json();
  return {
    Title: 'Test flat',
    Description: 'A test advertisement',
    State: 'Maharashtra',
    Address: '1 Test Road',
    Category: '1',
    SubCategoryId: '2',
    CityId: String(cities[0].Id),
    City: '',
    LocationName: '',
    LocationId: String(cities[0].Location[0].Id),
    AlterMobileNumber: null,
    PinCode: '411001',
    Landmark: null,
    ...changes,
  };
}

export async function postAd(
  app: FastifyInstance,
  headers: Record<string, string>,
  changes: Record<string, unknown> = {},
): Promise<ListingJson> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/CategoryMasters/Add',
    headers,
    payload: await newAdForm(app, changes),
  });
  if (reply.statusCode !== 200) throw new Error(`posting failed: ${reply.body}`);
  return reply.json();
}

/** Pays for an advertisement the way an owner does: the payment link, then "Pay now". */
export async function payAd(
  app: FastifyInstance,
  headers: Record<string, string>,
  id: number,
): Promise<void> {
  const link = await app.inject({ url: `/api/CategoryMasters/PaymentLink?id=${id}`, headers });
  if (link.statusCode !== 200) throw new Error(`payment link failed: ${link.body}`);
  const code = new URL(link.json().link as string).searchParams.get('code')!;
  const paid = await app.inject({
    method: 'POST',
    url: '/Payment/Checkout',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody({ code }),
  });
  if (paid.statusCode !== 200) throw new Error(`payment failed: ${paid.statusCode}`);
}

export function updateAd(
  app: FastifyInstance,
  headers: Record<string, string>,
  listing: object,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'PUT',
    url: '/api/CategoryMasters/Update',
    headers,
    payload: listing,
  });
}

/**
 * A small JPEG as the service checks it: start marker, a 1×1 frame header, a scan whose data
 * holds the marker byte (so that two pictures differ; below 0xFF) and the end marker. No
 * metadata, so the service stores it as it is. Not decodable pixels; the seed's picture
 * drawing is not needed for this.
 */
export function tinyJpeg(marker: number): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    Buffer.from([0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00]),
    Buffer.from([0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00]),
    Buffer.alloc(64, marker),
    Buffer.from([0x12, 0x34, 0x56]),
    Buffer.from([0xff, 0xd9]),
  ]);
}
