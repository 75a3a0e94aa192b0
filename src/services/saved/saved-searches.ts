import { inject, Injectable, signal } from '@angular/core';
import { PlainStorage } from '../../platform/plain-storage';
import { ListNarrowing, NO_NARROWING, SearchCriteria } from '../listings/list-narrowing';
import { SerialQueue } from '../sign-in/serial-queue';

/** The key of the saved searches in the plain storage (no secret: they go with the device). */
export const SAVED_SEARCHES_KEY = 'SavedSearches';

/** A public search kept on the device, with what its last run found. */
export interface SavedSearch {
  readonly id: string;
  readonly name: string;
  readonly criteria: SearchCriteria;
  /** When it was saved (ISO time). */
  readonly savedAt: string;
  /** The MasterIds its last run listed, after its narrowing. */
  readonly lastRun: readonly number[];
  /** When it last ran (ISO time). */
  readonly lastRunAt: string;
  /** How many listings its last run listed that the run before had not. */
  readonly newCount: number;
}

/** What a write did: false when the device could not store it (its storage full, say). */
export type Stored = boolean;

function isSavedSearch(value: unknown): value is SavedSearch {
  if (!value || typeof value !== 'object') return false;
  const search = value as Partial<SavedSearch>;
  return (
    typeof search.id === 'string' &&
    typeof search.name === 'string' &&
    !!search.criteria &&
    typeof search.criteria === 'object' &&
    Array.isArray(search.lastRun)
  );
}

/** The criteria as stored: plain numbers and a narrowing with every field it needs. */
function storedCriteria(criteria: SearchCriteria): SearchCriteria {
  const narrowing: ListNarrowing = { ...NO_NARROWING, ...criteria.narrowing };
  return {
    ...(criteria.Category === undefined ? {} : { Category: criteria.Category }),
    SubCategoryId: Number(criteria.SubCategoryId) || 0,
    CityId: Number(criteria.CityId) || 0,
    LocationId: Number(criteria.LocationId) || 0,
    narrowing: {
      ...narrowing,
      facilities: [...narrowing.facilities],
    },
  };
}

/**
 * The saved searches, kept on the device in the plain storage: they survive a restart and a
 * sign-out (they are nobody's account data). Every write joins one queue and writes the whole
 * list; a write the device refuses (a full storage) leaves both the stored and the shown list as
 * they were and reports false.
 */
@Injectable({ providedIn: 'root' })
export class SavedSearchStore {
  private readonly storage = inject(PlainStorage);
  private readonly queue = new SerialQueue();
  private readonly list = signal<readonly SavedSearch[]>([]);
  private loaded?: Promise<void>;

  /** The saved searches, newest first; empty until {@link load} has read them. */
  readonly searches = this.list.asReadonly();

  /** Reads the stored searches once; later calls wait for the same read. */
  load(): Promise<void> {
    this.loaded ??= this.queue.run(async () => {
      try {
        const stored = await this.storage.get(SAVED_SEARCHES_KEY);
        if (Array.isArray(stored)) this.list.set(stored.filter(isSavedSearch));
      } catch {
        // Unreadable storage: no saved searches to show, and the next write tries again.
      }
    });
    return this.loaded;
  }

  async find(id: string): Promise<SavedSearch | undefined> {
    await this.load();
    return this.list().find((search) => search.id === id);
  }

  /**
   * Keeps a search under a name, with the listings it shows now as its first run, so that the
   * next run can tell what is new. Gives the search as kept (also when the device refused it).
   */
  async save(
    name: string,
    criteria: SearchCriteria,
    shown: readonly number[],
  ): Promise<{ search: SavedSearch; stored: Stored }> {
    await this.load();
    const now = new Date().toISOString();
    const search: SavedSearch = {
      id: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
      name,
      criteria: storedCriteria(criteria),
      savedAt: now,
      lastRun: [...shown],
      lastRunAt: now,
      newCount: 0,
    };
    const stored = await this.write((list) => [search, ...list]);
    return { search, stored };
  }

  rename(id: string, name: string): Promise<Stored> {
    const trimmed = name.trim();
    if (trimmed === '') return Promise.resolve(false);
    return this.write((list) =>
      list.map((search) => (search.id === id ? { ...search, name: trimmed } : search)),
    );
  }

  remove(id: string): Promise<Stored> {
    return this.write((list) => list.filter((search) => search.id !== id));
  }

  /** Stores a run of a saved search: what it listed, and how many of those were new. */
  recordRun(id: string, listed: readonly number[], newCount: number): Promise<Stored> {
    const at = new Date().toISOString();
    return this.write((list) =>
      list.map((search) =>
        search.id === id ? { ...search, lastRun: [...listed], lastRunAt: at, newCount } : search,
      ),
    );
  }

  private async write(
    change: (list: readonly SavedSearch[]) => readonly SavedSearch[],
  ): Promise<Stored> {
    await this.load();
    return this.queue.run(async () => {
      const before = this.list();
      const next = change(before);
      try {
        await this.storage.set(SAVED_SEARCHES_KEY, next);
        this.list.set(next);
        return true;
      } catch {
        return false;
      }
    });
  }
}

/** The MasterIds of listings, as a run stores them (listings without one are left out). */
export function idsOf(listings: readonly { MasterId?: unknown }[]): number[] {
  const ids: number[] = [];
  for (const listing of listings) {
    const id = Number(listing.MasterId);
    if (listing.MasterId !== undefined && listing.MasterId !== null && Number.isFinite(id)) {
      ids.push(id);
    }
  }
  return ids;
}

/** The listings of a run that the run before did not list. */
export function newSince(previous: readonly number[], listed: readonly number[]): Set<number> {
  const before = new Set(previous);
  return new Set(listed.filter((id) => !before.has(id)));
}
