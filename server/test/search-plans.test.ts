import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import { searchSql, type ListingFilter } from '../src/repositories/listings.js';

const db = openDatabase(':memory:');
afterAll(() => db.close());

const ANY: ListingFilter = {
  categoryId: null,
  subCategoryId: null,
  cityId: null,
  locationId: null,
  ownerId: null,
  limit: null,
};
const T = { subCategoryId: 2 };
const CI = { cityId: 1 };
const L = { locationId: 3 };

/** The plan's lines, e.g. "SEARCH l USING INDEX listings_category (closed=? AND category_id=?)". */
function plan(sql: string, values: Record<string, number>): string[] {
  return db
    .prepare<Record<string, number>, { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
    .all(values)
    .map((row) => row.detail);
}

function searchPlan(filter: Partial<ListingFilter>, paged: boolean): string[] {
  const full = { ...ANY, ...filter };
  const values: Record<string, number> = { limit: 500 };
  for (const [key, value] of Object.entries(filter)) values[key] = value!;
  if (paged) Object.assign(values, { afterCreatedOn: 1, afterId: 1 });
  return plan(searchSql(full, paged), values);
}

describe('search plans', () => {
  // Every filter the app sends: the category tile, the filter's "SEARCH" (type, city, location
  // in any mix, without the category), the top ten, and the owner's own list with the same.
  it.each<[string, Partial<ListingFilter>, string[]]>([
    ['nothing (newest, top ten)', {}, ['listings_newest']],
    ['category', { categoryId: 1 }, ['listings_category']],
    ['type', T, ['listings_type']],
    ['city', CI, ['listings_city']],
    ['location', L, ['listings_location']],
    ['city and location', { ...CI, ...L }, ['listings_location']],
    ['type and city', { ...T, ...CI }, ['listings_city_type']],
    ['type and location', { ...T, ...L }, ['listings_location_type']],
    ['type, city and location', { ...T, ...CI, ...L }, ['listings_location_type']],
    ['own list', { ownerId: 7 }, ['listings_owner']],
    ['own list, type', { ownerId: 7, ...T }, ['listings_owner', 'listings_type']],
    ['own list, city', { ownerId: 7, ...CI }, ['listings_owner', 'listings_city']],
    [
      'own list, type, city and location',
      { ownerId: 7, ...T, ...CI, ...L },
      ['listings_owner', 'listings_location_type'],
    ],
  ])('reads only the matches of "%s", in order, from an index', (_name, filter, indexes) => {
    for (const paged of [false, true]) {
      const lines = searchPlan(filter, paged);
      const listings = lines.filter((line) => / l\b/.test(line));
      expect(listings).toHaveLength(1);
      const used = /^SEARCH l USING (?:COVERING )?INDEX (\w+) \((?:closed|owner_id)=\?/.exec(
        listings[0]!,
      );
      expect(used?.[1], listings[0]).toBeOneOf(indexes);
      if (paged) expect(listings[0]).toMatch(/\(created_on, id\)<\(\?,\?\)|created_on<\?/);
      expect(lines.join('\n')).not.toMatch(/TEMP B-TREE|SCAN/);
    }
  });

  it('reads the joined names by their keys', () => {
    const lines = searchPlan({ categoryId: 1 }, true);
    for (const alias of ['c', 's', 'ci', 'lo']) {
      expect(lines).toContain(`SEARCH ${alias} USING INTEGER PRIMARY KEY (rowid=?)`);
    }
  });
});
