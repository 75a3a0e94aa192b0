/*
 * Checks that writes answer 507 when storage is full, without filling a disk. Each test starts a
 * service in memory, prepares its request while writing still works, and then makes `run` throw
 * for every statement before sending it. That order matters, because signing in and posting an
 * advertisement write to the database themselves and would fail during the preparation.
 */
import { PassThrough } from 'node:stream';
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { build } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import {
  formBody,
  MY_ROOMS,
  newAdForm,
  postAd,
  search,
  signIn,
  testClock,
  tinyJpeg,
} from './helpers.js';

/** The prototype of better-sqlite3's statements, whose `run` every write goes through. */
const Statement = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1')) as {
  run: (...args: unknown[]) => unknown;
};

let app: FastifyInstance | undefined;
afterEach(async () => {
  // The real `run` comes back first, so that closing the app and the following tests work with it.
  vi.restoreAllMocks();
  await app?.close();
});

/**
 * Every call gets a new database that exists only in memory. At log level `error` the ordinary
 * request lines stay out of `lines`.
 */
async function startLogged() {
  const lines: { level: number; msg: string }[] = [];
  const logStream = new PassThrough();
  logStream.on('data', (chunk: Buffer) => {
    // A chunk can hold several records, and splitting after the last newline leaves an empty
    // string, on which `JSON.parse` would throw; the filter drops it.
    for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
  });
  const config = loadConfig({ DATA_DIR: ':memory:', APP_DIR: '/nonexistent', LOG_LEVEL: 'error' });
  app = await build({ config, now: testClock().now, logStream });
  return { app, lines };
}

/**
 * Returns the request instead of sending it, so that the caller can break storage in between.
 */
type Write = (app: FastifyInstance, owner: Record<string, string>) => Promise<InjectOptions>;

const writes: [string, Write][] = [
  [
    'a registration',
    async () => ({
      method: 'POST',
      url: '/api/Account/register',
      payload: {
        Name: 'New Owner',
        PhoneNumber: '9123456789',
        Email: 'new-owner@example.com',
        Password: 'long-secret-1',
        ConfirmPassword: 'long-secret-1',
      },
    }),
  ],
  [
    'a sign-in',
    async () => ({
      method: 'POST',
      url: '/auth/token',
      payload: formBody({
        username: 'demo@example.com',
        password: 'demo-password',
        grant_type: 'password',
      }),
    }),
  ],
  [
    'a new advertisement',
    async (app, owner) => ({
      method: 'POST',
      url: '/api/CategoryMasters/Add',
      headers: owner,
      payload: await newAdForm(app),
    }),
  ],
  [
    'a change with a photo',
    async (app, owner) => {
      // Sends the advertisement back as found, except for a new price and one new picture in place
      // of its list.
      const [own] = await search(app, MY_ROOMS, owner);
      return {
        method: 'PUT',
        url: '/api/CategoryMasters/Update',
        headers: owner,
        payload: { ...own, Price: 999, Images: [tinyJpeg(9).toString('base64')] },
      };
    },
  ],
  [
    'a payment link',
    async (app, owner) => ({
      url: `/api/CategoryMasters/PaymentLink?id=${(await postAd(app, owner)).MasterId}`,
      headers: owner,
    }),
  ],
  [
    'closing an advertisement',
    async (app, owner) => ({
      url: `/api/CategoryMasters/CloseAdv?id=${(await postAd(app, owner)).MasterId}`,
      headers: owner,
    }),
  ],
  [
    'an interest declaration',
    async (app, owner) => ({
      method: 'POST',
      url: `/api/Parameters/IntrestedUser?MasterId=${(await postAd(app, owner)).MasterId}&Name=Asha&Email=asha%40example.com&MobileNumber=9876501234`,
      payload: {},
    }),
  ],
];

describe('a full disk', () => {
  it.each(writes)(
    'makes %s answer 507 with Retry-After and say the service cannot store data now',
    async (_label, write) => {
      const { app, lines } = await startLogged();
      const request = await write(app, await signIn(app));
      // Statements look `run` up on their prototype at each call, so this also reaches those the
      // service prepared earlier.
      vi.spyOn(Statement, 'run').mockImplementation(() => {
        throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
      });
      const reply = await app.inject(request);
      expect(reply.statusCode).toBe(507);
      expect(reply.headers['retry-after']).toBe('60');
      const body = reply.json();
      // The token endpoint answers with `error_description` and the other routes with `Message`,
      // but the sentence is the same.
      expect(body.Message ?? body.error_description).toBe(
        'The service cannot store data now. Please try again later.',
      );
      // Level 50 is `error` in the numbers of pino, Fastify's logger. Other records may stand
      // beside this one.
      expect(lines).toContainEqual(
        expect.objectContaining({
          level: 50,
          msg: 'cannot store data: the disk or the database is full',
        }),
      );
    },
  );

  it('also shows on the payment page, from a file system that has no space left', async () => {
    const { app } = await startLogged();
    const owner = await signIn(app);
    const link = await app.inject({
      url: `/api/CategoryMasters/PaymentLink?id=${(await postAd(app, owner)).MasterId}`,
      headers: owner,
    });
    // The link has to exist before storage breaks, since making one is a write too; checkout needs
    // only the code in its query.
    const code = new URL(link.json().link as string).searchParams.get('code')!;
    vi.spyOn(Statement, 'run').mockImplementation(() => {
      // This is a plain error with a `code`, as Node's file functions throw it, and not a
      // `SqliteError`, so recognising SQLITE_FULL alone would not pass this test.
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    const reply = await app.inject({
      method: 'POST',
      url: '/Payment/Checkout',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ code }),
    });
    expect(reply.statusCode).toBe(507);
    expect(reply.headers['retry-after']).toBe('60');
    // Checkout answers with a page rather than JSON, so the sentence is looked for within the
    // body.
    expect(reply.body).toContain('The service cannot store data now.');
  });
});
