import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.js';

export interface WindowLimitOptions {
  /** Requests allowed per key within the window; 0 means no limit. */
  limit: number;
  windowMs: number;
  now: () => number;
}

interface Window {
  count: number;
  start: number;
}

const PRUNE_AT = 10_000;

/** Counts uses per key in fixed windows, and tells how long a key that used up its share waits. */
export class WindowLimit {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly options: WindowLimitOptions) {}

  /** Counts one use of the key. Returns 0 when allowed, else the milliseconds to wait. */
  take(key: string): number {
    const { limit, windowMs, now: clock } = this.options;
    if (limit === 0) return 0;
    const now = clock();
    const window = this.windows.get(key);
    if (!window || now - window.start >= windowMs) {
      if (this.windows.size >= PRUNE_AT) this.prune(now);
      this.windows.set(key, { count: 1, start: now });
      return 0;
    }
    if (window.count >= limit) return window.start + windowMs - now;
    window.count += 1;
    return 0;
  }

  /** Whether the key has used up its share, without counting a use. */
  waitFor(key: string): number {
    const { limit, windowMs, now: clock } = this.options;
    const window = this.windows.get(key);
    const now = clock();
    if (limit === 0 || !window || now - window.start >= windowMs || window.count < limit) return 0;
    return window.start + windowMs - now;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.options.windowMs) this.windows.delete(key);
    }
  }
}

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
  perAddress?: WindowLimit;
  /** Counted for the signed-in user; use after the bearer check. */
  perAccount?: WindowLimit;
}

/**
 * A preHandler that counts the request against its address and, when signed in, its account,
 * and refuses it with 429 once either has used up its share.
 */
export function limitRequests({ what, perAddress, perAccount }: RequestLimitOptions) {
  return async (request: FastifyRequest): Promise<void> => {
    const account = request.userId;
    const waits = [
      perAddress?.take(request.ip) ?? 0,
      account === null ? 0 : (perAccount?.take(String(account)) ?? 0),
    ];
    const wait = Math.max(...waits);
    if (wait > 0) throw tooManyRequests(what, wait);
  };
}

export interface WriteLimitSettings {
  limits: {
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
  };
  limitWindowS: number;
  newPlacesPerDay: number;
}

const DAY_MS = 86_400_000;

/**
 * The preHandlers that limit registration, posting, updates, payment links, closing and interest,
 * and the new-place allowance.
 */
export function writeLimits(settings: WriteLimitSettings, now: () => number) {
  const windowMs = settings.limitWindowS * 1000;
  const limit = (count: number) => new WindowLimit({ limit: count, windowMs, now });
  const { limits } = settings;
  const newPlaces = new WindowLimit({ limit: settings.newPlacesPerDay, windowMs: DAY_MS, now });
  return {
    register: limitRequests({
      what: 'registrations from this address',
      perAddress: limit(limits.registerPerAddress),
    }),
    post: limitRequests({
      what: 'new advertisements',
      perAddress: limit(limits.postPerAddress),
      perAccount: limit(limits.postPerAccount),
    }),
    update: limitRequests({
      what: 'changes to advertisements',
      perAddress: limit(limits.updatePerAddress),
      perAccount: limit(limits.updatePerAccount),
    }),
    interest: limitRequests({
      what: 'interest requests from this address',
      perAddress: limit(limits.interestPerAddress),
    }),
    paymentLink: limitRequests({
      what: 'payment link requests',
      perAddress: limit(limits.paymentLinkPerAddress),
      perAccount: limit(limits.paymentLinkPerAccount),
    }),
    close: limitRequests({
      what: 'requests to close advertisements',
      perAddress: limit(limits.closePerAddress),
      perAccount: limit(limits.closePerAccount),
    }),
    /** How many new cities and locations one account may add in a day. */
    newPlacesFor(account: number) {
      const key = String(account);
      return {
        check() {
          const wait = newPlaces.waitFor(key);
          if (wait > 0) throw tooManyRequests('new cities and locations from this account', wait);
        },
        count() {
          newPlaces.take(key);
        },
      };
    },
  };
}

export type WriteLimits = ReturnType<typeof writeLimits>;
