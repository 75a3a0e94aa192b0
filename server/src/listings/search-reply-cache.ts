import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { DataChanges, ListingPlace } from '../repositories/index.js';
import { scopeOf, type SharedChanges } from './shared-changes.js';

export interface SearchReplyCacheOptions {
  /** The most reply text kept in all (with its compressed forms), in bytes. */
  maxBytes?: number;
  /** The longest reply kept, in bytes; longer ones are always read afresh. */
  maxEntryBytes?: number;
  /** How often another connection's commits are looked for, in milliseconds (0: every time). */
  versionEveryMs?: number;
  /** The clock those milliseconds are read from. */
  now?: () => number;
  /** The change counters shared with other instances (Redis), when there are others. */
  shared?: SharedChanges;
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

/**
 * The listings a kept reply shows, as the search's filters name them; null is "any". A reply
 * with an owner is that owner's own list (with its interested visitors).
 */
export interface ReplyFilter {
  categoryId: number | null;
  subCategoryId: number | null;
  cityId: number | null;
  locationId: number | null;
  ownerId: number | null;
}

/** Where an advertisement is, as the filters see it, and whether visitors see it (1) or not (0). */
type Place = ListingPlace;

/** What a write changes, as its route describes it. */
export interface ListingWrite<T> {
  /** The advertisements it changes (their places are read before and after it). */
  listings: readonly number[];
  /** The advertisement it makes, from its result. */
  created?: (result: T) => number;
  /** It changes only what owners see of these advertisements (an interest), not the public replies. */
  ownersOnly?: boolean;
  /**
   * It leaves the advertisements where they are and as visible as they were (a price change,
   * an interest): their places are read after it only. A write that moved one meanwhile drops
   * the replies of the place it left itself, and the place read after is where it is now. On
   * PostgreSQL each read is a round trip, and under the searches while owners post each cost a
   * turn of the event loop (about 7 ms: an interest took 29 ms at the median for its four).
   */
  staysPut?: boolean;
  /**
   * The places after it of the advertisements it names and makes, as the write itself returned
   * them (its row, or the place of an interest's advertisement): then they are not read again,
   * which on PostgreSQL is a round trip each. Undefined for a result that has none (nothing
   * written): then they are read.
   */
  placed?: (result: T) => readonly Place[] | undefined;
}

/**
 * Whether a reply of `filter` shows an advertisement at `place`. A visitors' reply (no owner)
 * shows public ones only: a write to an advertisement that is not public before it nor after
 * it (a new one, unpaid; a change to an unpaid one) changes only its owner's replies.
 */
const shows = (filter: ReplyFilter, place: Place) =>
  (filter.ownerId !== null || place.public === 1) &&
  (filter.categoryId ?? place.category_id) === place.category_id &&
  (filter.subCategoryId ?? place.sub_category_id) === place.sub_category_id &&
  (filter.cityId ?? place.city_id) === place.city_id &&
  (filter.locationId ?? place.location_id) === place.location_id &&
  (filter.ownerId ?? place.owner_id) === place.owner_id;

/** Whether a write at `places` can change a reply of `filter` (no filter: any reply). */
const touches = (filter: ReplyFilter | null, places: readonly Place[], ownersOnly: boolean) =>
  filter === null ||
  ((!ownersOnly || filter.ownerId !== null) && places.some((place) => shows(filter, place)));

interface Entry {
  body: Buffer;
  packed: Map<ReplyEncoding, Buffer>;
  /** Compressed forms being made, so that concurrent requests wait for the one. */
  packing: Map<ReplyEncoding, Promise<Buffer>>;
  filter: ReplyFilter | null;
  /** With shared counters: the counter it depends on, and its state when the reply was read. */
  scope?: string;
  remote?: string;
}

/**
 * A reply being read from the database, which other requests for it wait for instead of
 * reading it too. It is kept when it is done unless a write that can change it came meanwhile
 * (then it is stale: it still goes to those who asked before that write).
 */
export class ReplyBuild {
  stale = false;
  /** With shared counters: the state of its filter's counter when it started. */
  remote: string | undefined;
  private finished = false;
  private waiting = false;
  private resolve!: (body: Buffer | undefined) => void;
  /** The whole reply, or undefined when it is not kept (too long, stopped). */
  private readonly body = new Promise<Buffer | undefined>((resolve) => (this.resolve = resolve));
  /** Called when a request starts waiting: the reply is then read without waiting for its reader. */
  onWait: () => void = () => undefined;

  constructor(
    private readonly cache: SearchReplyCache,
    readonly key: string,
    readonly filter: ReplyFilter,
    readonly fullDrops: number,
    /** The state of the data when it started: a build nobody may wait for is kept only in it. */
    readonly state: number,
    /** Whether requests may wait for it (not for a reply that was too long to keep last time). */
    readonly joinable: boolean,
  ) {}

  /** Whether requests wait for it: then it is read on at full speed, whatever its reader takes. */
  get awaited(): boolean {
    return this.waiting && !this.finished;
  }

  /** The whole reply when it is read, or undefined if it was not (too long, stopped). */
  wait(): Promise<Buffer | undefined> {
    if (!this.waiting) {
      this.waiting = true;
      this.onWait();
    }
    return this.body;
  }

  /** The reply is read to its end (`body`), or will not be kept (null). */
  done(body: Buffer | null, tooLong = false): void {
    if (this.finished) return;
    this.finished = true;
    this.cache.built(this, body, tooLong);
    this.resolve(body ?? undefined);
  }
}

/**
 * Serialized search replies, kept until a write can change them. A write that its route
 * describes (`writing`: the advertisements it changes) drops only the replies that showed any
 * of them before or after it, as their filters tell, the "any" filters and the top ten
 * included. Every other change of the data drops every kept reply: the state of the data is
 * the database's count of this instance's changes (on SQLite, the rows changed through its
 * connection) together with its data version (on SQLite, which moves when another connection
 * commits; looked at once a millisecond at most), so a write by any route or repository that
 * does not describe itself is never missed, nor on SQLite one by another process. A reply is stored only if the data did not change while it was read. Its brotli and gzip forms are made once, when first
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
  /** Counts the times every kept reply was dropped. */
  private fullDrops = 0;
  /** The replies being read that a request may wait for, by key. */
  private readonly builds = new Map<string, ReplyBuild>();
  /**
   * The keys whose last reply was too long to keep: requests for them read their own (waiting
   * for another's read would only hold them up).
   */
  private readonly tooLong = new Set<string>();
  /** The count of this connection's changes, and the last one seen. */
  private readonly changeCount: () => number;
  private lastChanges = -1;
  /** Described writes (`writing`) that have not ended yet. */
  private writesUnderWay = 0;
  /** The place of an advertisement now. */
  private readonly place: (id: number) => Promise<Place | undefined>;
  private readonly maxBytes: number;
  readonly maxEntryBytes: number;
  /** Reads the data's state and, when it moved since the last look, drops every kept reply. */
  private readonly look: () => void;
  private readonly shared: SharedChanges | undefined;
  /** With shared counters: the state of each filter's counter last read. */
  private readonly scopes = new Map<string, string>();

  constructor(data: DataChanges, options: SearchReplyCacheOptions = {}) {
    // The count of this connection's changes is cheap and read every time. The data version
    // takes a look at the write-ahead log (several microseconds, a tenth of a kept reply's
    // whole cost under load), so it is read at most once a millisecond: a commit by another
    // connection is seen within that millisecond, as though the request had come a little earlier.
    const versionEveryMs = options.versionEveryMs ?? 1;
    const clock = options.now ?? (() => performance.now());
    let versionReadAt = -Infinity;
    let lastVersion = -1;
    this.changeCount = () => data.count();
    this.place = (id) => data.place(id);
    this.look = () => {
      const now = clock();
      let moved = false;
      if (now - versionReadAt >= versionEveryMs) {
        const seen = data.version();
        versionReadAt = now;
        moved = seen !== lastVersion;
        lastVersion = seen;
      }
      const count = data.count();
      // The changes of a described write under way are its own to count when it ends.
      const untold = count !== this.lastChanges && this.writesUnderWay === 0;
      if (moved || untold) {
        // A change of this instance that no route described: every instance drops everything.
        if (untold && this.lastChanges !== -1) this.shared?.publish('all');
        this.lastChanges = count;
        this.dropAll();
      }
    };
    this.shared = options.shared;
    this.maxBytes = options.maxBytes ?? 64 * 1024 * 1024;
    this.maxEntryBytes = options.maxEntryBytes ?? 4 * 1024 * 1024;
  }

  /**
   * Drops every kept reply here and, with shared counters, on every other instance: for a
   * write of this instance that does not say which advertisements it changes.
   */
  dropEverywhere(): void {
    this.shared?.publish('all');
    this.dropAll();
  }

  /** Drops every kept reply: for a write that does not say which advertisements it changes. */
  dropAll(): void {
    this.generation += 1;
    this.fullDrops += 1;
    this.entries.clear();
    this.newest = null;
    this.bytes = 0;
    for (const build of this.builds.values()) build.stale = true;
    this.builds.clear();
  }

  /**
   * Runs `write` and drops the kept replies it can change: those whose filters match an
   * advertisement it names, as that was before the write or is after it (so a move, a payment
   * or a close drops the replies on both sides). Its own changes then count as seen; replies it
   * can change that were read while it ran are dropped with the others. If it throws,
   * nothing counts as seen, and the next look drops everything.
   */
  async writing<T>(change: ListingWrite<T>, write: () => Promise<T>): Promise<T> {
    this.look();
    this.writesUnderWay += 1;
    let result: T;
    let places: (Place | undefined)[];
    try {
      places = change.staysPut ? [] : await Promise.all(change.listings.map(this.place));
      result = await write();
      const handed = change.placed?.(result);
      if (handed) places.push(...handed);
      else {
        const after = [...change.listings];
        if (change.created) after.push(change.created(result));
        places.push(...(await Promise.all(after.map(this.place))));
      }
    } finally {
      this.writesUnderWay -= 1;
    }
    const known = places.filter((place): place is Place => place !== undefined);
    const ownersOnly = change.ownersOnly ?? false;
    this.shared?.publish(known, ownersOnly);
    this.generation += 1;
    this.lastChanges = this.changeCount();
    for (const [key, entry] of [...this.entries]) {
      if (touches(entry.filter, known, ownersOnly)) this.drop(key);
    }
    for (const [key, build] of [...this.builds]) {
      if (touches(build.filter, known, ownersOnly)) {
        build.stale = true;
        this.builds.delete(key);
      }
    }
    return result;
  }

  /**
   * Starts reading the reply of `key` for requests to wait for (`waitFor`); its `done` keeps it
   * unless it went stale. `state` is the state of the data when its reading began.
   */
  startBuild(key: string, filter: ReplyFilter, state = this.dataState()): ReplyBuild {
    this.look();
    const joinable = !this.tooLong.has(key);
    const build = new ReplyBuild(this, key, filter, this.fullDrops, this.generation, joinable);
    if (this.shared) build.remote = this.scopes.get(scopeOf(filter));
    // The data changed since its first rows were read (`state`, from `find`): it goes to its
    // own request only.
    if (state !== this.generation) build.stale = true;
    else if (joinable && !this.builds.has(key)) this.builds.set(key, build);
    // Else another request's read of the same reply, from the same data, started first: the
    // requests that come now wait for that one, and this one goes to its own request (and
    // is kept too if it ends first). Ending the other instead sent its waiters back to the
    // database, each to start a read that ended the one before: under 50 connections on
    // PostgreSQL, whose reads wait for the pool, such a chain went on for seconds (5,000
    // statements in 10 s instead of a few) before a read was kept.
    return build;
  }

  /** The reply of `key` being read now, with no write since that can change it. */
  waitFor(key: string): ReplyBuild | undefined {
    this.look();
    return this.builds.get(key);
  }

  /** Called by a build when it is done. */
  built(build: ReplyBuild, body: Buffer | null, tooLong: boolean): void {
    if (this.builds.get(build.key) === build) this.builds.delete(build.key);
    if (tooLong) {
      // Bounded: past a thousand such keys, each may wait once more.
      if (this.tooLong.size >= 1000) this.tooLong.clear();
      this.tooLong.add(build.key);
    }
    this.look();
    if (body === null || build.stale || build.fullDrops !== this.fullDrops) return;
    if (!build.joinable && build.state !== this.generation) return;
    if (this.shared && build.remote !== this.scopes.get(scopeOf(build.filter))) return;
    this.tooLong.delete(build.key);
    this.keep(build.key, body, build.filter);
  }

  /**
   * With counters shared with other instances: reads the counter of `filter` and drops what is
   * kept for it if another instance's write moved it. Call before `find`; undefined (nothing to
   * wait for) without shared counters.
   */
  sync(filter: ReplyFilter | null): Promise<void> | undefined {
    if (!this.shared) return undefined;
    const scope = scopeOf(filter);
    return this.shared.read(filter).then((state) => this.seen(scope, state));
  }

  /** The state of a scope's shared counter, just read. */
  private seen(scope: string, state: string): void {
    if (this.scopes.get(scope) === state) return;
    // Bounded: past ten thousand filters, every kept reply is read afresh once more.
    if (this.scopes.size >= 10_000) this.scopes.clear();
    this.scopes.set(scope, state);
    // A reply being read now may be older than this state: as after a write here, it is not
    // stored (`store` compares the state), and builds of the scope go stale below.
    this.generation += 1;
    for (const [key, entry] of [...this.entries]) {
      if (entry.scope === scope && entry.remote !== state) this.drop(key);
    }
    for (const [key, build] of [...this.builds]) {
      if (scopeOf(build.filter) === scope && build.remote !== state) {
        build.stale = true;
        this.builds.delete(key);
      }
    }
  }

  /** Settles once this instance's writes are told to the others; undefined: nothing to wait for. */
  published(): Promise<void> | undefined {
    return this.shared?.published();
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
    if (entry?.scope !== undefined && entry.remote !== this.scopes.get(entry.scope)) {
      this.drop(key);
      return undefined;
    }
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
    let packing = entry.packing.get(encoding);
    if (!packing) {
      packing = PACK[encoding](entry.body);
      entry.packing.set(encoding, packing);
    }
    const packed = await packing;
    entry.packing.delete(encoding);
    if (this.entries.get(key) === entry && !entry.packed.has(encoding)) {
      entry.packed.set(encoding, packed);
      this.bytes += packed.length;
      this.trim();
    }
    return packed;
  }

  /**
   * Keeps `body` as the reply of `key`, read when the data was in `state`. Without its filter,
   * any write drops it.
   */
  store(key: string, state: number, body: Buffer, filter: ReplyFilter | null = null): void {
    if (this.dataState() !== state) return;
    this.keep(key, body, filter);
  }

  private keep(key: string, body: Buffer, filter: ReplyFilter | null): void {
    if (body.length > this.maxEntryBytes) return;
    this.drop(key);
    const entry: Entry = { body, packed: new Map(), packing: new Map(), filter };
    if (this.shared) {
      entry.scope = scopeOf(filter);
      entry.remote = this.scopes.get(entry.scope);
      // Never read against the shared counters: nothing tells when another instance changes it.
      if (entry.remote === undefined) return;
    }
    this.entries.set(key, entry);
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
