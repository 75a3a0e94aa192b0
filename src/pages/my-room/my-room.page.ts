import { Component, input } from '@angular/core';
import { sameChoice } from '../../services/choice';
import { AddedRoom, Listing } from '../../services/listings/records';
import { SearchService } from '../../services/listings/search.service';
import { Screens } from '../screens';
import {
  LISTING_LIST_IMPORTS,
  ListingListScreen,
} from '../shared/listing-list/listing-list.screen';

/** How many listings the own list's first load asks for at most. */
const TOP_TEN = 10;

/** The signed-in owner's own advertisements, with "Add Room". */
@Component({
  selector: 'app-my-room',
  imports: LISTING_LIST_IMPORTS,
  providers: [SearchService],
  host: { class: 'ion-page' },
  templateUrl: '../shared/listing-list/listing-list.html',
  styleUrl: '../shared/listing-list/listing-list.scss',
})
export class MyRoomPage extends ListingListScreen {
  /** Set after a posting: open the editor on the new advertisement once it is listed. */
  readonly isRoomAdded = input<boolean>();
  /** The posting's reply; its Id is the new advertisement's. */
  readonly roomInfo = input<AddedRoom>();

  readonly myRooms = true;
  protected readonly title = 'My Advertisements';
  private roomAdded = false;
  private addedRoom?: AddedRoom;

  protected onCreate(): void {
    this.roomAdded = Boolean(this.isRoomAdded());
    this.addedRoom = this.roomInfo();
    this.signIn.HasSignIn((signedIn) => {
      if (!signedIn) void this.nav.setContentRoot(Screens.Login);
    });
  }

  searchTopTen(): void {
    this.load(() => this.api.SearchTopTen(true), {
      choices: { SubCategoryId: 0, CityId: 0, LocationId: 0 },
      loaded: (listings) => {
        if (!this.roomAdded) return;
        this.roomAdded = false;
        const added = listings.find((listing) => sameChoice(listing.MasterId, this.addedRoom?.Id));
        void this.nav.push(Screens.DetailEdit, { SearchResult: added, ShowMyRooms: true });
      },
    });
    this.refreshTypes(this.api.GetSubCategories());
  }

  /**
   * The top-ten load holds at most ten listings: when it holds that many, there may be more,
   * and the list ends with "Show all my advertisements".
   */
  protected override replied(listings: readonly Listing[], filtered: boolean): void {
    this.showAllOffered.set(!filtered && listings.length >= TOP_TEN);
  }
}
