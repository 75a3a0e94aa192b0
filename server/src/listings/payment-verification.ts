import type { ListingsStore } from '../repositories/index.js';

/**
 * The verification of payments, after which a paid advertisement is public: at once when
 * `verifyAfterMs` is 0, else that long after the payment. A payment whose time has come is
 * verified by the next read that asks for it (`verifyDue`), as a write of its own, after which
 * `verified` is called (the kept search replies are dropped). When the next verification is due
 * is kept in memory, so that a read before then costs a comparison; at start it is read from
 * the database, for payments made before a restart.
 */
export async function paymentVerification(
  listings: ListingsStore,
  verifyAfterMs: number,
  now: () => number,
  verified: () => void = () => undefined,
) {
  const dueAfter = (paidOn: number | null) => (paidOn === null ? null : paidOn + verifyAfterMs);
  let nextDue = verifyAfterMs > 0 ? dueAfter(await listings.oldestUnverifiedPayment()) : null;
  /** The verification under way, which later requests wait for rather than start another. */
  let running: Promise<void> | null = null;

  const verify = async () => {
    try {
      if (await listings.verifyPaidBy(now() - verifyAfterMs)) verified();
      nextDue = dueAfter(await listings.oldestUnverifiedPayment());
    } finally {
      running = null;
    }
  };

  return {
    /**
     * Marks the advertisement paid now, on the repository of the payment's transaction.
     */
    async paid(inTransaction: ListingsStore, listingId: number): Promise<void> {
      await inTransaction.markPaid(listingId, verifyAfterMs === 0);
      if (verifyAfterMs === 0) return;
      const due = now() + verifyAfterMs;
      if (nextDue === null || due < nextDue) nextDue = due;
    },
    /**
     * Verifies every payment whose time has come; call before a public read. Null (at no cost)
     * when none is due, else the verification to wait for.
     */
    verifyDue(): Promise<void> | null {
      if (running) return running;
      if (nextDue === null || now() < nextDue) return null;
      running = verify();
      return running;
    },
  };
}

export type PaymentVerification = Awaited<ReturnType<typeof paymentVerification>>;
