import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../src/db/connection.js';

/** Every row of every table, as text (binary values by their digest), table by table. */
export type Dump = Record<string, string[]>;

function cell(value: unknown): unknown {
  return Buffer.isBuffer(value)
    ? `sha256:${createHash('sha256').update(value).digest('hex')}`
    : value;
}

/** Reads every table of the service's database (read-only, beside the running service). */
export function dumpTables(dataDir: string): Dump {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    const tables = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all();
    const dump: Dump = {};
    for (const { name } of tables) {
      const rows = db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Record<
        string,
        unknown
      >[];
      dump[name] = rows.map((row) =>
        JSON.stringify(Object.entries(row).map(([k, v]) => [k, cell(v)])),
      );
    }
    return dump;
  } finally {
    db.close();
  }
}

/** The tables whose rows differ between two dumps, with the count of rows added and removed. */
export function dumpDifferences(before: Dump, after: Dump): string[] {
  const differences: string[] = [];
  for (const table of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const old = new Set(before[table] ?? []);
    const now = new Set(after[table] ?? []);
    const added = [...now].filter((row) => !old.has(row)).length;
    const removed = [...old].filter((row) => !now.has(row)).length;
    if (added || removed)
      differences.push(`${table}: ${added} rows new or changed, ${removed} gone`);
  }
  return differences;
}

/** Opens the database read-only and runs SQLite's integrity check. */
export function integrityCheck(dataDir: string): string {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    return (db.pragma('integrity_check') as { integrity_check: string }[])
      .map((row) => row.integrity_check)
      .join('; ');
  } finally {
    db.close();
  }
}
