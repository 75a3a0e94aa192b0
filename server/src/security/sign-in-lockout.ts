import { add, type CounterStore, forget, peek } from './counters.js';

export interface LockoutOptions {
  /** Failures allowed for one user name from one address within the window. */
  maxFailures: number;
  /** Length of the counting window and of the lock, in seconds. */
  windowS: number;
}

/** The wait before an answer once a user name has failed more often than one pair may. */
export const FIRST_DELAY_MS = 250;
/** The longest wait before an answer, however often the user name has failed. */
export const MAX_DELAY_MS = 4000;

/**
 * Counts failed sign-ins per user name and client address, and per user name, in the service's
 * counter store (memory, or Redis shared by every instance).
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
 * When the store cannot be reached, every method rejects with a 503 refusal: sign-in fails
 * closed.
 */
export class SignInLockout {
  private readonly pairs;
  private readonly users;

  constructor(
    counters: CounterStore,
    private readonly options: LockoutOptions,
  ) {
    this.pairs = counters.limiter('signin-pair', options.maxFailures, options.windowS);
    this.users = counters.limiter('signin-user', options.maxFailures, options.windowS);
  }

  /** Milliseconds until the pair may try again, or 0 when it is not locked. */
  async lockedFor(userName: string, address: string): Promise<number> {
    const { count, leftMs } = await peek(this.pairs, pairKey(userName, address));
    return count < this.options.maxFailures ? 0 : leftMs;
  }

  /** Milliseconds that an attempt for the user name waits before it is answered (0: none). */
  async delayFor(userName: string): Promise<number> {
    const { count } = await peek(this.users, userKey(userName));
    const over = count - this.options.maxFailures;
    if (over <= 0) return 0;
    // 2^5 × 250 ms already passes the bound; the exponent is capped so it never overflows.
    return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(over - 1, 16));
  }

  async recordFailure(userName: string, address: string): Promise<void> {
    await Promise.all([
      add(this.pairs, pairKey(userName, address)),
      add(this.users, userKey(userName)),
    ]);
  }

  async recordSuccess(userName: string, address: string): Promise<void> {
    await forget(this.pairs, pairKey(userName, address));
  }
}

const pairKey = (userName: string, address: string) => `${userName.toLowerCase()}\u0000${address}`;
const userKey = (userName: string) => userName.toLowerCase();
