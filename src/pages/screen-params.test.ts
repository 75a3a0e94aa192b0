import { Navigation } from '../services/navigation/navigation.service';
import { Listing } from '../services/listings/records';
import { Screens } from './screens';

/**
 * The navigation calls below are checked by the type-check only (`npm run typecheck`); each
 * `@ts-expect-error` line fails it unless the call after it is refused by the compiler.
 */
function navigationCalls(nav: Navigation, listing: Listing): void {
  void nav.push(Screens.Details, { SearchResult: listing, ShowMyRooms: true });
  void nav.push(Screens.Contactus, { Numbers: ['+91 98765 43210'] });
  void nav.setContentRoot(Screens.MyRoom, { isRoomAdded: true });
  void nav.push(Screens.Login);

  // @ts-expect-error a misspelt parameter name
  void nav.push(Screens.Details, { SearchResult: listing, ShowMyRoom: true });
  // @ts-expect-error a list where one listing belongs
  void nav.push(Screens.DetailEdit, { SearchResult: [listing] });
  // @ts-expect-error a parameter of another screen
  void nav.setContentRoot(Screens.Home, { Category: 1 });
  // @ts-expect-error a text where a yes or no belongs
  void nav.pushOnRoot(Screens.Details, { ShowMyRooms: 'true' });
  // @ts-expect-error a screen member that is no input
  void nav.setRoot(Screens.Details, { AddImages: () => undefined });
}

describe('screen parameters', () => {
  it('are checked against the screen they open (by the type-check of this file)', () => {
    expect(typeof navigationCalls).toBe('function');
  });
});
