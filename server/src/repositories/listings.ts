import type Database from 'better-sqlite3';
import type { Db } from '../db/connection.js';
import type { ListingPlace } from './index.js';
import { interestsRepository, type InterestRow } from './interests.js';
import { picturesRepository } from './pictures.js';

/** What the owner can change on an advertisement after posting it. */
export interface ListingChanges {
  price: string | number;
  rooms: number;
  alterRooms: number;
  booked: boolean;
  forSale: boolean;
  facFood: boolean;
  facParking: boolean;
  facInternet: boolean;
  facCleaning: boolean;
}

/** Changes to an advertisement: a field left out keeps its stored value. */
export type ListingPatch = Partial<ListingChanges>;

export interface NewListing extends ListingChanges {
  ownerId: number;
  categoryId: number;
  subCategoryId: number;
  cityId: number;
  locationId: number;
  title: string;
  description: string;
  state: string | null;
  address: string | null;
  pinCode: string | null;
  landmark: string | null;
  alterMobileNumber: string | null;
  paid: boolean;
  createdOn: number;
}

export interface ListingRow {
  id: number;
  owner_id: number;
  category_id: number;
  sub_category_id: number;
  city_id: number;
  location_id: number;
  title: string;
  description: string;
  state: string | null;
  address: string | null;
  pin_code: string | null;
  landmark: string | null;
  alter_mobile_number: string | null;
  rooms: number;
  alter_rooms: number;
  price: string | number;
  booked: number;
  for_sale: number;
  fac_food: number;
  fac_parking: number;
  fac_internet: number;
  fac_cleaning: number;
  paid: number;
  /** 0 while a paid advertisement's payment waits for its verification; 1 otherwise. */
  verified: number;
  closed: number;
  created_on: number;
  category_name: string;
  sub_category_name: string;
  city_name: string;
  location_name: string;
}

/** An advertisement as its owner sees it: with its pictures and its interested visitors. */
export interface OwnedListing {
  row: ListingRow;
  /** Picture names, as `namesByListing` orders them. */
  pictures: string[];
  /** Interested visitors, newest first. */
  interests: InterestRow[];
}

/** Search filters; null means "any". */
export interface ListingFilter {
  categoryId: number | null;
  subCategoryId: number | null;
  cityId: number | null;
  locationId: number | null;
  ownerId: number | null;
  limit: number | null;
}

/**
 * Advertisements of `from` (a table or a named result, as `l`) with their names, and the
 * `more` columns after them.
 */
export const selectListingFrom = (from: string, more = '') => `
  SELECT l.*, c.name AS category_name, s.name AS sub_category_name,
         ci.name AS city_name, lo.name AS location_name${more}
  FROM ${from}
  JOIN categories c ON c.id = l.category_id
  JOIN sub_categories s ON s.id = l.sub_category_id
  JOIN cities ci ON ci.id = l.city_id
  JOIN locations lo ON lo.id = l.location_id`;

/** An advertisement with its names, in SQL that both databases read alike. */
export const SELECT_LISTING = selectListingFrom('listings l');

/**
 * {@link SELECT_LISTING} as SQLite reads it fastest: the names by their ids, one lookup each,
 * instead of joins. Measured on the 100,000-listing catalogue, one advertisement by its id took
 * 55 µs with the joins (SQLite sets each join up on every run) and 10 µs so; a search's first
 * page about a tenth less. The same rows: every advertisement names a category, type, city and
 * location that exist (foreign keys, never null).
 */
const SQLITE_SELECT_LISTING = `
  SELECT l.*,
         (SELECT c.name FROM categories c WHERE c.id = l.category_id) AS category_name,
         (SELECT s.name FROM sub_categories s WHERE s.id = l.sub_category_id) AS sub_category_name,
         (SELECT ci.name FROM cities ci WHERE ci.id = l.city_id) AS city_name,
         (SELECT lo.name FROM locations lo WHERE lo.id = l.location_id) AS location_name
  FROM listings l`;

/** Where a page of search results starts: after this advertisement, newest first. */
export interface SearchCursor {
  createdOn: number;
  id: number;
}

/** The filters of a search that may be set, and the column each one compares. */
const FILTER_COLUMNS = [
  ['categoryId', 'l.category_id'],
  ['subCategoryId', 'l.sub_category_id'],
  ['cityId', 'l.city_id'],
  ['locationId', 'l.location_id'],
  ['ownerId', 'l.owner_id'],
] as const;

export const setFilters = (filter: ListingFilter) =>
  FILTER_COLUMNS.filter(([key]) => filter[key] !== null);

/**
 * Which advertisements everyone may see: open, paid, and with the payment verified. The one
 * rule of every public read, as an SQL condition on the alias `l` of `listings`, and as a test
 * of a row; an owner's own list shows all of the owner's open advertisements instead.
 */
export const PUBLIC_LISTING_SQL = 'l.closed = 0 AND l.paid = 1 AND l.verified = 1';

/** {@link PUBLIC_LISTING_SQL} for a row already read. */
export function isPublicListing(row: Pick<ListingRow, 'closed' | 'paid' | 'verified'>): boolean {
  return row.closed === 0 && row.paid === 1 && row.verified === 1;
}

/** Where an advertisement is, from its row (as a write returns it). */
export const listingPlace = (row: ListingRow): ListingPlace => ({
  owner_id: row.owner_id,
  category_id: row.category_id,
  sub_category_id: row.sub_category_id,
  city_id: row.city_id,
  location_id: row.location_id,
  public: isPublicListing(row) ? 1 : 0,
});

/**
 * The search statement for the filters that are set (those left "any" are not in it, so that
 * SQLite can pick the index of exactly those), public advertisements only (an owner's own list:
 * the owner's open ones), newest first, with
 * `@limit`, and with `paged` only those after `@afterCreatedOn`/`@afterId`. Only column names
 * of the fixed list above go into the text; every value is a bound parameter.
 */
export function searchSql(filter: ListingFilter, paged: boolean): string {
  const conditions = [
    filter.ownerId === null ? PUBLIC_LISTING_SQL : 'l.closed = 0',
    ...setFilters(filter).map(([key, col]) => `${col} = @${key}`),
  ];
  if (paged) conditions.push('(l.created_on, l.id) < (@afterCreatedOn, @afterId)');
  return `${SQLITE_SELECT_LISTING}
     WHERE ${conditions.join(' AND ')}
     ORDER BY l.created_on DESC, l.id DESC
     LIMIT @limit`;
}

const flag = (value: boolean): number => (value ? 1 : 0);

export function listingsRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO listings (owner_id, category_id, sub_category_id, city_id, location_id, title,
       description, state, address, pin_code, landmark, alter_mobile_number, rooms, alter_rooms,
       price, booked, for_sale, fac_food, fac_parking, fac_internet, fac_cleaning, paid, created_on)
     VALUES (@ownerId, @categoryId, @subCategoryId, @cityId, @locationId, @title, @description,
       @state, @address, @pinCode, @landmark, @alterMobileNumber, @rooms, @alterRooms, @price,
       @booked, @forSale, @facFood, @facParking, @facInternet, @facCleaning, @paid, @createdOn)`,
  );
  const byId = db.prepare<[number], ListingRow>(`${SQLITE_SELECT_LISTING} WHERE l.id = ?`);
  // The public search's own rule (see searchSql): open, paid and verified.
  const publicById = db.prepare<[number], ListingRow>(
    `${SQLITE_SELECT_LISTING} WHERE ${PUBLIC_LISTING_SQL} AND l.id = ?`,
  );
  const searches = new Map<string, Database.Statement<Record<string, number>, ListingRow>>();
  const runSearch = (filter: ListingFilter, after: SearchCursor | null, limit: number) => {
    const used = setFilters(filter);
    const key = used.map(([name]) => name).join() + (after ? '/after' : '');
    let statement = searches.get(key);
    if (!statement) {
      statement = db.prepare(searchSql(filter, after !== null));
      searches.set(key, statement);
    }
    const values: Record<string, number> = { limit };
    for (const [name] of used) values[name] = filter[name]!;
    if (after) {
      values['afterCreatedOn'] = after.createdOn;
      values['afterId'] = after.id;
    }
    return statement.all(values);
  };
  const update = db.prepare(
    `UPDATE listings SET price = @price, rooms = @rooms, alter_rooms = @alterRooms,
       booked = @booked, for_sale = @forSale, fac_food = @facFood, fac_parking = @facParking,
       fac_internet = @facInternet, fac_cleaning = @facCleaning
     WHERE id = @id`,
  );
  // A field bound as null keeps its value: no field of the changes is ever null itself.
  const patch = db.prepare(
    `UPDATE listings SET price = coalesce(@price, price), rooms = coalesce(@rooms, rooms),
       alter_rooms = coalesce(@alterRooms, alter_rooms), booked = coalesce(@booked, booked),
       for_sale = coalesce(@forSale, for_sale), fac_food = coalesce(@facFood, fac_food),
       fac_parking = coalesce(@facParking, fac_parking),
       fac_internet = coalesce(@facInternet, fac_internet),
       fac_cleaning = coalesce(@facCleaning, fac_cleaning)
     WHERE id = @id AND owner_id = @ownerId AND closed = 0`,
  );
  const pictures = picturesRepository(db);
  const interests = interestsRepository(db);
  const close = db.prepare<[number]>('UPDATE listings SET closed = 1 WHERE id = ?');
  const pay = db.prepare<[number, number]>(
    'UPDATE listings SET paid = 1, verified = ? WHERE id = ?',
  );
  const verify = db.prepare<[number]>(
    `UPDATE listings SET verified = 1
     WHERE paid = 1 AND verified = 0
       AND id IN (SELECT listing_id FROM payment_codes WHERE used_on <= ?)`,
  );
  const nextPending = db.prepare<[], { paid_on: number | null }>(
    `SELECT MIN(p.used_on) AS paid_on FROM listings l JOIN payment_codes p ON p.listing_id = l.id
     WHERE l.paid = 1 AND l.verified = 0 AND p.used_on IS NOT NULL`,
  );

  const withFlags = (changes: ListingChanges) => ({
    price: changes.price,
    rooms: changes.rooms,
    alterRooms: changes.alterRooms,
    booked: flag(changes.booked),
    forSale: flag(changes.forSale),
    facFood: flag(changes.facFood),
    facParking: flag(changes.facParking),
    facInternet: flag(changes.facInternet),
    facCleaning: flag(changes.facCleaning),
  });

  const create = (listing: NewListing): number =>
    Number(
      insert.run({ ...listing, ...withFlags(listing), paid: flag(listing.paid) }).lastInsertRowid,
    );

  return {
    create,
    /** Stores a new advertisement; the stored row, with its names. */
    add(listing: NewListing): ListingRow {
      return byId.get(create(listing))!;
    },
    /**
     * Applies `changes` to the owner's advertisement if it is open, and returns it as its owner
     * sees it then; undefined (nothing changed) when it is missing, another owner's or closed.
     */
    changeOwn(id: number, ownerId: number, changes: ListingPatch): OwnedListing | undefined {
      const flagOrNull = (value: boolean | undefined) => (value === undefined ? null : flag(value));
      const changed = patch.run({
        id,
        ownerId,
        price: changes.price ?? null,
        rooms: changes.rooms ?? null,
        alterRooms: changes.alterRooms ?? null,
        booked: flagOrNull(changes.booked),
        forSale: flagOrNull(changes.forSale),
        facFood: flagOrNull(changes.facFood),
        facParking: flagOrNull(changes.facParking),
        facInternet: flagOrNull(changes.facInternet),
        facCleaning: flagOrNull(changes.facCleaning),
      }).changes;
      if (changed === 0) return undefined;
      return {
        row: byId.get(id)!,
        pictures: pictures.namesByListing([id]).get(id) ?? [],
        interests: interests.byListing([id]).get(id) ?? [],
      };
    },
    find(id: number): ListingRow | undefined {
      return byId.get(id);
    },
    /** The advertisement when the public search would show it (by the same rule), else none. */
    findPublic(id: number): ListingRow | undefined {
      return publicById.get(id);
    },
    /** Open advertisements matching the filter, newest first. */
    search(filter: ListingFilter): ListingRow[] {
      return runSearch(filter, null, filter.limit ?? -1);
    },
    /**
     * At most `count` advertisements of the search, starting after `after` (null: from the
     * newest). The filter's own limit is the caller's business.
     */
    searchPage(filter: ListingFilter, after: SearchCursor | null, count: number): ListingRow[] {
      return runSearch(filter, after, count);
    },
    /**
     * {@link searchPage} with each advertisement's pictures and, in an owner's own list
     * (`filter.ownerId` set), its interested visitors (else none).
     */
    detailedPage(filter: ListingFilter, after: SearchCursor | null, count: number): OwnedListing[] {
      const rows = runSearch(filter, after, count);
      const ids = rows.map((row) => row.id);
      const names = pictures.namesByListing(ids);
      const visitors = filter.ownerId === null ? null : interests.byListing(ids);
      return rows.map((row) => ({
        row,
        pictures: names.get(row.id) ?? [],
        interests: visitors?.get(row.id) ?? [],
      }));
    },
    update(id: number, changes: ListingChanges): void {
      update.run({ id, ...withFlags(changes) });
    },
    close(id: number): void {
      close.run(id);
    },
    /** Marks the advertisement paid: public at once when `verified`, else once verified. */
    markPaid(id: number, verified = true): void {
      pay.run(flag(verified), id);
    },
    /** Verifies the payments made at `paidBy` or before; whether any was waiting. */
    verifyPaidBy(paidBy: number): boolean {
      return verify.run(paidBy).changes > 0;
    },
    /** When the oldest payment still waiting for its verification was made; null: none. */
    oldestUnverifiedPayment(): number | null {
      return nextPending.get()?.paid_on ?? null;
    },
  };
}

export type ListingsRepository = ReturnType<typeof listingsRepository>;
