// Moves the service's data between its two databases: a SQLite file (a DATA_DIR folder or the
// file in it) and PostgreSQL (a postgres:// address), either way. The target gets the current
// schema and must hold no rows; every table is copied in one transaction, in the order of its
// references, then checked by counts and by a sample of rows compared column by column.
import Database from 'better-sqlite3';
import { existsSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type pg from 'pg';
import { DATABASE_FILE, openDatabase } from './connection.js';
import { migrate } from './migrations.js';
import { migratePostgres, postgresPool } from './postgres.js';

/** Every table of the service, each after the tables it refers to. */
export const TABLES = [
  'cities',
  'locations',
  'users',
  'access_tokens',
  'categories',
  'sub_categories',
  'listings',
  'pictures',
  'picture_links',
  'interests',
  'payment_codes',
] as const;

/** Columns holding JSON on PostgreSQL (a number stays a number, a text a text). */
const JSON_COLUMNS = new Set(['listings.price']);
/** Rows compared column by column per table, spread evenly over it (first and last included). */
const SAMPLE = 25;
const BATCH = 500;

type Row = Record<string, unknown>;

/** One side of a copy: reads and writes rows of the service's tables. */
interface Side {
  name: string;
  count(table: string): Promise<number>;
  columns(table: string): Promise<string[]>;
  /** The rows in primary key order, `limit` from `offset`. */
  rows(table: string, key: string, offset: number, limit: number): Promise<Row[]>;
  /** The row whose primary key `key` holds `value`. */
  find(table: string, key: string, value: unknown): Promise<Row | undefined>;
  /** The primary key column of a table. */
  key(table: string): Promise<string>;
  insert(table: string, columns: string[], rows: Row[]): Promise<void>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /** Whether a table of the service exists here yet. */
  exists(table: string): Promise<boolean>;
  /** Creates or updates the schema. */
  migrate(): Promise<void>;
  /** After the copy: identities continue after the copied ids. */
  afterCopy(): Promise<void>;
  close(): Promise<void>;
}

export const isPostgresAddress = (where: string) => /^postgres(ql)?:\/\//i.test(where);

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * The SQLite file meant by a folder (DATA_DIR, made when missing) or a file path (an existing
 * file, or a new one ending in .sqlite or .db).
 */
function sqliteFile(where: string): string {
  const folder = existsSync(where)
    ? statSync(where).isDirectory()
    : !/\.(sqlite3?|db)$/i.test(where);
  return folder ? join(where, DATABASE_FILE) : where;
}

function sqliteSide(where: string, create: boolean): Side {
  const file = sqliteFile(where);
  let db: Database.Database;
  if (create) {
    // A new one is made as the service makes it: a private folder and file.
    db =
      basename(file) === DATABASE_FILE
        ? openDatabase(dirname(file))
        : (() => {
            const made = new Database(file);
            migrate(made);
            return made;
          })();
  } else {
    if (!existsSync(file)) throw new Error(`There is no SQLite database at ${file}.`);
    db = new Database(file, { fileMustExist: true });
    db.pragma('busy_timeout = 5000');
  }
  return {
    name: file,
    count: async (table) =>
      (db.prepare(`SELECT count(*) AS n FROM ${quote(table)}`).get() as { n: number }).n,
    columns: async (table) =>
      (db.pragma(`table_info(${quote(table)})`) as { name: string }[]).map((c) => c.name),
    key: async (table) => {
      const info = db.pragma(`table_info(${quote(table)})`) as { name: string; pk: number }[];
      return info.find((c) => c.pk === 1)?.name ?? 'rowid';
    },
    rows: async (table, key, offset, limit) =>
      db
        .prepare(`SELECT * FROM ${quote(table)} ORDER BY ${quote(key)} LIMIT ? OFFSET ?`)
        .all(limit, offset) as Row[],
    find: async (table, key, value) =>
      db.prepare(`SELECT * FROM ${quote(table)} WHERE ${quote(key)} = ?`).get(value) as
        Row | undefined,
    insert: async (table, columns, rows) => {
      const statement = db.prepare(
        `INSERT INTO ${quote(table)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      for (const row of rows) {
        statement.run(
          columns.map((column) => {
            const value = row[column];
            return typeof value === 'boolean' ? Number(value) : value;
          }),
        );
      }
    },
    begin: async () => {
      db.exec('BEGIN IMMEDIATE');
    },
    commit: async () => {
      db.exec('COMMIT');
    },
    rollback: async () => {
      if (db.inTransaction) db.exec('ROLLBACK');
    },
    exists: async (table) =>
      db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !==
      undefined,
    migrate: async () => migrate(db),
    afterCopy: async () => undefined,
    close: async () => {
      db.close();
    },
  };
}

function postgresSide(url: string): Side {
  const pool = postgresPool(url, 2);
  let client: pg.PoolClient | null = null;
  const query = <T extends pg.QueryResultRow = Row>(text: string, values: unknown[] = []) =>
    (client ?? pool).query<T>(text, values);
  return {
    name: url.replace(/\/\/[^@/]*@/, '//'),
    count: async (table) =>
      (await query<{ n: number }>(`SELECT count(*)::integer AS n FROM ${quote(table)}`)).rows[0].n,
    columns: async (table) =>
      (
        await query<{ column_name: string }>(
          `SELECT column_name FROM information_schema.columns
           WHERE table_schema = current_schema() AND table_name = $1 ORDER BY ordinal_position`,
          [table],
        )
      ).rows.map((row) => row.column_name),
    key: async (table) =>
      (
        await query<{ attname: string }>(
          `SELECT a.attname FROM pg_index i
           JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY (i.indkey)
           WHERE i.indrelid = $1::regclass AND i.indisprimary`,
          [table],
        )
      ).rows[0].attname,
    rows: async (table, key, offset, limit) =>
      (
        await query(`SELECT * FROM ${quote(table)} ORDER BY ${quote(key)} LIMIT $1 OFFSET $2`, [
          limit,
          offset,
        ])
      ).rows,
    find: async (table, key, value) =>
      (await query(`SELECT * FROM ${quote(table)} WHERE ${quote(key)} = $1`, [value])).rows[0],
    insert: async (table, columns, rows) => {
      const values: unknown[] = [];
      const tuples = rows.map((row) => {
        const places = columns.map((column) => {
          const value = row[column];
          values.push(JSON_COLUMNS.has(`${table}.${column}`) ? JSON.stringify(value) : value);
          return `$${values.length}`;
        });
        return `(${places.join(', ')})`;
      });
      await query(
        `INSERT INTO ${quote(table)} (${columns.map(quote).join(', ')}) VALUES ${tuples.join(', ')}`,
        values,
      );
    },
    begin: async () => {
      client = await pool.connect();
      await client.query('BEGIN');
    },
    commit: async () => {
      await client!.query('COMMIT');
      client!.release();
      client = null;
    },
    rollback: async () => {
      if (!client) return;
      await client.query('ROLLBACK');
      client.release();
      client = null;
    },
    exists: async (table) =>
      (await query<{ found: string | null }>('SELECT to_regclass($1) AS found', [table])).rows[0]
        .found !== null,
    migrate: async () => migratePostgres(url, async () => undefined),
    afterCopy: async () => {
      for (const table of TABLES) {
        const columns = (
          await query<{ column_name: string }>(
            `SELECT column_name FROM information_schema.columns
             WHERE table_schema = current_schema() AND table_name = $1 AND is_identity = 'YES'`,
            [table],
          )
        ).rows;
        if (!columns.some((column) => column.column_name === 'id')) continue;
        const sequence = (
          await query<{ name: string | null }>(`SELECT pg_get_serial_sequence($1, 'id') AS name`, [
            table,
          ])
        ).rows[0]?.name;
        if (!sequence) continue;
        await query(
          `SELECT setval($1, GREATEST((SELECT max(id) FROM ${quote(table)}), 1), (SELECT max(id) FROM ${quote(table)}) IS NOT NULL)`,
          [sequence],
        );
      }
      // The planner's statistics for the copied rows, as after any bulk load (else the tables
      // look empty to it until autovacuum's first pass, and it picks plans for empty tables).
      await query(`ANALYZE ${TABLES.map(quote).join(', ')}`);
    },
    close: async () => {
      client?.release();
      await pool.end();
    },
  };
}

/** A value as both databases mean it: bytes as hex, booleans and bigints as numbers. */
function comparable(value: unknown): unknown {
  if (Buffer.isBuffer(value)) return `bytes:${value.toString('hex')}`;
  if (typeof value === 'boolean') return Number(value);
  if (typeof value === 'bigint') return Number(value);
  return value;
}

export interface TableCopy {
  table: string;
  rows: number;
  sampled: number;
}

/**
 * Copies every table from `from` to `to` (each a SQLite folder or file, or a postgres://
 * address) and checks the copy. Refuses a target that holds any row.
 */
export async function copyDatabase(
  from: string,
  to: string,
  log: (line: string) => void = () => undefined,
): Promise<TableCopy[]> {
  if (from === to) throw new Error('The source and the target are the same.');
  const source = isPostgresAddress(from) ? postgresSide(from) : sqliteSide(from, false);
  let target: Side | null = null;
  try {
    for (const table of TABLES) {
      if (!(await source.exists(table))) {
        throw new Error(`${source.name} is not a database of this service (no table ${table}).`);
      }
    }
    target = isPostgresAddress(to) ? postgresSide(to) : sqliteSide(to, true);
    for (const table of TABLES) {
      if ((await target.exists(table)) && (await target.count(table)) > 0) {
        throw new Error(
          `${target.name} is not empty (table ${table} has rows): the copy goes only into an empty database.`,
        );
      }
    }
    await target.migrate();
    // The source's schema must be the target's: the same columns in every table.
    for (const table of TABLES) {
      const mine = [...(await source.columns(table))].sort().join(',');
      const theirs = [...(await target.columns(table))].sort().join(',');
      if (mine !== theirs) {
        throw new Error(
          `The table ${table} differs between the two (${mine} against ${theirs}): start the service once on the source to bring its schema up to date.`,
        );
      }
    }

    log(`Copying ${source.name} into ${target.name}...`);
    await target.begin();
    try {
      for (const table of TABLES) {
        const columns = await target.columns(table);
        const key = await source.key(table);
        for (let offset = 0; ; offset += BATCH) {
          const rows = await source.rows(table, key, offset, BATCH);
          if (rows.length === 0) break;
          await target.insert(table, columns, rows);
        }
      }
      await target.afterCopy();
      await target.commit();
    } catch (error) {
      await target.rollback();
      throw error;
    }

    const copies: TableCopy[] = [];
    for (const table of TABLES) {
      const rows = await source.count(table);
      const copied = await target.count(table);
      if (rows !== copied) {
        throw new Error(`The copy of ${table} has ${copied} rows, the source ${rows}.`);
      }
      const key = await source.key(table);
      const columns = await target.columns(table);
      const offsets = new Set(
        Array.from({ length: Math.min(SAMPLE, rows) }, (_, i) =>
          Math.round((i * (rows - 1)) / Math.max(1, Math.min(SAMPLE, rows) - 1)),
        ),
      );
      for (const offset of offsets) {
        const [mine] = await source.rows(table, key, offset, 1);
        const theirs = await target.find(table, key, mine[key]);
        for (const column of columns) {
          const a = comparable(mine[column]);
          const b = comparable(theirs?.[column]);
          if (a !== b && JSON.stringify(a) !== JSON.stringify(b)) {
            throw new Error(
              `The row ${String(mine[key])} of ${table} differs in ${column} after the copy: ${JSON.stringify(a)} against ${JSON.stringify(b)}.`,
            );
          }
        }
      }
      copies.push({ table, rows, sampled: offsets.size });
      log(`  ${table}: ${rows} rows, ${offsets.size} compared column by column`);
    }
    return copies;
  } finally {
    await source.close();
    await target?.close();
  }
}
