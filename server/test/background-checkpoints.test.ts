/*
 * Checks that commits only add to SQLite's write-ahead log and that the database file grows when
 * the background checkpoint runs. The evidence is the size of the database file before the
 * inserts, after them and after the stop.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkpointInBackground } from '../src/db/background-checkpoints.js';
import { DATABASE_FILE, openDatabase } from '../src/db/connection.js';

const dataDir = mkdtempSync(join(tmpdir(), 'listings-checkpoints-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('checkpoints on a thread of their own', () => {
  it('leave the commits alone and copy the log into the database on the other thread', async () => {
    const db = openDatabase(dataDir);
    const size = () => statSync(join(dataDir, DATABASE_FILE)).size;
    try {
      // A round only when stopped: what the commits do alone is seen first.
      const checkpoints = checkpointInBackground(db, 3_600_000);
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      db.exec('CREATE TABLE filler (text TEXT)');
      const before = size();
      const add = db.prepare('INSERT INTO filler VALUES (?)');
      // Far past the thousand pages at which a commit would checkpoint by itself.
      for (let i = 0; i < 3000; i += 1) add.run('x'.repeat(2000));
      // An unchanged size means that all 3000 rows are still in the log alone.
      expect(size()).toBe(before);
      await checkpoints.stop();
      // Stopping runs a last round and waits for it, so the file must now hold at least the
      // 6,000,000 bytes of text.
      expect(size()).toBeGreaterThan(before + 3000 * 2000);
      expect(db.prepare('SELECT count(*) FROM filler').pluck().get()).toBe(3000);
    } finally {
      db.close();
    }
  });
});
