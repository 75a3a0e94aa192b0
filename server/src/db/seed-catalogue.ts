import type pg from 'pg';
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

/** What the generated advertisements are made of: the seeded reference lists and owners. */
interface CatalogueReference {
  types: { id: number; name: string }[];
  places: { cityId: number; locationId: number; locationName: string; cityName: string }[];
  ownerIds: number[];
  pictureNames: string[];
}

/** The columns of one generated advertisement, in `CATALOGUE_COLUMNS`' order. */
type CatalogueValues = (string | number | null)[];

const CATALOGUE_COLUMNS = `owner_id, category_id, sub_category_id, city_id, location_id, title,
  description, state, address, pin_code, landmark, alter_mobile_number, rooms, alter_rooms,
  price, booked, for_sale, fac_food, fac_parking, fac_internet, fac_cleaning, paid, created_on`;

/**
 * The `count` generated advertisements, each with the seeded pictures it shows: all open, in
 * one category, spread over its types and every city and location and over the seeded owners
 * other than the demo owner, each older than the demo advertisements. Position i (0 newest)
 * goes to the `hundred` filter when i % 1000 is 0, to the `thousand` filter when i % 100 is 50,
 * and otherwise to the other type, city and location combinations in turn.
 */
function* catalogue(
  reference: CatalogueReference,
  count: number,
  now: number,
): Generator<{ values: CatalogueValues; pictures: string[] }> {
  const { types, ownerIds, pictureNames } = reference;
  const places: Place[] = reference.places.map((row) => {
    const city = CITIES.find((entry) => entry.name === row.cityName);
    return { ...row, state: city?.state ?? '', pinPrefix: city?.pinPrefix ?? '100' };
  });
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

  const wordings = WORDING[CATALOGUE_CATEGORY];
  const [low, high] = PRICE_RANGE[CATALOGUE_CATEGORY];
  // Older than the oldest demo advertisement, one a minute further back.
  const newest = now - (LISTING_COUNT + 1) * 17 * HOUR_MS;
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
    const shown = pictureNames.length === 0 ? 0 : i % 3;
    const pictures: string[] = [];
    for (let k = 0; k < shown; k += 1) {
      pictures.push(pictureNames[(i + k * 5) % pictureNames.length]);
    }
    yield {
      values: [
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
        0,
        i % 3 === 0 ? 1 : 0,
        i % 2 === 0 ? 1 : 0,
        i % 4 === 1 ? 1 : 0,
        i % 5 === 2 ? 1 : 0,
        // Paid (and so public) all of them: the category's public search is the catalogue.
        1,
        newest - i * MINUTE_MS,
      ],
      pictures,
    };
  }
}

const REFERENCE_SQL = {
  types: 'SELECT id, name FROM sub_categories WHERE category_id = $category ORDER BY id',
  places: `SELECT l.city_id AS "cityId", l.id AS "locationId", l.name AS "locationName",
             c.name AS "cityName"
           FROM locations l JOIN cities c ON c.id = l.city_id ORDER BY l.id`,
  owners: `SELECT id FROM users WHERE lower(email) IN (${OTHER_OWNERS.map(
    (owner) => `'${owner.email.toLowerCase().replace(/'/g, "''")}'`,
  ).join(', ')}) ORDER BY id`,
  pictures: `SELECT name FROM pictures ORDER BY id LIMIT ${SHARED_PICTURES}`,
};

/**
 * Adds `count` generated advertisements (see `catalogue`) to a freshly seeded SQLite database,
 * each showing up to two of the seeded pictures (shared, not copied). One transaction, prepared
 * statements.
 */
export function seedCatalogue(db: Db, count: number, now: number): void {
  if (count <= 0) return;
  const rows = <R>(sql: string) =>
    db.prepare<[], R>(sql.replace('$category', String(CATALOGUE_CATEGORY))).all();
  const reference: CatalogueReference = {
    types: rows(REFERENCE_SQL.types),
    places: rows(REFERENCE_SQL.places),
    ownerIds: rows<{ id: number }>(REFERENCE_SQL.owners).map((row) => row.id),
    pictureNames: rows<{ name: string }>(REFERENCE_SQL.pictures).map((row) => row.name),
  };
  const insert = db.prepare(
    `INSERT INTO listings (${CATALOGUE_COLUMNS}) VALUES (${Array(23).fill('?').join(', ')})`,
  );
  const link = db.prepare<[number, string]>(
    'INSERT INTO picture_links (listing_id, name) VALUES (?, ?)',
  );
  db.transaction(() => {
    for (const { values, pictures } of catalogue(reference, count, now)) {
      const listingId = Number(insert.run(...values).lastInsertRowid);
      for (const name of pictures) link.run(listingId, name);
    }
  })();
}

/** The same catalogue on PostgreSQL, in one transaction, a thousand rows a statement. */
export async function seedCataloguePostgres(pool: pg.Pool, count: number, now: number) {
  if (count <= 0) return;
  const client = await pool.connect();
  try {
    const rows = async <R extends pg.QueryResultRow>(sql: string) =>
      (await client.query<R>(sql.replace('$category', String(CATALOGUE_CATEGORY)))).rows;
    const reference: CatalogueReference = {
      types: await rows(REFERENCE_SQL.types),
      places: await rows(REFERENCE_SQL.places),
      ownerIds: (await rows<{ id: number }>(REFERENCE_SQL.owners)).map((row) => row.id),
      pictureNames: (await rows<{ name: string }>(REFERENCE_SQL.pictures)).map((row) => row.name),
    };
    await client.query('BEGIN');
    // Ids are given here, after the highest one, so that each row's pictures know theirs.
    let id = (await rows<{ top: number }>('SELECT coalesce(max(id), 0) AS top FROM listings'))[0]
      .top;
    let listings: CatalogueValues[] = [];
    let links: [number, string][] = [];
    const flush = async () => {
      if (listings.length > 0) {
        const columns = listings[0].length;
        const values = listings.flatMap((row) => row);
        const tuples = listings.map(
          (_row, r) =>
            `(${Array.from({ length: columns }, (_c, c) => `$${r * columns + c + 1}${c === 15 ? '::jsonb' : ''}`).join(', ')})`,
        );
        await client.query(
          `INSERT INTO listings (id, ${CATALOGUE_COLUMNS}) VALUES ${tuples.join(', ')}`,
          values,
        );
      }
      if (links.length > 0) {
        await client.query(
          `INSERT INTO picture_links (listing_id, name)
           SELECT * FROM unnest($1::integer[], $2::text[])`,
          [links.map(([listing]) => listing), links.map(([, name]) => name)],
        );
      }
      listings = [];
      links = [];
    };
    for (const { values, pictures } of catalogue(reference, count, now)) {
      id += 1;
      const price = values[14];
      values[14] = JSON.stringify(price);
      listings.push([id, ...values]);
      for (const name of pictures) links.push([id, name]);
      if (listings.length === 1000) await flush();
    }
    await flush();
    await client.query(
      `SELECT setval(pg_get_serial_sequence('listings', 'id'), (SELECT max(id) FROM listings))`,
    );
    await client.query('COMMIT');
    // The planner's statistics, as after any bulk load: until autovacuum's first pass (a minute
    // or more later) the tables look empty, and the newest public listings (the top ten) were
    // read by sorting all 100,000 rows (656 ms) instead of walking the newest-first index.
    await client.query('ANALYZE listings, picture_links');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
