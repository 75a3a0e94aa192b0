import { badRequest } from '../http-error.js';
import type { ListingChanges, ListingRow } from '../repositories/listings.js';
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

function roomCount(value: number | string | undefined, current: number, label: string): number {
  if (value === undefined) return current;
  const count =
    typeof value === 'number' ? value : /^\s*\d{1,2}\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(count) || count < 1 || count > 10) {
    throw badRequest(`${label} must be a number from 1 to 10.`);
  }
  return count;
}

function price(value: UpdateRequest['Price'], current: string | number): string | number {
  if (value === undefined) return current;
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

const bool = (value: boolean | undefined, current: number) => value ?? current === 1;

/**
 * The owner's changes to an advertisement: price (text or number, kept as sent), booked,
 * for sale, bedrooms and bathrooms (1 to 10, number or text) and the four facilities. A field
 * that is missing keeps its stored value.
 */
export function readListingChanges(body: UpdateRequest, row: ListingRow): ListingChanges {
  return {
    price: price(body.Price, row.price),
    rooms: roomCount(body.Rooms, row.rooms, 'Bedrooms'),
    alterRooms: roomCount(body.AlterRooms, row.alter_rooms, 'Bathrooms'),
    booked: bool(body.Status, row.booked),
    forSale: bool(body.IsForSale, row.for_sale),
    facFood: bool(body.FacFood, row.fac_food),
    facParking: bool(body.FacParking, row.fac_parking),
    facInternet: bool(body.FacInternet, row.fac_internet),
    facCleaning: bool(body.FacCleaning, row.fac_cleaning),
  };
}
