import type Database from 'better-sqlite3';

/**
 * Schema steps, applied in order. The database's `user_version` records how many have run.
 * Append new steps; never edit one that has shipped.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    name          TEXT NOT NULL,
    email         TEXT NOT NULL,
    phone         TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    gender        TEXT,
    nearby        TEXT,
    city_id       INTEGER REFERENCES cities(id),
    location_id   INTEGER REFERENCES locations(id),
    created_on    INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX users_email ON users(lower(email));

  CREATE TABLE access_tokens (
    token_hash  TEXT PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    issued_on   INTEGER NOT NULL,
    expires_on  INTEGER NOT NULL
  );
  CREATE INDEX access_tokens_expires ON access_tokens(expires_on);

  CREATE TABLE categories (
    id   INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );

  CREATE TABLE sub_categories (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    name        TEXT NOT NULL
  );

  CREATE TABLE cities (
    id   INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL
  );
  CREATE UNIQUE INDEX cities_name ON cities(lower(name));

  CREATE TABLE locations (
    id      INTEGER PRIMARY KEY AUTOINCREMENT,
    city_id INTEGER NOT NULL REFERENCES cities(id),
    name    TEXT NOT NULL
  );
  CREATE UNIQUE INDEX locations_name ON locations(city_id, lower(name));

  -- price has no declared type on purpose: it keeps a number as a number and a text as a text,
  -- just as the owner entered it.
  CREATE TABLE listings (
    id                  INTEGER PRIMARY KEY AUTOINCREMENT,
    owner_id            INTEGER NOT NULL REFERENCES users(id),
    category_id         INTEGER NOT NULL REFERENCES categories(id),
    sub_category_id     INTEGER NOT NULL REFERENCES sub_categories(id),
    city_id             INTEGER NOT NULL REFERENCES cities(id),
    location_id         INTEGER NOT NULL REFERENCES locations(id),
    title               TEXT NOT NULL,
    description         TEXT NOT NULL,
    state               TEXT,
    address             TEXT,
    pin_code            TEXT,
    landmark            TEXT,
    alter_mobile_number TEXT,
    rooms               INTEGER NOT NULL DEFAULT 1,
    alter_rooms         INTEGER NOT NULL DEFAULT 1,
    price               NOT NULL DEFAULT '',
    booked              INTEGER NOT NULL DEFAULT 0,
    for_sale            INTEGER NOT NULL DEFAULT 0,
    fac_food            INTEGER NOT NULL DEFAULT 0,
    fac_parking         INTEGER NOT NULL DEFAULT 0,
    fac_internet        INTEGER NOT NULL DEFAULT 0,
    fac_cleaning        INTEGER NOT NULL DEFAULT 0,
    paid                INTEGER NOT NULL DEFAULT 0,
    closed              INTEGER NOT NULL DEFAULT 0,
    created_on          INTEGER NOT NULL
  );
  CREATE INDEX listings_newest ON listings(closed, created_on DESC, id DESC);
  CREATE INDEX listings_owner ON listings(owner_id);

  CREATE TABLE pictures (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    name       TEXT NOT NULL UNIQUE,
    listing_id INTEGER NOT NULL REFERENCES listings(id),
    data       BLOB NOT NULL,
    created_on INTEGER NOT NULL
  );
  CREATE INDEX pictures_listing ON pictures(listing_id, id DESC);

  CREATE TABLE interests (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    listing_id    INTEGER NOT NULL REFERENCES listings(id),
    name          TEXT NOT NULL,
    email         TEXT NOT NULL,
    mobile_number TEXT NOT NULL,
    created_on    INTEGER NOT NULL
  );
  CREATE INDEX interests_listing ON interests(listing_id, id DESC);

  CREATE TABLE payment_codes (
    code_hash  TEXT PRIMARY KEY,
    listing_id INTEGER NOT NULL REFERENCES listings(id),
    expires_on INTEGER NOT NULL,
    used_on    INTEGER
  );
  `,
  // Pictures that an advertisement shows from the stored ones (the generated catalogue shares a
  // few instead of storing a copy each).
  `
  CREATE TABLE picture_links (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    listing_id INTEGER NOT NULL REFERENCES listings(id),
    name       TEXT NOT NULL REFERENCES pictures(name)
  );
  CREATE INDEX picture_links_listing ON picture_links(listing_id, id DESC);
  `,
  // Searches: one index for each filter the app sends (category; type; city; location; type and
  // city; type and location; the owner's own list), each open advertisements first and then
  // newest first, so that a search reads only its matches, already in order.
  `
  CREATE INDEX listings_category ON listings(closed, category_id, created_on DESC, id DESC);
  CREATE INDEX listings_type ON listings(closed, sub_category_id, created_on DESC, id DESC);
  CREATE INDEX listings_city ON listings(closed, city_id, created_on DESC, id DESC);
  CREATE INDEX listings_location ON listings(closed, location_id, created_on DESC, id DESC);
  CREATE INDEX listings_city_type
    ON listings(closed, city_id, sub_category_id, created_on DESC, id DESC);
  CREATE INDEX listings_location_type
    ON listings(closed, location_id, sub_category_id, created_on DESC, id DESC);
  DROP INDEX listings_owner;
  CREATE INDEX listings_owner ON listings(owner_id, closed, created_on DESC, id DESC);
  `,
  // Whether a paid advertisement's payment has been verified, which makes it public (see
  // VERIFY_AFTER_S). Advertisements from before were public as soon as they were paid.
  `
  ALTER TABLE listings ADD COLUMN verified INTEGER NOT NULL DEFAULT 1;
  `,
];

/**
 * Applies every schema step the database has not seen yet, in one write transaction: a second
 * process starting on the same new file meanwhile waits for it (busy_timeout), then finds the
 * steps done.
 */
export function migrate(db: Database.Database): void {
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > MIGRATIONS.length) {
      throw new Error(
        `The database has schema version ${current}, newer than this service knows (${MIGRATIONS.length}).`,
      );
    }
    for (let version = current; version < MIGRATIONS.length; version += 1) {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    }
  }).immediate();
}
