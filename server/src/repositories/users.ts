/*
 * Prepares the SQL for the users table once, when the factory is called, and hands back functions
 * that run those statements. Rows come out under the table's column names, while a new account
 * goes in under camelCase names.
 */
import type { Db } from '../db/connection.js';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  password_hash: string;
}

export interface NewUser {
  name: string;
  email: string;
  phone: string;
  passwordHash: string;
  gender: string | null;
  nearby: string | null;
  cityId: number | null;
  locationId: number | null;
  createdOn: number;
}

export function usersRepository(db: Db) {
  const byEmail = db.prepare<[string], UserRow>(
    'SELECT id, name, email, phone, password_hash FROM users WHERE lower(email) = lower(?)',
  );
  const insert = db.prepare<NewUser>(
    `INSERT INTO users (name, email, phone, password_hash, gender, nearby, city_id, location_id, created_on)
     VALUES (@name, @email, @phone, @passwordHash, @gender, @nearby, @cityId, @locationId, @createdOn)`,
  );
  const setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');

  return {
    /** The account whose e-mail address (its user name) matches, ignoring letter case. */
    findByEmail(email: string): UserRow | undefined {
      return byEmail.get(email);
    },
    create(user: NewUser): number {
      return Number(insert.run(user).lastInsertRowid);
    },
    // An id that matches no row changes nothing, and the caller is not told.
    setPasswordHash(userId: number, passwordHash: string): void {
      setHash.run(passwordHash, userId);
    },
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
