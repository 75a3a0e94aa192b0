import { forbidden, notFound } from '../http-error.js';
import type { ListingsStore } from '../repositories/index.js';
import type { ListingRow } from '../repositories/listings.js';

/** The advertisement with that id when it belongs to the user; 404 or 403 otherwise. */
export async function ownListing(
  listings: ListingsStore,
  id: number,
  userId: number,
): Promise<ListingRow> {
  const row = await listings.find(id);
  if (!row) throw notFound('Advertisement not found.');
  if (row.owner_id !== userId) throw forbidden('This advertisement belongs to another owner.');
  return row;
}
