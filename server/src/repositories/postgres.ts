import type pg from 'pg';
import { folded } from './cities.js';
import type { AccessTokenRow } from './access-tokens.js';
import type { CategoryRow, SubCategoryRow } from './categories.js';
import type { CityRow, LocationRow } from './cities.js';
import type { ListingPlace, Repositories, Tables } from './index.js';
import type { InterestRow } from './interests.js';
import {
  PUBLIC_LISTING_SQL,
  SELECT_LISTING,
  selectListingFrom,
  setFilters,
  type ListingChanges,
  type ListingFilter,
  type ListingRow,
  type NewListing,
  type OwnedListing,
  type SearchCursor,
} from './listings.js';
import type { PaymentCodeRow } from './payment-codes.js';
import type { UserRow } from './users.js';

/** A pool or one of its connections (inside a transaction). */
type Queryable = Pick<pg.Pool, 'query'> | pg.PoolClient;

const flag = (value: boolean): number => (value ? 1 : 0);

/**
 * The search statement for PostgreSQL, as `searchSql` builds it for SQLite: only the filters
 * that are set, public advertisements (an owner's own list: the owner's open ones), newest first,
 * with `paged` only those after the cursor. Values are bound: the filters' in their order, then
 * the cursor's two, then the limit (null: no limit).
 */
export function postgresSearchSql(filter: ListingFilter, paged: boolean): string {
  let next = 0;
  const conditions = [
    filter.ownerId === null ? PUBLIC_LISTING_SQL : 'l.closed = 0',
    ...setFilters(filter).map(([, col]) => `${col} = $${(next += 1)}`),
  ];
  if (paged) conditions.push(`(l.created_on, l.id) < ($${(next += 1)}, $${(next += 1)})`);
  return `${SELECT_LISTING}
     WHERE ${conditions.join(' AND ')}
     ORDER BY l.created_on DESC, l.id DESC
     LIMIT $${next + 1}`;
}

/** The values of `postgresSearchSql`'s statement. */
export function postgresSearchValues(
  filter: ListingFilter,
  after: SearchCursor | null,
  limit: number | null,
): (number | null)[] {
  const values: (number | null)[] = setFilters(filter).map(([key]) => filter[key]);
  if (after) values.push(after.createdOn, after.id);
  values.push(limit);
  return values;
}

/** An advertisement's picture names, in `namesByListing`'s order, as a JSON array. */
const PICTURE_NAMES_JSON = `(
  SELECT coalesce(json_agg(p.name ORDER BY p.shared, p.id DESC), '[]'::json) FROM (
    SELECT name, 0 AS shared, id FROM pictures WHERE listing_id = l.id
    UNION ALL
    SELECT name, 1 AS shared, id FROM picture_links WHERE listing_id = l.id) AS p)`;

/** An advertisement's interested visitors, newest first, as a JSON array of interest rows. */
const INTERESTS_JSON = `(
  SELECT coalesce(json_agg(json_build_object('listing_id', i.listing_id, 'name', i.name,
           'email', i.email, 'mobile_number', i.mobile_number, 'created_on', i.created_on)
         ORDER BY i.id DESC), '[]'::json)
  FROM interests i WHERE i.listing_id = l.id)`;

/** The columns of a new advertisement, in the order of `newListingValues`. */
const NEW_LISTING_COLUMNS = `owner_id, category_id, sub_category_id, city_id, location_id,
  title, description, state, address, pin_code, landmark, alter_mobile_number,
  price, rooms, alter_rooms, booked, for_sale, fac_food, fac_parking, fac_internet,
  fac_cleaning, paid, created_on`;
const NEW_LISTING_PARAMETERS = Array.from({ length: 23 }, (_, i) => `$${i + 1}`).join(', ');

/** The tables on one pool or connection; `wrote` is told of every write. */
function postgresTables(db: Queryable, wrote: () => void): Tables {
  const one = async <R extends pg.QueryResultRow>(
    text: string,
    values: unknown[] = [],
  ): Promise<R | undefined> => (await db.query<R>(text, values)).rows[0];
  const all = async <R extends pg.QueryResultRow>(text: string, values: unknown[] = []) =>
    (await db.query<R>(text, values)).rows;
  // Counted as SQLite counts changes: a statement that changed no row changed nothing.
  const write = async (text: string, values: unknown[] = []) => {
    const result = await db.query(text, values);
    const rows = result.rowCount ?? 0;
    if (rows > 0) wrote();
    return rows;
  };
  const insertId = async (text: string, values: unknown[]) => {
    const result = await db.query<{ id: number }>(`${text} RETURNING id`, values);
    wrote();
    return result.rows[0].id;
  };
  const grouped = <R, V>(rows: R[], key: (row: R) => number, value: (row: R) => V) => {
    const result = new Map<number, V[]>();
    for (const row of rows) {
      const list = result.get(key(row)) ?? [];
      list.push(value(row));
      result.set(key(row), list);
    }
    return result;
  };
  const changeValues = (changes: ListingChanges) => [
    JSON.stringify(changes.price),
    changes.rooms,
    changes.alterRooms,
    flag(changes.booked),
    flag(changes.forSale),
    flag(changes.facFood),
    flag(changes.facParking),
    flag(changes.facInternet),
    flag(changes.facCleaning),
  ];
  const newListingValues = (listing: NewListing) => [
    listing.ownerId,
    listing.categoryId,
    listing.subCategoryId,
    listing.cityId,
    listing.locationId,
    listing.title,
    listing.description,
    listing.state,
    listing.address,
    listing.pinCode,
    listing.landmark,
    listing.alterMobileNumber,
    ...changeValues(listing),
    flag(listing.paid),
    listing.createdOn,
  ];
  const nullOr = <V, R>(value: V | undefined, as: (value: V) => R) =>
    value === undefined ? null : as(value);
  const search = (filter: ListingFilter, after: SearchCursor | null, limit: number | null) =>
    // Unnamed, so planned with its values every time. A named statement is given one plan for
    // every value after a few runs: for an owner's own list that plan reads the newest-first
    // index to its end (100,000 listings: 20-30 ms a search, against 0.1 ms with the owner's
    // index), and the searches while owners post fell to a sixth of SQLite's rate.
    db.query<ListingRow>(
      postgresSearchSql(filter, after !== null),
      postgresSearchValues(filter, after, limit),
    );

  return {
    users: {
      findByEmail: (email) =>
        one<UserRow>(
          'SELECT id, name, email, phone, password_hash FROM users WHERE lower(email) = lower($1)',
          [email],
        ),
      create: (user) =>
        insertId(
          `INSERT INTO users (name, email, phone, password_hash, gender, nearby, city_id,
             location_id, created_on) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
          [
            user.name,
            user.email,
            user.phone,
            user.passwordHash,
            user.gender,
            user.nearby,
            user.cityId,
            user.locationId,
            user.createdOn,
          ],
        ),
      setPasswordHash: async (userId, passwordHash) => {
        await write('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, userId]);
      },
    },
    accessTokens: {
      add: async (tokenHash, userId, issuedOn, expiresOn) => {
        await write(
          'INSERT INTO access_tokens (token_hash, user_id, issued_on, expires_on) VALUES ($1, $2, $3, $4)',
          [tokenHash, userId, issuedOn, expiresOn],
        );
      },
      find: (tokenHash) =>
        one<AccessTokenRow>('SELECT user_id, expires_on FROM access_tokens WHERE token_hash = $1', [
          tokenHash,
        ]),
      removeExpired: async (now) => {
        await write('DELETE FROM access_tokens WHERE expires_on <= $1', [now]);
      },
      remove: async (tokenHash) =>
        (await write('DELETE FROM access_tokens WHERE token_hash = $1', [tokenHash])) > 0,
      removeForUser: (userId) => write('DELETE FROM access_tokens WHERE user_id = $1', [userId]),
    },
    categories: {
      isEmpty: async () =>
        (await one<{ n: number }>('SELECT count(*) AS n FROM categories'))!.n === 0,
      list: () => all('SELECT id, name FROM categories ORDER BY id'),
      listTypes: (categoryId) =>
        categoryId === null
          ? all('SELECT id, category_id, name FROM sub_categories ORDER BY id')
          : all(
              'SELECT id, category_id, name FROM sub_categories WHERE category_id = $1 ORDER BY id',
              [categoryId],
            ),
      findCategory: (id) => one<CategoryRow>('SELECT id, name FROM categories WHERE id = $1', [id]),
      findType: (id) =>
        one<SubCategoryRow>('SELECT id, category_id, name FROM sub_categories WHERE id = $1', [id]),
      addCategory: async (id, name) => {
        await write('INSERT INTO categories (id, name) VALUES ($1, $2)', [id, name]);
      },
      addType: (categoryId, name) =>
        insertId('INSERT INTO sub_categories (category_id, name) VALUES ($1, $2)', [
          categoryId,
          name,
        ]),
    },
    cities: {
      // SQLite's NOCASE order: letter case aside, then as written.
      list: () => all('SELECT id, name FROM cities ORDER BY lower(name), name, id'),
      listLocations: () =>
        all('SELECT id, city_id, name FROM locations ORDER BY lower(name), name, id'),
      findCity: (id) => one<CityRow>('SELECT id, name FROM cities WHERE id = $1', [id]),
      findLocation: (id) =>
        one<LocationRow>('SELECT id, city_id, name FROM locations WHERE id = $1', [id]),
      addCity: (name) => insertId('INSERT INTO cities (name) VALUES ($1)', [name]),
      addLocation: (cityId, name) =>
        insertId('INSERT INTO locations (city_id, name) VALUES ($1, $2)', [cityId, name]),
      cityByName: async (name) => {
        const wanted = folded(name);
        const cities = await all<{ id: number; name: string }>('SELECT id, name FROM cities');
        return cities.find((city) => folded(city.name) === wanted);
      },
      locationByName: async (cityId, name) => {
        const wanted = folded(name);
        const locations = await all<{ id: number; city_id: number; name: string }>(
          'SELECT id, city_id, name FROM locations WHERE city_id = $1',
          [cityId],
        );
        return locations.find((location) => folded(location.name) === wanted);
      },
    },
    listings: {
      create: (listing) =>
        insertId(
          `INSERT INTO listings (${NEW_LISTING_COLUMNS}) VALUES (${NEW_LISTING_PARAMETERS})`,
          newListingValues(listing),
        ),
      // One statement: the row comes back from the insert itself, with its names.
      add: async (listing) => {
        const { rows } = await db.query<ListingRow>(
          `WITH l AS (
             INSERT INTO listings (${NEW_LISTING_COLUMNS}) VALUES (${NEW_LISTING_PARAMETERS})
             RETURNING *)
           ${selectListingFrom('l')}`,
          newListingValues(listing),
        );
        wrote();
        return rows[0];
      },
      // One statement: the update, the row after it with its names, its pictures and its
      // interested visitors (an owner's price change was six round trips, 58 ms at the median
      // under the searches while owners post, each round trip a turn of the busy event loop).
      changeOwn: async (id, ownerId, changes) => {
        const { rows } = await db.query<
          ListingRow & { picture_names: string[]; interest_rows: InterestRow[] }
        >(
          `WITH l AS (
             UPDATE listings SET price = coalesce($1::jsonb, price),
               rooms = coalesce($2::integer, rooms),
               alter_rooms = coalesce($3::integer, alter_rooms),
               booked = coalesce($4::integer, booked),
               for_sale = coalesce($5::integer, for_sale),
               fac_food = coalesce($6::integer, fac_food),
               fac_parking = coalesce($7::integer, fac_parking),
               fac_internet = coalesce($8::integer, fac_internet),
               fac_cleaning = coalesce($9::integer, fac_cleaning)
             WHERE id = $10 AND owner_id = $11 AND closed = 0
             RETURNING *)
           ${selectListingFrom(
             'l',
             `, ${PICTURE_NAMES_JSON} AS picture_names, ${INTERESTS_JSON} AS interest_rows`,
           )}`,
          [
            nullOr(changes.price, (price) => JSON.stringify(price)),
            changes.rooms ?? null,
            changes.alterRooms ?? null,
            nullOr(changes.booked, flag),
            nullOr(changes.forSale, flag),
            nullOr(changes.facFood, flag),
            nullOr(changes.facParking, flag),
            nullOr(changes.facInternet, flag),
            nullOr(changes.facCleaning, flag),
            id,
            ownerId,
          ],
        );
        if (rows.length === 0) return undefined;
        wrote();
        const { picture_names: pictures, interest_rows: interests, ...row } = rows[0];
        return { row, pictures, interests } satisfies OwnedListing;
      },
      find: (id) => one<ListingRow>(`${SELECT_LISTING} WHERE l.id = $1`, [id]),
      findPublic: (id) =>
        one<ListingRow>(`${SELECT_LISTING} WHERE ${PUBLIC_LISTING_SQL} AND l.id = $1`, [id]),
      search: async (filter) => (await search(filter, null, filter.limit)).rows,
      searchPage: async (filter, after, count) => (await search(filter, after, count)).rows,
      // One statement for the page and what is shown with it: an owner's own list was three
      // round trips a page (the page, then its pictures and its interested visitors).
      detailedPage: async (filter, after, count) => {
        const { rows } = await db.query<
          ListingRow & { picture_names: string[]; interest_rows?: InterestRow[] }
        >(
          `SELECT l.*, ${PICTURE_NAMES_JSON} AS picture_names
                  ${filter.ownerId === null ? '' : `, ${INTERESTS_JSON} AS interest_rows`}
           FROM (${postgresSearchSql(filter, after !== null)}) AS l
           ORDER BY l.created_on DESC, l.id DESC`,
          postgresSearchValues(filter, after, count),
        );
        return rows.map(({ picture_names: pictures, interest_rows: interests, ...row }) => ({
          row,
          pictures,
          interests: interests ?? [],
        }));
      },
      update: async (id, changes) => {
        await write(
          `UPDATE listings SET price = $1, rooms = $2, alter_rooms = $3, booked = $4,
             for_sale = $5, fac_food = $6, fac_parking = $7, fac_internet = $8,
             fac_cleaning = $9
           WHERE id = $10`,
          [...changeValues(changes), id],
        );
      },
      close: async (id) => {
        await write('UPDATE listings SET closed = 1 WHERE id = $1', [id]);
      },
      markPaid: async (id, verified = true) => {
        await write('UPDATE listings SET paid = 1, verified = $1 WHERE id = $2', [
          flag(verified),
          id,
        ]);
      },
      verifyPaidBy: async (paidBy) =>
        (await write(
          `UPDATE listings SET verified = 1
           WHERE paid = 1 AND verified = 0
             AND id IN (SELECT listing_id FROM payment_codes WHERE used_on <= $1)`,
          [paidBy],
        )) > 0,
      oldestUnverifiedPayment: async () =>
        (
          await one<{ paid_on: number | null }>(
            `SELECT MIN(p.used_on) AS paid_on FROM listings l
             JOIN payment_codes p ON p.listing_id = l.id
             WHERE l.paid = 1 AND l.verified = 0 AND p.used_on IS NOT NULL`,
          )
        )?.paid_on ?? null,
    },
    pictures: {
      add: async (listingId, name, jpeg, createdOn) => {
        await write(
          'INSERT INTO pictures (name, listing_id, data, created_on) VALUES ($1, $2, $3, $4)',
          [name, listingId, jpeg, createdOn],
        );
      },
      namesByListing: async (listingIds) =>
        grouped(
          await all<{ listing_id: number; name: string }>(
            `SELECT listing_id, name FROM (
               SELECT listing_id, name, 0 AS shared, id FROM pictures
               WHERE listing_id = ANY($1::integer[])
               UNION ALL
               SELECT listing_id, name, 1 AS shared, id FROM picture_links
               WHERE listing_id = ANY($1::integer[])) AS shown
             ORDER BY shared, id DESC`,
            [listingIds],
          ),
          (row) => row.listing_id,
          (row) => row.name,
        ),
      read: async (name) =>
        (await one<{ data: Buffer }>('SELECT data FROM pictures WHERE name = $1', [name]))?.data,
    },
    interests: {
      add: async (listingId, name, email, mobileNumber, on) => {
        await write(
          `INSERT INTO interests (listing_id, name, email, mobile_number, created_on)
           VALUES ($1, $2, $3, $4, $5)`,
          [listingId, name, email, mobileNumber, on],
        );
      },
      // One statement: the check that the advertisement is open, the insert, and its place.
      addToOpen: async (listingId, name, email, mobileNumber, on) => {
        const { rows } = await db.query<ListingPlace>(
          `WITH l AS (
             SELECT l.id, l.owner_id, l.category_id, l.sub_category_id, l.city_id,
                    l.location_id, (${PUBLIC_LISTING_SQL})::int AS public
             FROM listings l WHERE l.id = $1 AND l.closed = 0),
           added AS (
             INSERT INTO interests (listing_id, name, email, mobile_number, created_on)
             SELECT id, $2, $3, $4, $5 FROM l RETURNING listing_id)
           SELECT l.owner_id, l.category_id, l.sub_category_id, l.city_id, l.location_id,
                  l.public
           FROM l JOIN added ON added.listing_id = l.id`,
          [listingId, name, email, mobileNumber, on],
        );
        if (rows.length === 0) return undefined;
        wrote();
        return rows[0];
      },
      byListing: async (listingIds) =>
        grouped(
          await all<InterestRow>(
            `SELECT listing_id, name, email, mobile_number, created_on FROM interests
             WHERE listing_id = ANY($1::integer[])
             ORDER BY id DESC`,
            [listingIds],
          ),
          (row) => row.listing_id,
          (row) => row,
        ),
    },
    paymentCodes: {
      add: async (codeHash, listingId, expiresOn) => {
        await write(
          'INSERT INTO payment_codes (code_hash, listing_id, expires_on) VALUES ($1, $2, $3)',
          [codeHash, listingId, expiresOn],
        );
      },
      find: (codeHash) =>
        one<PaymentCodeRow>(
          'SELECT listing_id, expires_on, used_on FROM payment_codes WHERE code_hash = $1',
          [codeHash],
        ),
      use: async (codeHash, now) =>
        (await write(
          `UPDATE payment_codes SET used_on = $1
           WHERE code_hash = $2 AND used_on IS NULL AND expires_on > $1`,
          [now, codeHash],
        )) === 1,
    },
  };
}

/**
 * The repositories on PostgreSQL, over a pool. A transaction takes one connection of it for its
 * whole length. Writes are durable when acknowledged: the server's own settings (synchronous
 * commit) are left as they are.
 */
export function postgresRepositories(pool: pg.Pool): Repositories {
  let writes = 0;
  const wrote = () => {
    writes += 1;
  };
  const tables = postgresTables(pool, wrote);
  return {
    kind: 'postgres',
    ...tables,
    categories: {
      ...tables.categories,
      findCategory: keptRows(tables.categories.findCategory),
      findType: keptRows(tables.categories.findType),
    },
    cities: {
      ...tables.cities,
      findCity: keptRows(tables.cities.findCity),
      findLocation: keptRows(tables.cities.findLocation),
    },
    async transaction(work) {
      const client = await pool.connect();
      let changed = false;
      try {
        await client.query('BEGIN');
        try {
          const result = await work(
            postgresTables(client, () => {
              changed = true;
              wrote();
            }),
          );
          await client.query('COMMIT');
          return result;
        } catch (error) {
          await client.query('ROLLBACK').catch(() => undefined);
          throw error;
        }
      } finally {
        // Counted again once the transaction is over: a reply read while it was under way saw
        // the data from before it, and must not be kept as the data after it.
        if (changed) wrote();
        client.release();
      }
    },
    changes: {
      count: () => writes,
      // Other instances' commits are not seen here.
      version: () => 0,
      // A round trip: for the writes that do not return the places they leave (a close, a
      // payment, a change with photos) and the places before a write that may move one.
      place: (id) =>
        db1<ListingPlace>(
          pool,
          `SELECT l.owner_id, l.category_id, l.sub_category_id, l.city_id, l.location_id,
                  (${PUBLIC_LISTING_SQL})::int AS public
           FROM listings l WHERE l.id = $1`,
          id,
        ),
    },
    close: () => pool.end(),
  };
}

/**
 * `find` with the rows it found kept: for categories, listing types, cities and locations,
 * which are only ever added (no statement changes or removes one), so a row once found stays
 * as it is. A new advertisement checks all four; on PostgreSQL that was four round trips of
 * its eleven. Rows not found are asked for again every time (another instance may add them).
 */
function keptRows<R>(
  find: (id: number) => Promise<R | undefined>,
): (id: number) => Promise<R | undefined> {
  const rows = new Map<number, R>();
  return async (id) => {
    const kept = rows.get(id);
    if (kept) return kept;
    const found = await find(id);
    if (found) {
      // Bounded: owners add cities and locations (within their allowance).
      if (rows.size >= 10_000) rows.clear();
      rows.set(id, found);
    }
    return found;
  };
}

async function db1<R extends pg.QueryResultRow>(
  pool: pg.Pool,
  text: string,
  id: number,
): Promise<R | undefined> {
  return (await pool.query<R>(text, [id])).rows[0];
}
