import { badRequest } from '../http-error.js';
import type { ListingChanges, ListingPatch, ListingRow } from '../repositories/listings.js';
import type { UpdateRequest } from '../schemas/listing-forms.js';

const MAX_PRICE_LENGTH = 50;

/** What a new advertisement starts as, until its owner edits it: no price, one room, unpaid. */
export const NEW_LISTING_START: ListingChanges & { paid: boolean } = {
  price: '',
  rooms: 1,
  alterRooms: 1,
  booked: false,
  forSale: false,
  facFood: false,
  facParking: false,
  facInternet: false,
  facCleaning: false,
  paid: false,
};

function roomCount(value: number | string | undefined, label: string): number | undefined {
  if (value === undefined) return undefined;
  const count =
    typeof value === 'number' ? value : /^\s*\d{1,2}\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(count) || count < 1 || count > 10) {
    throw badRequest(`${label} must be a number from 1 to 10.`);
  }
  return count;
}

function price(value: UpdateRequest['Price']): string | number | undefined {
  if (value === undefined) return undefined;
  if (value === null) return '';
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) throw badRequest('The price must not be negative.');
    return value;
  }
  if (value.length > MAX_PRICE_LENGTH) {
    throw badRequest(`The price may have at most ${MAX_PRICE_LENGTH} characters.`);
  }
  return value;
}

/**
 * The owner's changes to an advertisement, as sent: price (text or number, kept as sent),
 * booked, for sale, bedrooms and bathrooms (1 to 10, number or text) and the four facilities.
 * A field that is missing is missing here too (it keeps its stored value).
 */
export function readListingPatch(body: UpdateRequest): ListingPatch {
  return {
    price: price(body.Price),
    rooms: roomCount(body.Rooms, 'Bedrooms'),
    alterRooms: roomCount(body.AlterRooms, 'Bathrooms'),
    booked: body.Status,
    forSale: body.IsForSale,
    facFood: body.FacFood,
    facParking: body.FacParking,
    facInternet: body.FacInternet,
    facCleaning: body.FacCleaning,
  };
}

/** The owner's changes to an advertisement ({@link readListingPatch}) over its stored values. */
export function readListingChanges(body: UpdateRequest, row: ListingRow): ListingChanges {
  const patch = readListingPatch(body);
  return {
    price: patch.price ?? row.price,
    rooms: patch.rooms ?? row.rooms,
    alterRooms: patch.alterRooms ?? row.alter_rooms,
    booked: patch.booked ?? row.booked === 1,
    forSale: patch.forSale ?? row.for_sale === 1,
    facFood: patch.facFood ?? row.fac_food === 1,
    facParking: patch.facParking ?? row.fac_parking === 1,
    facInternet: patch.facInternet ?? row.fac_internet === 1,
    facCleaning: patch.facCleaning ?? row.fac_cleaning === 1,
  };
}
