import { computed, inject, Injectable, Injector, signal } from '@angular/core';
import { DeviceStore } from '../sign-in/device-store';
import { Listing } from '../listings/records';
import { keptCopy, listingKey, RECENT_LIMIT, SavedEntry, ViewedEntry } from './kept-entries';

/** The toast when a save or its removal could not be written to the device. */
export const SAVE_FAILED = 'The listing could not be saved on this device.';
export const UNSAVE_FAILED = 'The listing could not be removed from the saved listings.';

/**
 * The listings this device keeps: those the user saved and those recently viewed, each as last
 * seen. Both lists live in the device store, so they survive a restart and a sign-out and open
 * without a network. They are read once, on first use; every change is written at once, and a
 * change that cannot be written is undone from what the store still holds.
 */
@Injectable({ providedIn: 'root' })
export class KeptListings {
  private readonly store = inject(DeviceStore);
  // Feedback (and Ionic's overlays with it) is loaded only for a failed write: the link opener
  // of the first bundle uses this store, and Feedback would add about 130 kB raw to that bundle.
  private readonly injector = inject(Injector);
  private readonly now: () => number = Date.now;

  private readonly savedEntries = signal<readonly SavedEntry[]>([]);
  private readonly recentEntries = signal<readonly ViewedEntry[]>([]);
  /** The saved listings, newest saved first. */
  readonly saved = this.savedEntries.asReadonly();
  /** The listings whose details were opened last, newest first. */
  readonly recent = this.recentEntries.asReadonly();
  /** The keys (see listingKey) of the saved listings. */
  readonly savedKeys = computed(() => keysOf(this.savedEntries()));
  private loading?: Promise<void>;

  /** Reads both lists from the device store, once; a store that cannot be read keeps none. */
  load(): Promise<void> {
    this.loading ??= Promise.all([
      this.store.get('SavedListings').catch(() => null),
      this.store.get('RecentListings').catch(() => null),
    ]).then(([saved, recent]) => {
      this.savedEntries.set(entriesOf(saved, 'savedAt'));
      this.recentEntries.set(entriesOf(recent, 'viewedAt'));
    });
    return this.loading;
  }

  isSaved(listing: Listing): boolean {
    const key = listingKey(listing);
    return key !== undefined && this.savedKeys().has(key);
  }

  /** Saves the listing, or takes it off the saved listings when it is saved. */
  async toggle(listing: Listing): Promise<void> {
    const key = listingKey(listing);
    if (key === undefined) return;
    await this.load();
    const entries = this.savedEntries();
    const saving = !keysOf(entries).has(key);
    const next = saving
      ? [{ listing: keptCopy(listing), savedAt: this.now() }, ...entries]
      : entries.filter((entry) => listingKey(entry.listing) !== key);
    this.savedEntries.set(next);
    try {
      await this.store.set('SavedListings', [...next]);
    } catch {
      await this.restoreSaved();
      const { Feedback } = await import('../feedback/feedback.service');
      await this.injector.get(Feedback).toast(saving ? SAVE_FAILED : UNSAVE_FAILED);
    }
  }

  /** Notes that the listing's details were opened: it heads the recently viewed listings. */
  async viewed(listing: Listing): Promise<void> {
    const key = listingKey(listing);
    if (key === undefined) return;
    await this.load();
    const others = this.recentEntries().filter((entry) => listingKey(entry.listing) !== key);
    const next = [{ listing: keptCopy(listing), viewedAt: this.now() }, ...others].slice(
      0,
      RECENT_LIMIT,
    );
    this.recentEntries.set(next);
    // Recently viewed is a convenience: a full store keeps what it held, and nothing is said.
    await this.store.set('RecentListings', next).catch(() => this.restoreRecent());
  }

  /** Forgets the recently viewed listings; resolves whether they are gone from the device. */
  async clearRecent(): Promise<boolean> {
    await this.load();
    this.recentEntries.set([]);
    try {
      await this.store.set('RecentListings', []);
      return true;
    } catch {
      await this.restoreRecent();
      return false;
    }
  }

  /**
   * A complete reply: the saved and recent listings it holds are kept as they are now. Cheap for
   * a reply of any size: one look-up per listing, and a write only when a kept listing changed.
   */
  async refresh(listings: readonly Listing[]): Promise<void> {
    await this.load();
    if (this.savedEntries().length === 0 && this.recentEntries().length === 0) return;
    const wanted = new Set([...this.savedKeys(), ...keysOf(this.recentEntries())]);
    const arrived = new Map<string, Listing>();
    for (const listing of listings) {
      const key = listingKey(listing);
      if (key !== undefined && wanted.has(key)) arrived.set(key, listing);
    }
    if (arrived.size === 0) return;
    const saved = renewed(this.savedEntries(), arrived);
    const recent = renewed(this.recentEntries(), arrived);
    const writes: Promise<void>[] = [];
    if (saved) {
      this.savedEntries.set(saved);
      writes.push(this.store.set('SavedListings', saved).catch(() => this.restoreSaved()));
    }
    if (recent) {
      this.recentEntries.set(recent);
      writes.push(this.store.set('RecentListings', recent).catch(() => this.restoreRecent()));
    }
    await Promise.all(writes);
  }

  /** The listing as last seen, when it is saved or was recently viewed on this device. */
  async find(masterId: number): Promise<Listing | undefined> {
    await this.load();
    const key = listingKey({ MasterId: masterId });
    const found =
      this.savedEntries().find((entry) => listingKey(entry.listing) === key) ??
      this.recentEntries().find((entry) => listingKey(entry.listing) === key);
    return found ? structuredClone(found.listing) : undefined;
  }

  private async restoreSaved(): Promise<void> {
    const stored = await this.store.get('SavedListings').catch(() => null);
    this.savedEntries.set(entriesOf(stored, 'savedAt'));
  }

  private async restoreRecent(): Promise<void> {
    const stored = await this.store.get('RecentListings').catch(() => null);
    this.recentEntries.set(entriesOf(stored, 'viewedAt'));
  }
}

function keysOf(entries: readonly { listing: Listing }[]): Set<string> {
  const keys = new Set<string>();
  for (const entry of entries) {
    const key = listingKey(entry.listing);
    if (key !== undefined) keys.add(key);
  }
  return keys;
}

/**
 * The entries with the listings that arrived put in, or undefined when none of them changed
 * (compared as the JSON that is kept).
 */
function renewed<T extends { listing: Listing }>(
  entries: readonly T[],
  arrived: ReadonlyMap<string, Listing>,
): T[] | undefined {
  let changed = false;
  const next = entries.map((entry) => {
    const key = listingKey(entry.listing);
    const listing = key === undefined ? undefined : arrived.get(key);
    if (!listing) return entry;
    const copy = keptCopy(listing);
    if (JSON.stringify(copy) === JSON.stringify(entry.listing)) return entry;
    changed = true;
    return { ...entry, listing: copy };
  });
  return changed ? next : undefined;
}

/** What the store held, read defensively: entries with a listing object and a time. */
function entriesOf<K extends 'savedAt' | 'viewedAt'>(
  stored: unknown,
  time: K,
): (K extends 'savedAt' ? SavedEntry : ViewedEntry)[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (entry: unknown): boolean =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as { listing?: unknown }).listing === 'object' &&
      (entry as { listing?: unknown }).listing !== null &&
      typeof (entry as Record<string, unknown>)[time] === 'number',
  ) as (K extends 'savedAt' ? SavedEntry : ViewedEntry)[];
}
