import { Command, type Redis } from 'ioredis';
import type { ListingPlace } from '../repositories/index.js';
import { KEY_PREFIX } from '../security/counters.js';

/** Where an advertisement is, as the search filters see it, and whether visitors see it (1). */
type Place = ListingPlace;

/** The filters of a kept reply (null: any); null as a whole: a reply any write can change. */
export interface ScopeFilter {
  categoryId: number | null;
  subCategoryId: number | null;
  cityId: number | null;
  locationId: number | null;
  ownerId: number | null;
}

const PREFIX = `${KEY_PREFIX}changes:`;
/** Counts the changes no route described: every kept reply of every instance goes. */
const ALL = `${PREFIX}all`;
/** Counts every described write: the replies kept without filters go. */
const ANY = `${PREFIX}any`;

/** The name of a filter's change counter: one per combination of filters ("*": any). */
export function scopeOf(filter: ScopeFilter | null): string {
  if (filter === null) return ANY;
  const { categoryId: c, subCategoryId: s, cityId: ci, locationId: l, ownerId: o } = filter;
  return `${PREFIX}${c ?? '*'}:${s ?? '*'}:${ci ?? '*'}:${l ?? '*'}:${o ?? '*'}`;
}

/**
 * The counters a write at `place` moves: those of every filter that shows it (each of the five
 * fields either the place's own or "any"); only the owners' ones for a change that only owners
 * see (an interest) or for an advertisement that visitors do not see.
 */
function scopesOf(place: Place, ownersOnly: boolean): string[] {
  const fields = [
    place.category_id,
    place.sub_category_id,
    place.city_id,
    place.location_id,
    place.owner_id,
  ];
  const scopes: string[] = [];
  for (let mask = 0; mask < 32; mask += 1) {
    if ((ownersOnly || place.public !== 1) && (mask & 16) === 0) continue;
    const parts = fields.map((value, bit) => ((mask >> bit) & 1 ? String(value) : '*'));
    scopes.push(`${PREFIX}${parts.join(':')}`);
  }
  return scopes;
}

/**
 * The search replies' change counters shared by every instance through Redis. A write moves
 * (INCR) the counters of every filter it can change before its reply goes out; an instance
 * reads a filter's counter (with the one for changes no route described) before it serves a
 * kept reply of that filter, and serves it only if the counters are as they were when the
 * reply was read from the database. So a write acknowledged by one instance is in the next
 * reply of every other, and a write leaves the kept replies it cannot change everywhere.
 *
 * Publishing is told to the caller by `published()`; when Redis fails, the counters that could
 * not be moved are moved with the next write or read, and reads meanwhile answer from the
 * database (nothing is served from what was kept while the counters cannot be read).
 */
export class SharedChanges {
  private pending: Promise<void> | undefined;
  /** Counters not yet moved because Redis failed: moved with the next publication. */
  private readonly owed = new Set<string>();
  private unreadable = 0;

  constructor(
    private readonly redis: Redis,
    private readonly onFailure: (error: Error) => void = () => undefined,
  ) {}

  /** The scopes that the next read of the counters is for, each with the requests it answers. */
  private next = new Map<string, ((state: string) => void)[]>();
  /** Whether a read of the counters is under way. */
  private reading = false;
  /** Whether the next read is to start once this turn of the event loop has taken its requests. */
  private starting = false;

  /**
   * The state of the counters that a reply of `filter` depends on, read now: by a read that
   * starts after this call. The requests that come while one read is under way share the next
   * one (a single MGET of all their counters), so each instance has at most one read at Redis at
   * a time instead of one for each request (Redis's work, and the instance's own on each command,
   * then stay the same however many requests come). A write acknowledged
   * before the call moved its counters before that read started, so it is still seen.
   *
   * A read starts once the event loop has taken every request that had come (`setImmediate`):
   * started at the first of them, it went alone, and the others of the same turn waited for it
   * to end before theirs began (two reads and an extra round trip for what one read covers).
   * Through nginx at 50 connections that took MGETs from 6.6 to 4.7 for 100 searches on one
   * instance, and from 22 to 19 on each of three (where sending the reads took 11% of each one's time).
   */
  read(filter: ScopeFilter | null): Promise<string> {
    if (this.owed.size > 0) this.publish([]);
    const scope = scopeOf(filter);
    return new Promise((resolve) => {
      const waiting = this.next.get(scope);
      if (waiting) waiting.push(resolve);
      else this.next.set(scope, [resolve]);
      this.startSoon();
    });
  }

  private startSoon(): void {
    if (this.reading || this.starting) return;
    this.starting = true;
    setImmediate(() => {
      this.starting = false;
      this.readNext();
    });
  }

  /** Reads the counters of every scope waiting; those that come meanwhile share the next read. */
  private readNext(): void {
    const batch = this.next;
    this.next = new Map();
    this.reading = true;
    const scopes = [...batch.keys()];
    const answer = (state: (i: number) => string) =>
      scopes.forEach((scope, i) => {
        for (const resolve of batch.get(scope)!) resolve(state(i));
      });
    this.mget([ALL, ...scopes])
      .then(
        ([all, ...counts]) => answer((i) => `${all ?? 0}/${counts[i] ?? 0}`),
        (error: Error) => {
          this.onFailure(error);
          // A state that no kept reply has, and that the next read will not have either.
          this.unreadable += 1;
          const state = `unreadable ${this.unreadable}`;
          answer(() => state);
        },
      )
      .finally(() => {
        this.reading = false;
        if (this.next.size > 0) this.startSoon();
      });
  }

  /**
   * MGET, sent at once: the client's automatic pipelining would hold it for another turn of the
   * event loop (its own `setImmediate`), which the read has already waited for.
   */
  private mget(keys: string[]): Promise<(string | null)[]> {
    if (!this.redis.options.enableAutoPipelining) return this.redis.mget(...keys);
    return this.redis.sendCommand(new Command('mget', keys, { replyEncoding: 'utf8' })) as Promise<
      (string | null)[]
    >;
  }

  /** Moves the counters of a write at `places` (none: a change of everything). */
  publish(places: readonly Place[] | 'all', ownersOnly = false): void {
    const scopes = new Set(this.owed);
    this.owed.clear();
    if (places === 'all') scopes.add(ALL);
    else if (places.length > 0) {
      scopes.add(ANY);
      for (const place of places)
        for (const scope of scopesOf(place, ownersOnly)) scopes.add(scope);
    }
    if (scopes.size === 0) return;
    const batch = this.redis.multi();
    for (const scope of scopes) batch.incr(scope);
    const before = this.pending;
    const done = batch.exec().then(
      () => undefined,
      (error: Error) => {
        for (const scope of scopes) this.owed.add(scope);
        this.onFailure(error);
      },
    );
    const all = before ? Promise.all([before, done]).then(() => undefined) : done;
    this.pending = all;
    void all.then(() => {
      if (this.pending === all) this.pending = undefined;
    });
  }

  /** Settles once every publication so far has been made (or has failed); undefined: none. */
  published(): Promise<void> | undefined {
    return this.pending;
  }
}
