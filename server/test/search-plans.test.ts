/*
 * Asks SQLite how it would run the shared filter cases and fails when a plan scans, sorts or picks
 * an index the case does not list. A case goes through searchPlan, which builds the statement and
 * its values, then plan, which returns the plan's text for the tests to match. The in-memory
 * database stays open until the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import { searchSql, type ListingFilter } from '../src/repositories/listings.js';
import { AN_OWNER, ANY_FILTER, SEARCH_FILTER_CASES } from './search-filters.js';

const db = openDatabase(':memory:');
afterAll(() => db.close());

/** The plan's lines, e.g. "SEARCH l USING INDEX listings_category (closed=? AND category_id=?)". */
function plan(sql: string, values: Record<string, number>): string[] {
  return db
    .prepare<Record<string, number>, { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
    .all(values)
    .map((row) => row.detail);
}

function searchPlan(filter: Partial<ListingFilter>, paged: boolean): string[] {
  const full = { ...ANY_FILTER, ...filter };
  const values: Record<string, number> = { limit: 500 };
  for (const [key, value] of Object.entries(filter)) values[key] = value!;
  if (paged) Object.assign(values, { afterCreatedOn: 1, afterId: 1 });
  return plan(searchSql(full, paged), values);
}

describe('search plans', () => {
  it.each(SEARCH_FILTER_CASES)(
    'reads only the matches of "%s", in order, from an index',
    (_name, filter, indexes) => {
      for (const paged of [false, true]) {
        const lines = searchPlan(
          filter.ownerId === AN_OWNER ? { ...filter, ownerId: 7 } : filter,
          paged,
        );
        // The word boundary keeps the other joined tables out: "SEARCH l USING" matches, "SEARCH
        // lo USING" does not.
        const listings = lines.filter((line) => / l\b/.test(line));
        expect(listings).toHaveLength(1);
        const used = /^SEARCH l USING (?:COVERING )?INDEX (\w+) \((?:closed|owner_id)=\?/.exec(
          listings[0],
        );
        expect(used?.[1], listings[0]).toBeOneOf(indexes);
        // On a later page the position must bound the index range itself, not drop rows after they
        // are read.
        if (paged) expect(listings[0]).toMatch(/\(created_on, id\)<\(\?,\?\)|created_on<\?/);
        // SQLite reports a separate sort as a TEMP B-TREE, so without one the index already gives
        // the order.
        expect(lines.join('\n')).not.toMatch(/TEMP B-TREE|SCAN/);
      }
    },
  );

  it('reads the joined names by their keys', () => {
    const lines = searchPlan({ categoryId: 1 }, true);
    for (const alias of ['c', 's', 'ci', 'lo']) {
      expect(lines).toContain(`SEARCH ${alias} USING INTEGER PRIMARY KEY (rowid=?)`);
    }
  });
});
