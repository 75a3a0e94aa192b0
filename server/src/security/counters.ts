import { Redis } from 'ioredis';
import {
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';
import { HttpError } from '../http-error.js';

/**
 * Where every counter of the service lives: the sign-in lockout, the address and account
 * limits, the new-place allowance (rate-limiter-flexible) and the token endpoint's rate limit
 * (@fastify/rate-limit). With REDIS_URL they are kept in Redis, so that every instance counts
 * the same and a restarted instance finds its counts; without it in this process's memory.
 */
export interface CounterStore {
  /** The shared store's client, or null when counters are kept in memory. */
  readonly redis: Redis | null;
  /** A fixed-window counter: `points` uses per key within `durationS` seconds. */
  limiter(name: string, points: number, durationS: number): RateLimiterAbstract;
  close(): Promise<void>;
}

/** Names in the shared store start with this, so that one Redis can serve other things too. */
export const KEY_PREFIX = 'rentals:';

/**
 * Opens the counters' store. With a URL, the connection is made before the service answers
 * (an unreachable Redis stops the start with a clear message).
 */
export async function openCounters(
  redisUrl: string | null,
  /** Told when the connection is lost (once until it is back), with the client's error. */
  onLost: (error: Error) => void = () => undefined,
): Promise<CounterStore> {
  if (redisUrl === null) {
    return {
      redis: null,
      limiter: (name, points, duration) =>
        new RateLimiterMemory({ keyPrefix: name, points, duration }),
      close: async () => undefined,
    };
  }
  const redis = sharedStoreClient(redisUrl);
  let told = false;
  redis.on('error', (error: Error) => {
    if (told || redis.status === 'connecting') return;
    told = true;
    onLost(error);
  });
  redis.on('ready', () => (told = false));
  try {
    await redis.connect();
  } catch (error) {
    redis.disconnect();
    throw new Error(
      `Cannot reach Redis at REDIS_URL (${safeUrl(redisUrl)}): ${(error as Error).message}`,
      { cause: error },
    );
  }
  return {
    redis,
    limiter: (name, points, duration) =>
      new RateLimiterRedis({
        storeClient: redis,
        keyPrefix: `${KEY_PREFIX}${name}`,
        points,
        duration,
        // A counter that cannot be read refuses at once rather than waiting for a reconnect.
        rejectIfRedisNotReady: true,
      }),
    close: async () => {
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}

/** A client that fails a command quickly while Redis is away, instead of queueing it for long. */
export function sharedStoreClient(redisUrl: string): Redis {
  return new Redis(redisUrl, {
    lazyConnect: true,
    maxRetriesPerRequest: 1,
    commandTimeout: 2000,
    connectTimeout: 2000,
    enableAutoPipelining: true,
  });
}

/** The URL without its password, for messages. */
export function safeUrl(redisUrl: string): string {
  try {
    const url = new URL(redisUrl);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'an address that is not a URL';
  }
}

/**
 * The refusal when the counters cannot be read or written: the request is not let through
 * unchecked (a lockout that lets guesses pass while its store is away would be no lockout).
 */
export const COUNTERS_UNAVAILABLE = () =>
  new HttpError(503, 'The service cannot check its limits just now. Please try again shortly.', {
    'Retry-After': '5',
  });

/** Whether an error is the shared store's client failing (not reachable, too slow, refused). */
export function isStoreFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    /^(ReplyError|AbortError|MaxRetriesPerRequestError|ParserError)$/.test(error.name) ||
    /^(Connection is closed|Command timed out|Stream isn't writeable|Redis connection is not ready)/.test(
      error.message,
    )
  );
}

/** The counters' use: the count and wait, or a 503 when the store failed. */
async function counted(use: Promise<RateLimiterRes>): Promise<RateLimiterRes> {
  try {
    return await use;
  } catch (error) {
    if (error instanceof RateLimiterRes) return error;
    throw COUNTERS_UNAVAILABLE();
  }
}

/** Counts one use of `key`; resolves to 0 when allowed, else the milliseconds to wait. */
export async function take(limiter: RateLimiterAbstract, key: string): Promise<number> {
  const result = await counted(limiter.consume(key));
  return result.consumedPoints > limiter.points ? Math.max(1, result.msBeforeNext) : 0;
}

/** Counts one use of `key` without refusing it; resolves to the count in the window. */
export async function add(limiter: RateLimiterAbstract, key: string): Promise<number> {
  return (await counted(limiter.penalty(key))).consumedPoints;
}

/** The count of `key` in its window and the milliseconds left of it (0, 0 when none). */
export async function peek(
  limiter: RateLimiterAbstract,
  key: string,
): Promise<{ count: number; leftMs: number }> {
  let result: RateLimiterRes | null;
  try {
    result = await limiter.get(key);
  } catch {
    throw COUNTERS_UNAVAILABLE();
  }
  // Every window here has an end; one that has passed (not yet swept from memory) counts nothing.
  if (!result || result.msBeforeNext <= 0) return { count: 0, leftMs: 0 };
  return { count: result.consumedPoints, leftMs: result.msBeforeNext };
}

/** Forgets the count of `key`. */
export async function forget(limiter: RateLimiterAbstract, key: string): Promise<void> {
  try {
    await limiter.delete(key);
  } catch {
    throw COUNTERS_UNAVAILABLE();
  }
}
