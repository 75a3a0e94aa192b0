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

/** A user name may fail this many times more than one pair, across all addresses. */
const USER_NAME_FACTOR = 10;
const PRUNE_AT = 10_000;

/**
 * Counts failed sign-ins per user name and client address, and per user name. Once a pair
 * reaches the limit within the window, it is locked until the window ends, even for the right
 * password; a user name that fails ten times as often, from any addresses, is locked for all.
 * Failures for one user name never lock another: an address that tries many user names is
 * slowed by the token endpoint's rate limit instead, since many users can share an address.
 */
export class SignInLockout {
  private readonly counters = new Map<string, Counter>();

  constructor(private readonly options: LockoutOptions) {}

  /** Milliseconds until the pair may try again, or 0 when it is not locked. */
  lockedFor(userName: string, address: string): number {
    const now = this.options.now();
    const waits = [
      this.waitFor(this.pairKey(userName, address), this.options.maxFailures, now),
      this.waitFor(this.userKey(userName), this.options.maxFailures * USER_NAME_FACTOR, now),
    ];
    return Math.max(...waits);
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

  private waitFor(key: string, limit: number, now: number): number {
    const counter = this.counters.get(key);
    if (!counter || counter.failures < limit) return 0;
    return Math.max(0, counter.windowStart + this.options.windowMs - now);
  }

  private bump(key: string, now: number): void {
    const counter = this.counters.get(key);
    if (!counter || now - counter.windowStart >= this.options.windowMs) {
      this.counters.set(key, { failures: 1, windowStart: now });
    } else {
      counter.failures += 1;
    }
  }

  private prune(now: number): void {
    for (const [key, counter] of this.counters) {
      if (now - counter.windowStart >= this.options.windowMs) this.counters.delete(key);
    }
  }
}
