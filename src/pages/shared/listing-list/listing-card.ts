import { firstPicture, pictureAddress } from '../../../services/listings/listing-pictures';
import { Listing } from '../../../services/listings/records';
import { listingKey } from '../../../services/saved/kept-entries';
import { yesNo } from '../../../services/yes-no';

/** The picture of a card whose listing has none: the PG tile of the home screen. */
export const NO_PICTURE = 'images/tile-pg.svg';

/**
 * What one card of the list shows, worked out once per listing object (the cards keep it while
 * that object lives) so the card template stays cheap.
 */
export interface ListingCard {
  readonly listing: Listing;
  /** What finds the card again once it is drawn anew (see screen-focus). */
  readonly focusKey: string;
  readonly picture: string;
  readonly title: string;
  readonly description: string;
  readonly rooms: string;
  readonly price: string;
  readonly booked: string;
  /** The listing's key on the device (saved listings), none when it has no MasterId. */
  readonly key: string | undefined;
  /** What finds the card's save toggle again once it is drawn anew. */
  readonly saveFocusKey: string;
  /** How many people declared interest ("3 interested"), on the owner's own cards; else empty. */
  readonly interested: string;
}

export function listingCard(listing: Listing, webBase: string, own = false): ListingCard {
  const first = firstPicture(listing);
  return {
    listing,
    focusKey: `listing-${text(listing.MasterId)}`,
    key: listingKey(listing),
    saveFocusKey: `save-${text(listing.MasterId)}`,
    interested: own ? interestedNote(listing) : '',
    picture: first === undefined ? NO_PICTURE : pictureAddress(webBase, first),
    title: text(listing.Title),
    description: text(listing.Description),
    rooms: `Bedroom: ${text(listing.Rooms)}`,
    price: `Price: ${text(listing.Price)}`,
    booked: `Book: ${yesNo(listing.Status)}`,
  };
}

/** "3 interested" from the listing's `IntrestedUsers` (anything but a list is none); empty for 0. */
export function interestedNote(listing: Listing): string {
  const people = listing['IntrestedUsers'];
  const count = Array.isArray(people) ? people.length : 0;
  return count === 0 ? '' : `${count} interested`;
}

function text(value: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- whatever the service sent, as text
  return value === null || value === undefined ? '' : String(value);
}
