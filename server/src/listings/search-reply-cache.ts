import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Db } from '../db/connection.js';

export interface SearchReplyCacheOptions {
  /** The most reply text kept in all (with its compressed forms), in bytes. */
  maxBytes?: number;
  /** The longest reply kept, in bytes; longer ones are always read afresh. */
  maxEntryBytes?: number;
  /** How often another connection's commits are looked for, in milliseconds (0: every time). */
  versionEveryMs?: number;
  /** The clock those milliseconds are read from. */
  now?: () => number;
}

export type ReplyEncoding = 'br' | 'gzip';

const PACK: Record<ReplyEncoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body),
};

interface Entry {
  body: Buffer;
  packed: Map<ReplyEncoding, Buffer>;
}

/**
 * Serialized public search replies, kept until the database changes. The state of the data is
 * SQLite's own count of rows changed through this connection together with its data version
 * (which moves when another connection commits, and is looked at once a millisecond at most),
 * so every write, by any route or repository, drops every kept reply: nothing has to remember
 * to tell the cache. A reply is stored only if
 * the data did not change while it was read. Its brotli and gzip forms are made once, when first
 * asked for (off the event loop), and dropped with it. Least recently used replies go first when
 * the total would exceed `maxBytes`.
 */
export class SearchReplyCache {
  private readonly entries = new Map<string, Entry>();
  /** The key most recently found or stored: the last in `entries`' order. */
  private newest: string | null = null;
  private bytes = 0;
  /** Counts the changes of the data seen so far: the state that `dataState` hands out. */
  private generation = 0;
  private readonly maxBytes: number;
  readonly maxEntryBytes: number;
  /** Reads the data's state and, when it moved since the last look, drops every kept reply. */
  private readonly look: () => void;

  constructor(db: Db, options: SearchReplyCacheOptions = {}) {
    const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
    const version = db.prepare<[], number>('PRAGMA data_version').pluck();
    // The count of this connection's changes is cheap and read every time. The data version
    // takes a look at the write-ahead log (several microseconds, a tenth of a kept reply's
    // whole cost under load), so it is read at most once a millisecond: a commit by another
    // connection is seen within that millisecond, as though the request had come a little earlier.
    const versionEveryMs = options.versionEveryMs ?? 1;
    const clock = options.now ?? (() => performance.now());
    let versionReadAt = -Infinity;
    let lastVersion = -1;
    let lastChanges = -1;
    this.look = () => {
      const now = clock();
      let moved = false;
      if (now - versionReadAt >= versionEveryMs) {
        const seen = version.get()!;
        versionReadAt = now;
        moved = seen !== lastVersion;
        lastVersion = seen;
      }
      const count = changes.get()!;
      if (moved || count !== lastChanges) {
        lastChanges = count;
        this.generation += 1;
        this.entries.clear();
        this.newest = null;
        this.bytes = 0;
      }
    };
    this.maxBytes = options.maxBytes ?? 64 * 1024 * 1024;
    this.maxEntryBytes = options.maxEntryBytes ?? 4 * 1024 * 1024;
  }

  /** The state of the data now; pass it back to `store` for a reply read from it. */
  dataState(): number {
    this.look();
    return this.generation;
  }

  /**
   * The state of the data now (as `dataState`), and the kept reply of `key` (if any, and none
   * for a null key), read when the data was in that same state.
   */
  find(key: string | null): { state: number; kept: Buffer | undefined } {
    const state = this.dataState();
    return { state, kept: key === null ? undefined : this.entry(key)?.body };
  }

  private entry(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry || key === this.newest) return entry;
    // Least recently used first: a found reply moves to the end.
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.newest = key;
    return entry;
  }

  /**
   * The kept reply of `key` compressed with `encoding` if that form has been made, without
   * waiting; undefined otherwise (then `packed` makes it).
   */
  packedNow(key: string, encoding: ReplyEncoding): Buffer | undefined {
    return this.entries.get(key)?.packed.get(encoding);
  }

  /**
   * The kept reply of `key` compressed with `encoding`, made now when there is none yet; kept
   * with the reply while that stays. Undefined when no reply of `key` is kept.
   */
  async packed(key: string, encoding: ReplyEncoding): Promise<Buffer | undefined> {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const made = entry.packed.get(encoding);
    if (made) return made;
    const packed = await PACK[encoding](entry.body);
    if (this.entries.get(key) === entry && !entry.packed.has(encoding)) {
      entry.packed.set(encoding, packed);
      this.bytes += packed.length;
      this.trim();
    }
    return packed;
  }

  /** Keeps `body` as the reply of `key`, read when the data was in `state`. */
  store(key: string, state: number, body: Buffer): void {
    if (body.length > this.maxEntryBytes || this.dataState() !== state) return;
    this.drop(key);
    this.entries.set(key, { body, packed: new Map() });
    this.newest = key;
    this.bytes += body.length;
    this.trim();
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    if (key === this.newest) this.newest = null;
    this.bytes -= entry.body.length;
    for (const packed of entry.packed.values()) this.bytes -= packed.length;
  }

  private trim(): void {
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldest);
    }
  }
}
