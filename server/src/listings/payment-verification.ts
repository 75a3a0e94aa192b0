import type { ListingsRepository } from '../repositories/listings.js';

/**
 * The verification of payments, after which a paid advertisement is public: at once when
 * `verifyAfterMs` is 0, else that long after the payment. A payment whose time has come is
 * verified by the next read that asks for it (`verifyDue`), as a write of its own, so that the
 * kept search replies are dropped with it. When the next verification is due is kept in
 * memory, so that a read before then costs a comparison; at start it is read from the
 * database, for payments made before a restart.
 */
export function paymentVerification(
  listings: ListingsRepository,
  verifyAfterMs: number,
  now: () => number,
) {
  const dueAfter = (paidOn: number | null) => (paidOn === null ? null : paidOn + verifyAfterMs);
  let nextDue = verifyAfterMs > 0 ? dueAfter(listings.oldestUnverifiedPayment()) : null;

  return {
    /** Marks the advertisement paid now (within the payment's transaction). */
    paid(listingId: number): void {
      listings.markPaid(listingId, verifyAfterMs === 0);
      if (verifyAfterMs === 0) return;
      const due = now() + verifyAfterMs;
      if (nextDue === null || due < nextDue) nextDue = due;
    },
    /** Verifies every payment whose time has come; call before a public read. */
    verifyDue(): void {
      if (nextDue === null || now() < nextDue) return;
      listings.verifyPaidBy(now() - verifyAfterMs);
      nextDue = dueAfter(listings.oldestUnverifiedPayment());
    },
  };
}

export type PaymentVerification = ReturnType<typeof paymentVerification>;
