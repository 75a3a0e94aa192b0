import type { Db } from './connection.js';
import { CITIES, LISTING_COUNT, OTHER_OWNERS, PRICE_RANGE, WORDING } from './seed-data.js';

/** The category every generated advertisement is posted in: its search returns them all. */
export const CATALOGUE_CATEGORY = 1;

/** A search filter as the app sends it (ids of the seeded reference lists). */
export interface CatalogueFilter {
  categoryId: number;
  subCategoryId: number;
  cityId: number;
  locationId: number;
}

/**
 * Two type, city and location filters of the generated catalogue: `hundred` matches one in a
 * thousand generated advertisements (about 100 of 100,000), `thousand` one in a hundred (about
 * 1,000). The ids are those of the demo seed: "4+ BHK" in Hyderabad, Kondapur and "2 BHK" in
 * Bengaluru, Whitefield; no demo advertisement matches either.
 */
export const CATALOGUE_FILTERS: Readonly<Record<'hundred' | 'thousand', CatalogueFilter>> = {
  hundred: { categoryId: CATALOGUE_CATEGORY, subCategoryId: 5, cityId: 5, locationId: 19 },
  thousand: { categoryId: CATALOGUE_CATEGORY, subCategoryId: 3, cityId: 3, locationId: 11 },
};

/** How many of `count` generated advertisements each of the two filters matches. */
export function catalogueMatches(count: number): { hundred: number; thousand: number } {
  return {
    hundred: Math.floor((count + 999) / 1000),
    thousand: Math.floor((count + 49) / 100),
  };
}

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
/** How many seeded picture names the generated advertisements share. */
const SHARED_PICTURES = 12;

interface Place {
  cityId: number;
  locationId: number;
  locationName: string;
  state: string;
  pinPrefix: string;
}

const sameIds = (a: CatalogueFilter, type: number, place: Place) =>
  a.subCategoryId === type && a.cityId === place.cityId && a.locationId === place.locationId;

/**
 * Adds `count` generated advertisements to a freshly seeded database, all open, in one
 * category, spread over its types and every city and location and over the seeded owners other
 * than the demo owner, each older than the demo advertisements. Position i (0 newest) goes to
 * the `hundred` filter when i % 1000 is 0, to the `thousand` filter when i % 100 is 50, and
 * otherwise to the other type, city and location combinations in turn. Each shows up to two of
 * the seeded pictures (shared, not copied). One transaction, prepared statements.
 */
export function seedCatalogue(db: Db, count: number, now: number): void {
  if (count <= 0) return;
  const types = db
    .prepare<[number], { id: number; name: string }>(
      'SELECT id, name FROM sub_categories WHERE category_id = ? ORDER BY id',
    )
    .all(CATALOGUE_CATEGORY);
  const places: Place[] = db
    .prepare<[], { cityId: number; locationId: number; locationName: string; cityName: string }>(
      `SELECT l.city_id AS cityId, l.id AS locationId, l.name AS locationName, c.name AS cityName
       FROM locations l JOIN cities c ON c.id = l.city_id ORDER BY l.id`,
    )
    .all()
    .map((row) => {
      const city = CITIES.find((entry) => entry.name === row.cityName);
      return { ...row, state: city?.state ?? '', pinPrefix: city?.pinPrefix ?? '100' };
    });
  const ownerIds = OTHER_OWNERS.map(
    (owner) =>
      db
        .prepare<[string], { id: number }>('SELECT id FROM users WHERE lower(email) = lower(?)')
        .get(owner.email)?.id,
  ).filter((id): id is number => id !== undefined);
  const pictureNames = db
    .prepare<[number], { name: string }>('SELECT name FROM pictures ORDER BY id LIMIT ?')
    .all(SHARED_PICTURES)
    .map((row) => row.name);

  const combination = (filter: CatalogueFilter) => {
    const type = types.find((entry) => entry.id === filter.subCategoryId);
    const place = places.find(
      (entry) => entry.cityId === filter.cityId && entry.locationId === filter.locationId,
    );
    if (!type || !place) throw new Error('The catalogue needs the demo reference lists.');
    return { type, place };
  };
  const hundred = combination(CATALOGUE_FILTERS.hundred);
  const thousand = combination(CATALOGUE_FILTERS.thousand);
  const others = types.flatMap((type) =>
    places
      .filter(
        (place) =>
          !sameIds(CATALOGUE_FILTERS.hundred, type.id, place) &&
          !sameIds(CATALOGUE_FILTERS.thousand, type.id, place),
      )
      .map((place) => ({ type, place })),
  );
  if (ownerIds.length === 0) throw new Error('The catalogue needs the seeded owners.');

  const insert = db.prepare(
    `INSERT INTO listings (owner_id, category_id, sub_category_id, city_id, location_id, title,
       description, state, address, pin_code, landmark, alter_mobile_number, rooms, alter_rooms,
       price, booked, for_sale, fac_food, fac_parking, fac_internet, fac_cleaning, paid, created_on)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
  );
  const link = db.prepare<[number, string]>(
    'INSERT INTO picture_links (listing_id, name) VALUES (?, ?)',
  );
  const wordings = WORDING[CATALOGUE_CATEGORY];
  const [low, high] = PRICE_RANGE[CATALOGUE_CATEGORY];
  // Older than the oldest demo advertisement, one a minute further back.
  const newest = now - (LISTING_COUNT + 1) * 17 * HOUR_MS;

  db.transaction(() => {
    let next = 0;
    for (let i = 0; i < count; i += 1) {
      const { type, place } =
        i % 1000 === 0 ? hundred : i % 100 === 50 ? thousand : others[next++ % others.length];
      const wording = wordings[i % wordings.length];
      const fill = (pattern: string) =>
        pattern.replace('{type}', type.name).replace('{location}', place.locationName);
      const bedrooms = /^(\d+)/.exec(type.name);
      const rooms = bedrooms ? Number(bedrooms[1]) : 1;
      // A spread of prices without a random source: the same catalogue on every machine.
      const amount = low + Math.round(((((i * 7919) % 997) / 997) * (high - low)) / 500) * 500;
      const result = insert.run(
        ownerIds[i % ownerIds.length],
        CATALOGUE_CATEGORY,
        type.id,
        place.cityId,
        place.locationId,
        fill(wording.title),
        fill(wording.description),
        place.state,
        `${1 + (i % 400)}, ${place.locationName} Cross Road`,
        `${place.pinPrefix}${String(10 + (i % 90)).padStart(3, '0')}`,
        `Near ${place.locationName} park`,
        i % 5 === 0 ? `98300${String(10000 + (i % 90000))}` : null,
        rooms,
        Math.max(1, rooms - (i % 2)),
        i % 9 === 4 ? `${amount} per month` : amount,
        i % 11 === 3 ? 1 : 0,
        i % 3 === 0 ? 1 : 0,
        i % 2 === 0 ? 1 : 0,
        i % 4 === 1 ? 1 : 0,
        i % 5 === 2 ? 1 : 0,
        // Paid (and so public) all of them: the category's public search is the catalogue.
        1,
        newest - i * MINUTE_MS,
      );
      const listingId = Number(result.lastInsertRowid);
      const shown = pictureNames.length === 0 ? 0 : i % 3;
      for (let k = 0; k < shown; k += 1) {
        link.run(listingId, pictureNames[(i + k * 5) % pictureNames.length]);
      }
    }
  })();
}
