import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { IN_MEMORY } from '../config.js';
import { migrate } from './migrations.js';

export type Db = Database.Database;

export const DATABASE_FILE = 'listings.sqlite';

/** SQLite's files beside the database in WAL mode. */
const SIDE_FILES = ['-wal', '-shm'];

/**
 * Makes the database file readable and writable by the service's user alone (it holds contact
 * details and password hashes), creating it empty when new: SQLite gives its -wal and -shm
 * files the database file's permissions when it creates them.
 */
function privateDatabaseFile(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}

/**
 * Opens (creating when needed) the listing database and brings its schema up to date. A new
 * data folder is made 0700, and the database files 0600, whatever the umask.
 */
export function openDatabase(dataDir: string): Db {
  let db: Db;
  if (dataDir === IN_MEMORY) {
    db = new Database(IN_MEMORY);
  } else {
    // Only a folder made here is narrowed: an existing one (a shared parent, say) is the
    // operator's, and the files in it are narrowed below.
    if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = join(dataDir, DATABASE_FILE);
    privateDatabaseFile(file);
    for (const side of SIDE_FILES) if (existsSync(file + side)) chmodSync(file + side, 0o600);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
