export interface LockoutOptions {
  /** Failures allowed for one user name from one address within the window. */
  maxFailures: number;
  /** Length of the counting window and of the lock, in milliseconds. */
  windowMs: number;
  now: () => number;
}

interface Counter {
  failures: number;
  windowStart: number;
}

/** The wait before an answer once a user name has failed more often than one pair may. */
export const FIRST_DELAY_MS = 250;
/** The longest wait before an answer, however often the user name has failed. */
export const MAX_DELAY_MS = 4000;
const PRUNE_AT = 10_000;

/**
 * Counts failed sign-ins per user name and client address, and per user name.
 *
 * - A pair (user name, address) that reaches the limit within the window is locked until the
 *   window ends, even for the right password: one address cannot go on guessing one password.
 * - Across addresses, failures for a user name never lock it (a third party who knows an
 *   owner's e-mail address could otherwise keep the owner out): once the user name has failed
 *   more often than one pair may, every further attempt for it waits before it is answered,
 *   twice as long per failure up to {@link MAX_DELAY_MS}, the right password included. Guessing
 *   from many addresses stays slow; the owner waits a few seconds at most, and signs in.
 *
 * Failures for one user name never slow another: an address that tries many user names is
 * slowed by the token endpoint's rate limit instead, since many users can share an address.
 */
export class SignInLockout {
  private readonly counters = new Map<string, Counter>();

  constructor(private readonly options: LockoutOptions) {}

  /** Milliseconds until the pair may try again, or 0 when it is not locked. */
  lockedFor(userName: string, address: string): number {
    const now = this.options.now();
    const counter = this.current(this.pairKey(userName, address), now);
    if (!counter || counter.failures < this.options.maxFailures) return 0;
    return Math.max(0, counter.windowStart + this.options.windowMs - now);
  }

  /** Milliseconds that an attempt for the user name waits before it is answered (0: none). */
  delayFor(userName: string): number {
    const counter = this.current(this.userKey(userName), this.options.now());
    const over = (counter?.failures ?? 0) - this.options.maxFailures;
    if (over <= 0) return 0;
    // 2^5 × 250 ms already passes the bound; the exponent is capped so it never overflows.
    return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(over - 1, 16));
  }

  recordFailure(userName: string, address: string): void {
    const now = this.options.now();
    if (this.counters.size >= PRUNE_AT) this.prune(now);
    this.bump(this.pairKey(userName, address), now);
    this.bump(this.userKey(userName), now);
  }

  recordSuccess(userName: string, address: string): void {
    this.counters.delete(this.pairKey(userName, address));
  }

  private pairKey(userName: string, address: string): string {
    return `pair\u0000${userName.toLowerCase()}\u0000${address}`;
  }

  private userKey(userName: string): string {
    return `user\u0000${userName.toLowerCase()}`;
  }

  /** The counter of the key, when its window has not ended. */
  private current(key: string, now: number): Counter | undefined {
    const counter = this.counters.get(key);
    return counter && now - counter.windowStart < this.options.windowMs ? counter : undefined;
  }

  private bump(key: string, now: number): void {
    const counter = this.current(key, now);
    if (!counter) this.counters.set(key, { failures: 1, windowStart: now });
    else counter.failures += 1;
  }

  private prune(now: number): void {
    for (const [key, counter] of this.counters) {
      if (now - counter.windowStart >= this.options.windowMs) this.counters.delete(key);
    }
  }
}
