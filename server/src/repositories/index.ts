import type { Db } from '../db/connection.js';
import { accessTokensRepository } from './access-tokens.js';
import { categoriesRepository } from './categories.js';
import { citiesRepository } from './cities.js';
import { interestsRepository } from './interests.js';
import { listingsRepository, PUBLIC_LISTING_SQL } from './listings.js';
import { paymentCodesRepository } from './payment-codes.js';
import { picturesRepository } from './pictures.js';
import { usersRepository } from './users.js';

/** The same methods, each answering with a promise. */
export type Async<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : T[K];
};

/** Where an advertisement is, as the search filters see it. */
export interface ListingPlace {
  owner_id: number;
  category_id: number;
  sub_category_id: number;
  city_id: number;
  location_id: number;
  /** 1 when visitors see it (`PUBLIC_LISTING_SQL`), else 0. */
  public: number;
}

/** What the kept search replies read of the data to know when it changed. */
export interface DataChanges {
  /** A count that moves with every write through this instance; read at no cost. */
  count(): number;
  /** A number that moves when another connection commits (0 where it cannot be seen). */
  version(): number;
  /** The place of an advertisement now. */
  place(id: number): Promise<ListingPlace | undefined>;
}

/** The tables' repositories: one interface, an implementation per database. */
export interface Tables {
  users: Async<ReturnType<typeof usersRepository>>;
  accessTokens: Async<ReturnType<typeof accessTokensRepository>>;
  categories: Async<ReturnType<typeof categoriesRepository>>;
  cities: Async<ReturnType<typeof citiesRepository>>;
  listings: Async<ReturnType<typeof listingsRepository>>;
  pictures: Async<ReturnType<typeof picturesRepository>>;
  interests: Async<ReturnType<typeof interestsRepository>>;
  paymentCodes: Async<ReturnType<typeof paymentCodesRepository>>;
}

export interface Repositories extends Tables {
  /** Which database holds the data. */
  readonly kind: 'sqlite' | 'postgres';
  /**
   * Runs `work` as one transaction on the repositories it is given: every write of it is kept,
   * or (when it throws) none. Other requests' reads and writes wait for it or do not see it.
   */
  transaction<T>(work: (tx: Tables) => Promise<T>): Promise<T>;
  /** What the kept search replies watch. */
  readonly changes: DataChanges;
  /** Closes the database (after every transaction under way has ended). */
  close(): Promise<void>;
}

export type UsersStore = Tables['users'];
export type AccessTokensStore = Tables['accessTokens'];
export type ListingsStore = Tables['listings'];

/**
 * Each method of `repository` answering with a promise; with `wait`, a call first waits for what
 * it answers (when it answers anything: most calls go straight on).
 */
function promised<T extends object>(
  repository: T,
  wait: (() => Promise<void> | null) | null,
): Async<T> {
  const result: Record<string, unknown> = {};
  for (const [name, method] of Object.entries(repository)) {
    const call = method as (...args: unknown[]) => unknown;
    result[name] = wait
      ? async (...args: unknown[]) => {
          const waiting = wait();
          if (waiting) await waiting;
          return call(...args);
        }
      : async (...args: unknown[]) => call(...args);
  }
  return result as Async<T>;
}

function sqliteTables(db: Db) {
  return {
    users: usersRepository(db),
    accessTokens: accessTokensRepository(db),
    categories: categoriesRepository(db),
    cities: citiesRepository(db),
    listings: listingsRepository(db),
    pictures: picturesRepository(db),
    interests: interestsRepository(db),
    paymentCodes: paymentCodesRepository(db),
  };
}

/**
 * The repositories on SQLite: better-sqlite3's statements run at once, so a method's promise is
 * settled when it is returned. A transaction spans awaits, and SQLite has one connection here:
 * while one is open, every call from outside it waits until it ends, so that no other request's
 * write joins it (and would be undone with it).
 */
export function createRepositories(db: Db): Repositories {
  const tables = sqliteTables(db);
  let open: Promise<void> | null = null;
  const outside = async () => {
    while (open) await open;
  };
  const whileOpen = () => (open ? outside() : null);
  const wrap = (before: (() => Promise<void> | null) | null): Tables => ({
    users: promised(tables.users, before),
    accessTokens: promised(tables.accessTokens, before),
    categories: promised(tables.categories, before),
    cities: promised(tables.cities, before),
    listings: promised(tables.listings, before),
    pictures: promised(tables.pictures, before),
    interests: promised(tables.interests, before),
    paymentCodes: promised(tables.paymentCodes, before),
  });
  const inside = wrap(null);
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
  const version = db.prepare<[], number>('PRAGMA data_version').pluck();
  const place = db.prepare<[number], ListingPlace>(
    `SELECT l.owner_id, l.category_id, l.sub_category_id, l.city_id, l.location_id,
            (${PUBLIC_LISTING_SQL}) AS public
     FROM listings l WHERE l.id = ?`,
  );
  return {
    kind: 'sqlite',
    ...wrap(whileOpen),
    async transaction<T>(work: (tx: Tables) => Promise<T>): Promise<T> {
      await outside();
      let end!: () => void;
      open = new Promise((resolve) => (end = resolve));
      try {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(inside);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        open = null;
        end();
      }
    },
    changes: {
      count: () => changes.get()!,
      version: () => version.get()!,
      place: async (id) => place.get(id),
    },
    async close() {
      await outside();
      db.close();
    },
  };
}
