import type { Db } from '../db/connection.js';

export interface PaymentCodeRow {
  listing_id: number;
  expires_on: number;
  used_on: number | null;
}

/** Single-use payment codes, kept only as the SHA-256 digest of the code. */
export function paymentCodesRepository(db: Db) {
  const insert = db.prepare<[string, number, number]>(
    'INSERT INTO payment_codes (code_hash, listing_id, expires_on) VALUES (?, ?, ?)',
  );
  const byHash = db.prepare<[string], PaymentCodeRow>(
    'SELECT listing_id, expires_on, used_on FROM payment_codes WHERE code_hash = ?',
  );
  const use = db.prepare<[number, string, number]>(
    `UPDATE payment_codes SET used_on = ?
     WHERE code_hash = ? AND used_on IS NULL AND expires_on > ?`,
  );

  return {
    add(codeHash: string, listingId: number, expiresOn: number): void {
      insert.run(codeHash, listingId, expiresOn);
    },
    find(codeHash: string): PaymentCodeRow | undefined {
      return byHash.get(codeHash);
    },
    /** Marks the code used; false when it was already used or has expired meanwhile. */
    use(codeHash: string, now: number): boolean {
      return use.run(now, codeHash, now).changes === 1;
    },
  };
}

export type PaymentCodesRepository = ReturnType<typeof paymentCodesRepository>;
