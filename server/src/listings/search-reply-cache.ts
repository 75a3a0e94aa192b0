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
 * asked for (off the event loop). Least recently used replies go first when the total would
 * exceed `maxBytes`.
 */
export class SearchReplyCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private state = '';
  private readonly stateQuery: () => string;
  private readonly maxBytes: number;
  readonly maxEntryBytes: number;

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
    let lastVersion = 0;
    this.stateQuery = () => {
      const now = clock();
      if (now - versionReadAt >= versionEveryMs) {
        lastVersion = version.get()!;
        versionReadAt = now;
      }
      return `${changes.get()!}/${lastVersion}`;
    };
    this.maxBytes = options.maxBytes ?? 64 * 1024 * 1024;
    this.maxEntryBytes = options.maxEntryBytes ?? 4 * 1024 * 1024;
  }

  /** The state of the data now; pass it back to `store` for a reply read from it. */
  dataState(): string {
    const state = this.stateQuery();
    if (state !== this.state) {
      this.entries.clear();
      this.bytes = 0;
      this.state = state;
    }
    return state;
  }

  /**
   * The state of the data now (as `dataState`), and the kept reply of `key` (if any, and none
   * for a null key), read when the data was in that same state.
   */
  find(key: string | null): { state: string; kept: Buffer | undefined } {
    const state = this.dataState();
    return { state, kept: key === null ? undefined : this.entry(key) };
  }

  private entry(key: string): Buffer | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.body;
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
  store(key: string, state: string, body: Buffer): void {
    if (body.length > this.maxEntryBytes || this.dataState() !== state) return;
    this.drop(key);
    this.entries.set(key, { body, packed: new Map() });
    this.bytes += body.length;
    this.trim();
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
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
