import { Listing } from '../../services/listings/records';
import { Navigation } from '../../services/navigation/navigation.service';
import { Screens } from '../screens';

/**
 * Opens a card's listing in the details screen, as every list of cards does: the listing itself
 * (the details show it without asking the service), whether it is one of the owner's own, and
 * whether visitors may declare interest.
 */
export function openDetails(
  nav: Navigation,
  listing: Listing,
  card: { readonly ownListing: boolean; readonly interest: boolean },
): Promise<void> {
  return nav.push(Screens.Details, {
    SearchResult: listing,
    ShowMyRooms: card.ownListing,
    enableIntrest: card.interest,
  });
}
