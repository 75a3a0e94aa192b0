/*
 * Stores picture bytes in SQLite and reads them back by name, while listing the names for many
 * advertisements takes one query that leaves the bytes unread.
 */
import type { Db } from '../db/connection.js';

/** Advertisement pictures (JPEG bytes), each under a random file-like name. */
export function picturesRepository(db: Db) {
  const insert = db.prepare<[string, number, Buffer, number]>(
    'INSERT INTO pictures (name, listing_id, data, created_on) VALUES (?, ?, ?, ?)',
  );
  // An advertisement's own pictures (newest first), then those it shows from stored ones.
  const namesOf = db.prepare<{ ids: string }, { listing_id: number; name: string }>(
    `SELECT listing_id, name FROM (
       SELECT listing_id, name, 0 AS shared, id FROM pictures
       WHERE listing_id IN (SELECT value FROM json_each(@ids))
       UNION ALL
       SELECT listing_id, name, 1 AS shared, id FROM picture_links
       WHERE listing_id IN (SELECT value FROM json_each(@ids)))
     ORDER BY shared, id DESC`,
  );
  const data = db.prepare<[string], { data: Buffer }>('SELECT data FROM pictures WHERE name = ?');

  return {
    add(listingId: number, name: string, jpeg: Buffer, createdOn: number): void {
      // The statement takes the name before the advertisement's id, unlike this method's
      // parameters.
      insert.run(name, listingId, jpeg, createdOn);
    },
    /** Picture names per advertisement, newest picture first. */
    namesByListing(listingIds: readonly number[]): Map<number, string[]> {
      const result = new Map<number, string[]>();
      // The ids are bound as one JSON text such as [3,7], so one prepared statement serves lists
      // of different lengths.
      for (const row of namesOf.all({ ids: JSON.stringify(listingIds) })) {
        // Rows of different advertisements can alternate; appending keeps the query's order within
        // each. An advertisement without pictures gets no entry.
        const names = result.get(row.listing_id) ?? [];
        names.push(row.name);
        result.set(row.listing_id, names);
      }
      return result;
    },
    read(name: string): Buffer | undefined {
      return data.get(name)?.data;
    },
  };
}

export type PicturesRepository = ReturnType<typeof picturesRepository>;
