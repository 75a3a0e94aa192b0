import type { Db } from '../db/connection.js';

export interface AccessTokenRow {
  user_id: number;
  expires_on: number;
}

/** Access tokens, kept only as the SHA-256 digest of the token. */
export function accessTokensRepository(db: Db) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO access_tokens (token_hash, user_id, issued_on, expires_on) VALUES (?, ?, ?, ?)',
  );
  const byHash = db.prepare<[string], AccessTokenRow>(
    'SELECT user_id, expires_on FROM access_tokens WHERE token_hash = ?',
  );
  const removeExpired = db.prepare<[number]>('DELETE FROM access_tokens WHERE expires_on <= ?');
  const removeForUser = db.prepare<[number]>('DELETE FROM access_tokens WHERE user_id = ?');
  const removeOne = db.prepare<[string]>('DELETE FROM access_tokens WHERE token_hash = ?');

  return {
    add(tokenHash: string, userId: number, issuedOn: number, expiresOn: number): void {
      insert.run(tokenHash, userId, issuedOn, expiresOn);
    },
    find(tokenHash: string): AccessTokenRow | undefined {
      return byHash.get(tokenHash);
    },
    removeExpired(now: number): void {
      removeExpired.run(now);
    },
    /** Removes one token; whether it was there. */
    remove(tokenHash: string): boolean {
      return removeOne.run(tokenHash).changes > 0;
    },
    /** Removes every token of the user; returns how many there were. */
    removeForUser(userId: number): number {
      return removeForUser.run(userId).changes;
    },
  };
}

export type AccessTokensRepository = ReturnType<typeof accessTokensRepository>;
