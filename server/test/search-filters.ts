import type { ListingFilter } from '../src/repositories/listings.js';

/** A search with every filter left "any". */
export const ANY_FILTER: ListingFilter = {
  categoryId: null,
  subCategoryId: null,
  cityId: null,
  locationId: null,
  ownerId: null,
  limit: null,
};

/** The owner of the own-list cases; each database's test puts a real owner in its place. */
export const AN_OWNER = -1;

const T = { subCategoryId: 2 };
const CI = { cityId: 1 };
const L = { locationId: 3 };

/**
 * Every filter the app sends: the category tile, the filter's "SEARCH" (type, city, location in
 * any mix, without the category), the top ten, and the owner's own list with the same; with the
 * indexes that may serve each, and whether its matches in the seeded catalogue are many.
 */
export const SEARCH_FILTER_CASES: [string, Partial<ListingFilter>, string[], boolean][] = [
  ['nothing (newest, top ten)', {}, ['listings_newest'], true],
  ['category', { categoryId: 1 }, ['listings_category'], true],
  ['type', T, ['listings_type'], true],
  ['city', CI, ['listings_city'], true],
  ['location', L, ['listings_location'], true],
  ['city and location', { ...CI, ...L }, ['listings_location'], false],
  ['type and city', { ...T, ...CI }, ['listings_city_type'], true],
  ['type and location', { ...T, ...L }, ['listings_location_type'], true],
  ['type, city and location', { ...T, ...CI, ...L }, ['listings_location_type'], false],
  ['own list', { ownerId: AN_OWNER }, ['listings_owner'], false],
  ['own list, type', { ownerId: AN_OWNER, ...T }, ['listings_owner', 'listings_type'], false],
  ['own list, city', { ownerId: AN_OWNER, ...CI }, ['listings_owner', 'listings_city'], false],
  [
    'own list, type, city and location',
    { ownerId: AN_OWNER, ...T, ...CI, ...L },
    ['listings_owner', 'listings_location_type'],
    false,
  ],
];
