/*
 * Stores visitors' interest in advertisements and reads it back grouped by advertisement. One way
 * of writing inserts without looking at the advertisement's state; the other inserts only while it
 * is open, then reads where it is.
 */
import type { Db } from '../db/connection.js';
import type { ListingPlace } from './index.js';
import { PUBLIC_LISTING_SQL } from './listings.js';

export interface InterestRow {
  listing_id: number;
  name: string;
  email: string;
  mobile_number: string;
  created_on: number;
}

/** Visitors who declared interest in an advertisement. */
export function interestsRepository(db: Db) {
  const insert = db.prepare<[number, string, string, string, number]>(
    `INSERT INTO interests (listing_id, name, email, mobile_number, created_on)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // The check and the insert are one statement: a missing or closed advertisement makes the SELECT
  // yield no row, so nothing is inserted.
  const addToOpen = db.prepare<
    [{ listingId: number; name: string; email: string; mobile: string; on: number }]
  >(
    `INSERT INTO interests (listing_id, name, email, mobile_number, created_on)
     SELECT id, @name, @email, @mobile, @on FROM listings WHERE id = @listingId AND closed = 0`,
  );
  // This module and listings.js import each other, so `PUBLIC_LISTING_SQL` is read here, when the
  // repository is made, and not while the modules load.
  const placeOf = db.prepare<[number], ListingPlace>(
    `SELECT l.owner_id, l.category_id, l.sub_category_id, l.city_id, l.location_id,
            (${PUBLIC_LISTING_SQL}) AS public
     FROM listings l WHERE l.id = ?`,
  );
  // The ids arrive as one JSON text, so a single prepared statement serves a list of any length,
  // an empty one included.
  const ofListings = db.prepare<[string], InterestRow>(
    `SELECT listing_id, name, email, mobile_number, created_on FROM interests
     WHERE listing_id IN (SELECT value FROM json_each(?))
     ORDER BY id DESC`,
  );

  return {
    add(listingId: number, name: string, email: string, mobileNumber: string, on: number): void {
      insert.run(listingId, name, email, mobileNumber, on);
    },
    /**
     * Adds the interest if the advertisement is there and open, and returns the advertisement's
     * place then (for the kept search replies); undefined (nothing added) when it was not.
     */
    addToOpen(
      listingId: number,
      name: string,
      email: string,
      mobileNumber: string,
      on: number,
    ): ListingPlace | undefined {
      if (addToOpen.run({ listingId, name, email, mobile: mobileNumber, on }).changes !== 1) {
        return undefined;
      }
      // Open is not the same as public: an unpaid or unverified advertisement takes the interest
      // too, and its place then has `public` 0.
      return placeOf.get(listingId);
    },
    /** Interested visitors per advertisement, newest first. */
    byListing(listingIds: readonly number[]): Map<number, InterestRow[]> {
      const result = new Map<number, InterestRow[]>();
      for (const row of ofListings.all(JSON.stringify(listingIds))) {
        // Rows for advertisements 9, 7, 9 become 9 with two rows and 7 with one, each in query
        // order. An advertisement without interests gets no key, so callers must supply their own
        // empty list.
        const rows = result.get(row.listing_id) ?? [];
        rows.push(row);
        result.set(row.listing_id, rows);
      }
      return result;
    },
  };
}

export type InterestsRepository = ReturnType<typeof interestsRepository>;
