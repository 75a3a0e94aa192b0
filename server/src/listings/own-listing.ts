import { forbidden, notFound } from '../http-error.js';
import type { ListingRow, ListingsRepository } from '../repositories/listings.js';

/** The advertisement with that id when it belongs to the user; 404 or 403 otherwise. */
export function ownListing(listings: ListingsRepository, id: number, userId: number): ListingRow {
  const row = listings.find(id);
  if (!row) throw notFound('Advertisement not found.');
  if (row.owner_id !== userId) throw forbidden('This advertisement belongs to another owner.');
  return row;
}
