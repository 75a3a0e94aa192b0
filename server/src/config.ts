import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type AppLinkSettings, appLinkSettings } from './app-link-settings.js';

/** The repository root: relative folder settings are taken from here. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Keeps the database in memory (nothing written to disk). */
export const IN_MEMORY = ':memory:';

export interface Config {
  host: string;
  port: number;
  /** Folder of the SQLite file, or `:memory:`. */
  dataDir: string;
  /** postgres://… of a PostgreSQL database to use instead of SQLite; null: SQLite in `dataDir`. */
  databaseUrl: string | null;
  /** Most connections to PostgreSQL open at once. */
  databasePoolSize: number;
  /** Folder of the built app served at "/". */
  appDir: string;
  /** Web base used in payment links; null means the origin the request came to. */
  publicUrl: string | null;
  /** Extra origins allowed to call the service from a browser ("*" = any). */
  corsOrigins: string[];
  tokenLifetimeS: number;
  demoUser: string;
  demoPassword: string;
  /** Whether the demo password comes from the environment (and so is never printed). */
  demoPasswordSet: boolean;
  printDemoLogin: boolean;
  callNumbers: string;
  interestEnabled: boolean;
  paymentCodeLifetimeS: number;
  listingFee: string;
  /** Seconds from a payment to its verification, after which the advertisement is public. */
  verifyAfterS: number;
  pictureMaxBytes: number;
  signInMaxFailures: number;
  signInLockS: number;
  /** Token requests allowed per client address within `signInRateWindowS`; 0 = no limit. */
  signInRatePerAddress: number;
  signInRateWindowS: number;
  /** Proxies (addresses or ranges) whose X-Forwarded-For names the client; empty = none. */
  trustProxy: string[];
  /** Redis (redis://…) that keeps the sign-in and write counters for every instance; null = memory. */
  redisUrl: string | null;
  /** Per-address and per-account limits of the writing endpoints within `limitWindowS`. */
  limits: WriteLimitCounts;
  limitWindowS: number;
  /** New cities and locations that one account may add in a day; 0 = no limit. */
  newPlacesPerDay: number;
  /** Generated advertisements added to the demo seed of a new database (0: none). */
  seedCatalogue: number;
  logLevel: string;
  /** How log lines are written: `json`, one JSON object a line, or `text`, for a person. */
  logFormat: 'json' | 'text';
  /** Most pictures one advertisement may have. */
  picturesPerListing: number;
  /** Time-outs and caps of connections and request bodies. */
  transport: TransportSettings;
  /** What the phones' checks of the app's links need (`.well-known` files). */
  appLinks: AppLinkSettings;
}

/** How long a request may take to arrive, and how many connections and large bodies at once. */
export interface TransportSettings {
  /** Seconds for a whole request (headers and body) to arrive. */
  requestTimeoutS: number;
  /** Seconds a connection may stay without any bytes moving, either way. */
  idleTimeoutS: number;
  /** Open connections at most; more are closed at once. */
  maxConnections: number;
  /** Large request bodies (photo uploads) read at once; more get 503. */
  largeBodiesAtOnce: number;
}

/** Requests allowed within the limit window; 0 means no limit. */
export interface WriteLimitCounts {
  registerPerAddress: number;
  postPerAccount: number;
  postPerAddress: number;
  updatePerAccount: number;
  updatePerAddress: number;
  interestPerAddress: number;
  paymentLinkPerAccount: number;
  paymentLinkPerAddress: number;
  closePerAccount: number;
  closePerAddress: number;
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new Error(`${name} must be a whole number, not "${raw}".`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new Error(`${name} must lie between ${min} and ${max}.`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = raw.trim().toLowerCase();
  if (['true', '1', 'yes', 'on'].includes(value)) return true;
  if (['false', '0', 'no', 'off'].includes(value)) return false;
  throw new Error(`${name} must be true or false, not "${raw}".`);
}

function folder(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (value === IN_MEMORY) return value;
  return isAbsolute(value) ? value : resolve(repoRoot, value);
}

/** DATABASE_URL: a postgres:// address, checked here; its password is never part of a message. */
function databaseUrl(env: Env): string | null {
  const raw = env['DATABASE_URL']?.trim();
  if (!raw) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // told below
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || !url.hostname) {
    throw new Error('DATABASE_URL must be a postgres://user:password@host:port/database address.');
  }
  return raw;
}

function publicUrl(env: Env): string | null {
  const raw = env['PUBLIC_URL']?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`PUBLIC_URL must be an absolute http(s) address, not "${raw}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_URL must be an absolute http(s) address, not "${raw}".`);
  }
  const href = url.origin + url.pathname;
  return href.endsWith('/') ? href : `${href}/`;
}

/** Proxy addresses and ranges (`10.0.0.0/8`), or the names `loopback`, `linklocal`, `uniquelocal`. */
function trustedProxies(env: Env): string[] {
  const raw = env['TRUST_PROXY']?.trim() ?? '';
  if (raw === '' || ['false', '0', 'no', 'off'].includes(raw.toLowerCase())) return [];
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address, prefix, ...rest] = entry.split('/');
    const named = ['loopback', 'linklocal', 'uniquelocal'].includes(entry);
    const version = isIP(address ?? '');
    const prefixOk =
      prefix === undefined ||
      (/^\d+$/.test(prefix) && Number(prefix) <= (version === 6 ? 128 : 32));
    if (!named && (version === 0 || !prefixOk || rest.length > 0)) {
      throw new Error(
        `TRUST_PROXY must list the proxies' addresses or ranges (e.g. 10.0.0.5,10.1.0.0/16), not "${raw}".`,
      );
    }
  }
  return entries;
}

function redisUrl(env: Env): string | null {
  const raw = text(env, 'REDIS_URL', '');
  if (raw === '') return null;
  if (!/^rediss?:\/\/[^/\s]/.test(raw)) {
    throw new Error(
      'REDIS_URL must be a redis:// or rediss:// address, e.g. redis://127.0.0.1:6379.',
    );
  }
  return raw;
}

/** Reads every setting of the service from the environment. Throws on a malformed value. */
export function loadConfig(env: Env = process.env): Config {
  const logLevel = text(env, 'LOG_LEVEL', 'info').toLowerCase();
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(' ')}.`);
  }
  const logFormat = text(env, 'LOG_FORMAT', 'json').toLowerCase();
  if (logFormat !== 'json' && logFormat !== 'text') {
    throw new Error('LOG_FORMAT must be json or text.');
  }
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8100, 0, 65535),
    dataDir: folder(env, 'DATA_DIR', '.data'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    appDir: folder(env, 'APP_DIR', 'dist/rentals/browser'),
    publicUrl: publicUrl(env),
    corsOrigins: text(env, 'CORS_ORIGINS', '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    tokenLifetimeS: integer(env, 'TOKEN_LIFETIME_S', 86400, 1, 31_536_000),
    demoUser: text(env, 'DEMO_USER', 'demo@example.com'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'demo-password'),
    demoPasswordSet: text(env, 'DEMO_PASSWORD', '') !== '',
    printDemoLogin: flag(env, 'PRINT_DEMO_LOGIN', true),
    callNumbers: text(env, 'CALL_NUMBERS', '9876543210;9123456780'),
    interestEnabled: flag(env, 'INTEREST_ENABLED', true),
    paymentCodeLifetimeS: integer(env, 'PAYMENT_CODE_LIFETIME_S', 1800, 1, 604_800),
    listingFee: text(env, 'LISTING_FEE', 'INR 199.00'),
    verifyAfterS: integer(env, 'VERIFY_AFTER_S', 0, 0, 2_592_000),
    pictureMaxBytes: integer(env, 'PICTURE_MAX_BYTES', 5 * 1024 * 1024, 1024, 50 * 1024 * 1024),
    signInMaxFailures: integer(env, 'SIGNIN_MAX_FAILURES', 5, 1, 1000),
    signInLockS: integer(env, 'SIGNIN_LOCK_S', 900, 1, 86400),
    signInRatePerAddress: integer(env, 'SIGNIN_RATE_PER_ADDRESS', 60, 0, 1_000_000),
    signInRateWindowS: integer(env, 'SIGNIN_RATE_WINDOW_S', 60, 1, 86400),
    trustProxy: trustedProxies(env),
    redisUrl: redisUrl(env),
    limits: {
      registerPerAddress: integer(env, 'LIMIT_REGISTER_PER_ADDRESS', 20, 0, 1_000_000),
      postPerAccount: integer(env, 'LIMIT_POST_PER_ACCOUNT', 60, 0, 1_000_000),
      postPerAddress: integer(env, 'LIMIT_POST_PER_ADDRESS', 120, 0, 1_000_000),
      updatePerAccount: integer(env, 'LIMIT_UPDATE_PER_ACCOUNT', 300, 0, 1_000_000),
      updatePerAddress: integer(env, 'LIMIT_UPDATE_PER_ADDRESS', 600, 0, 1_000_000),
      interestPerAddress: integer(env, 'LIMIT_INTEREST_PER_ADDRESS', 60, 0, 1_000_000),
      paymentLinkPerAccount: integer(env, 'LIMIT_PAYMENT_PER_ACCOUNT', 60, 0, 1_000_000),
      paymentLinkPerAddress: integer(env, 'LIMIT_PAYMENT_PER_ADDRESS', 120, 0, 1_000_000),
      closePerAccount: integer(env, 'LIMIT_CLOSE_PER_ACCOUNT', 60, 0, 1_000_000),
      closePerAddress: integer(env, 'LIMIT_CLOSE_PER_ADDRESS', 120, 0, 1_000_000),
    },
    limitWindowS: integer(env, 'LIMIT_WINDOW_S', 3600, 1, 604_800),
    newPlacesPerDay: integer(env, 'NEW_PLACES_PER_DAY', 10, 0, 1_000_000),
    seedCatalogue: integer(env, 'SEED_CATALOGUE', 0, 0, 1_000_000),
    logLevel,
    logFormat,
    picturesPerListing: integer(env, 'PICTURES_PER_LISTING', 20, 1, 1000),
    transport: {
      requestTimeoutS: integer(env, 'REQUEST_TIMEOUT_S', 30, 1, 3600),
      idleTimeoutS: integer(env, 'IDLE_TIMEOUT_S', 20, 1, 3600),
      maxConnections: integer(env, 'MAX_CONNECTIONS', 500, 1, 1_000_000),
      largeBodiesAtOnce: integer(env, 'LARGE_BODIES_AT_ONCE', 8, 1, 10_000),
    },
    appLinks: appLinkSettings(env, repoRoot),
  };
}
