import { Listing } from '../listings/records';

/** A listing the user saved: as it was last seen, and when it was saved (ms since 1970). */
export interface SavedEntry {
  readonly listing: Listing;
  readonly savedAt: number;
}

/** A listing whose details were opened: as it was last seen, and when (ms since 1970). */
export interface ViewedEntry {
  readonly listing: Listing;
  readonly viewedAt: number;
}

/** How many recently viewed listings are kept. */
export const RECENT_LIMIT = 20;

/**
 * What identifies a listing on the device: its MasterId as text, so that a service that writes
 * numbers as text still finds the same listing; none for a listing without one.
 */
export function listingKey(listing: Listing): string | undefined {
  const id = listing.MasterId as unknown;
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : undefined;
  if (typeof id === 'string') return id.trim() === '' ? undefined : id.trim();
  return undefined;
}

/**
 * The listing as it is kept on the device: every field as the service sent it, except the
 * people who declared interest (names, e-mail addresses, phone numbers of others), which are
 * the owner's to see while signed in and are not left on the device beyond the sign-in.
 */
export function keptCopy(listing: Listing): Listing {
  // A copy of its own: screens change a listing's fields in place (the editor), and what is kept
  // changes only with a reply or a save.
  const copy = structuredClone(listing);
  delete copy['IntrestedUsers'];
  return copy;
}
