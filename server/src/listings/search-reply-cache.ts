import type { Db } from '../db/connection.js';

export interface SearchReplyCacheOptions {
  /** The most reply text kept in all, in bytes. */
  maxBytes?: number;
  /** The longest reply kept, in bytes; longer ones are always read afresh. */
  maxEntryBytes?: number;
}

/**
 * Serialized public search replies, kept until the database changes. The state of the data is
 * SQLite's own count of rows changed through this connection together with its data version
 * (which moves when another connection commits), so every write, by any route or repository,
 * drops every kept reply: nothing has to remember to tell the cache. A reply is stored only if
 * the data did not change while it was read. Least recently used replies go first when the
 * total would exceed `maxBytes`.
 */
export class SearchReplyCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;
  private state = '';
  private readonly stateQuery;
  private readonly dataVersion: () => number;
  private readonly maxBytes: number;
  readonly maxEntryBytes: number;

  constructor(db: Db, options: SearchReplyCacheOptions = {}) {
    this.stateQuery = db.prepare<[], { changes: number }>('SELECT total_changes() AS changes');
    this.dataVersion = () => db.pragma('data_version', { simple: true }) as number;
    this.maxBytes = options.maxBytes ?? 64 * 1024 * 1024;
    this.maxEntryBytes = options.maxEntryBytes ?? 4 * 1024 * 1024;
  }

  /** The state of the data now; pass it back to `store` for a reply read from it. */
  dataState(): string {
    const state = `${this.stateQuery.get()!.changes}/${this.dataVersion()}`;
    if (state !== this.state) {
      this.entries.clear();
      this.bytes = 0;
      this.state = state;
    }
    return state;
  }

  /** The kept reply of `key`, if the data has not changed since it was read. */
  find(key: string): Buffer | undefined {
    this.dataState();
    const body = this.entries.get(key);
    if (body) {
      this.entries.delete(key);
      this.entries.set(key, body);
    }
    return body;
  }

  /** Keeps `body` as the reply of `key`, read when the data was in `state`. */
  store(key: string, state: string, body: Buffer): void {
    if (body.length > this.maxEntryBytes || this.dataState() !== state) return;
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= old.length;
    }
    this.entries.set(key, body);
    this.bytes += body.length;
    for (const [oldest, kept] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= kept.length;
    }
  }
}
