import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, vi } from 'vitest';
import { build } from '../src/app.js';
import { loadConfig } from '../src/config.js';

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

export interface TestService {
  app: FastifyInstance;
  clock: ReturnType<typeof testClock>;
}

/** The service on an in-memory database (unless DATA_DIR is given), quiet, with a test clock. */
export async function startService(env: Record<string, string> = {}): Promise<TestService> {
  const clock = testClock();
  const config = loadConfig({
    DATA_DIR: ':memory:',
    APP_DIR: '/nonexistent/app',
    LOG_LEVEL: 'silent',
    ...env,
  });
  const app = await build({ config, now: clock.now, wait: clock.wait });
  return { app, clock };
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

export async function register(app: FastifyInstance, email: string, password = 'secret-123') {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/Account/register',
    payload: {
      Name: 'Test Owner',
      PhoneNumber: '9123456789',
      Email: email,
      Password: password,
      ConfirmPassword: password,
      Gender: 'Female',
      Nearby: null,
      Location: '',
      CityId: '',
    },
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
