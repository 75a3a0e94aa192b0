import type { FastifyRequest } from 'fastify';
import type { RateLimiterAbstract } from 'rate-limiter-flexible';
import type { WriteLimitCounts } from '../config.js';
import { HttpError } from '../http-error.js';
import { add, type CounterStore, peek, take } from './counters.js';

/** "1 minute", "12 minutes", "2 hours": how long to wait, rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes <= 90) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} hours`;
}

/** A 429 ErrorReply with Retry-After. */
export function tooManyRequests(what: string, waitMs: number): HttpError {
  return new HttpError(429, `Too many ${what}. Please try again in ${waitText(waitMs)}.`, {
    'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

export interface RequestLimitOptions {
  /** What is counted, in the plural ("new advertisements"), for the refusal. */
  what: string;
  perAddress?: RateLimiterAbstract | null;
  /** Counted for the signed-in user; use after the bearer check. */
  perAccount?: RateLimiterAbstract | null;
}

/**
 * A preHandler that counts the request against its address and, when signed in, its account,
 * and refuses it with 429 once either has used up its share.
 */
export function limitRequests({ what, perAddress, perAccount }: RequestLimitOptions) {
  return async (request: FastifyRequest): Promise<void> => {
    const account = request.userId;
    const waits = await Promise.all([
      perAddress ? take(perAddress, request.ip) : 0,
      account !== null && perAccount ? take(perAccount, String(account)) : 0,
    ]);
    const wait = Math.max(...waits);
    if (wait > 0) throw tooManyRequests(what, wait);
  };
}

export interface WriteLimitSettings {
  limits: WriteLimitCounts;
  limitWindowS: number;
  newPlacesPerDay: number;
}

const DAY_S = 86_400;

/**
 * The preHandlers that limit registration, posting, updates, payment links, closing and interest,
 * and the new-place allowance, counted in the service's counter store (memory, or Redis shared
 * by every instance; when it cannot be reached, the limited requests are refused with 503).
 */
export function writeLimits(settings: WriteLimitSettings, counters: CounterStore) {
  const { limits } = settings;
  // A limit of 0 is no limit.
  const limit = (name: string, count: number) =>
    count > 0 ? counters.limiter(`limit-${name}`, count, settings.limitWindowS) : null;
  const newPlaces =
    settings.newPlacesPerDay > 0
      ? counters.limiter('new-places', settings.newPlacesPerDay, DAY_S)
      : null;
  return {
    register: limitRequests({
      what: 'registrations from this address',
      perAddress: limit('register-address', limits.registerPerAddress),
    }),
    post: limitRequests({
      what: 'new advertisements',
      perAddress: limit('post-address', limits.postPerAddress),
      perAccount: limit('post-account', limits.postPerAccount),
    }),
    update: limitRequests({
      what: 'changes to advertisements',
      perAddress: limit('update-address', limits.updatePerAddress),
      perAccount: limit('update-account', limits.updatePerAccount),
    }),
    interest: limitRequests({
      what: 'interest requests from this address',
      perAddress: limit('interest-address', limits.interestPerAddress),
    }),
    paymentLink: limitRequests({
      what: 'payment link requests',
      perAddress: limit('payment-link-address', limits.paymentLinkPerAddress),
      perAccount: limit('payment-link-account', limits.paymentLinkPerAccount),
    }),
    close: limitRequests({
      what: 'requests to close advertisements',
      perAddress: limit('close-address', limits.closePerAddress),
      perAccount: limit('close-account', limits.closePerAccount),
    }),
    /**
     * How many new cities and locations one account may add in a day: read before the
     * advertisement's transaction (`check` and `count` are then synchronous inside it) and
     * counted with `counted()` once it is committed.
     */
    async newPlacesFor(account: number): Promise<NewPlaceAllowance> {
      const key = String(account);
      const { count: used, leftMs } = newPlaces
        ? await peek(newPlaces, key)
        : { count: 0, leftMs: 0 };
      let added = 0;
      return {
        check() {
          if (newPlaces && used >= newPlaces.points) {
            throw tooManyRequests('new cities and locations from this account', leftMs);
          }
        },
        count() {
          added += 1;
        },
        async counted() {
          for (; newPlaces && added > 0; added -= 1) await add(newPlaces, key);
        },
      };
    },
  };
}

/** The new-place allowance of one account for one advertisement. */
export interface NewPlaceAllowance {
  /** Refuses with 429 when the account has used up its allowance. */
  check(): void;
  /** Notes one new place, counted by `counted()`. */
  count(): void;
  /** Counts the noted places in the store. */
  counted(): Promise<void>;
}

export type WriteLimits = ReturnType<typeof writeLimits>;
