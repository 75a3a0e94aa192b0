/*
 * Checks the permission bits of the data folder and its SQLite files once a service has started
 * and answered a sign-in. Each test works in a scratch folder held in parent, which is deleted
 * only after the service using it has closed.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { signIn, startService, type TestService } from './helpers.js';

let service: TestService | undefined;
let parent: string;
afterEach(async () => {
  await service?.app.close();
  service = undefined;
  rmSync(parent, { recursive: true, force: true });
});

/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;
const FILES = ['listings.sqlite', 'listings.sqlite-wal', 'listings.sqlite-shm'];

describe('the data folder', () => {
  it('is made 0700, with database files of 0600, the -wal and -shm files too', async () => {
    parent = mkdtempSync(join(tmpdir(), 'listings-modes-'));
    chmodSync(parent, 0o755);
    const dataDir = join(parent, 'data');
    service = await startService({ DATA_DIR: dataDir });
    await signIn(service.app);
    expect(mode(dataDir)).toBe(0o700);
    // Comparing pairs puts the file's name into the failure message.
    for (const file of FILES) expect([file, mode(join(dataDir, file))]).toEqual([file, 0o600]);
  });

  it('narrows database files made readable by others before, and leaves its folder be', async () => {
    parent = mkdtempSync(join(tmpdir(), 'listings-modes-'));
    const dataDir = join(parent, 'shared');
    mkdirSync(dataDir, { mode: 0o755 });
    // The umask can cut the mode given to mkdir, but not the one given to chmod.
    chmodSync(dataDir, 0o755);
    service = await startService({ DATA_DIR: dataDir });
    await service.app.close();
    for (const file of FILES) {
      // Appending nothing creates a missing file and leaves an existing one's content alone.
      writeFileSync(join(dataDir, file), '', { flag: 'a' });
      chmodSync(join(dataDir, file), 0o644);
    }
    service = await startService({ DATA_DIR: dataDir });
    await signIn(service.app);
    expect(mode(dataDir)).toBe(0o755);
    for (const file of FILES) expect([file, mode(join(dataDir, file))]).toEqual([file, 0o600]);
  });
});
