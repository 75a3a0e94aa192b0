import { Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Feedback } from '../../services/feedback/feedback.service';
import { Navigation } from '../../services/navigation/navigation.service';
import { Listing } from '../../services/listings/records';
import { KeptListings } from '../../services/saved/kept-listings';
import { SearchService } from '../../services/listings/search.service';
import { whenInterestEnabled } from '../../services/listings/service-parameters';
import { openDetails } from '../shared/open-details';
import { ListingCards } from '../shared/listing-list/listing-cards';
import { TopBar } from '../shared/top-bar';
import { SavedSearches } from './saved-searches';

/** The toast when the recently viewed listings could not be cleared on the device. */
export const CLEAR_FAILED = 'The recently viewed listings could not be cleared.';

/**
 * What the user keeps on this device: the saved listings (newest saved first), the listings
 * viewed last, and the saved searches. Everything comes from the device, so it opens without a
 * network; a card opens the details as a list's card does.
 */
@Component({
  selector: 'app-saved',
  imports: [TopBar, IonContent, IonButton, ListingCards, SavedSearches],
  providers: [SearchService],
  host: { class: 'ion-page' },
  templateUrl: './saved.page.html',
  styleUrl: './saved.page.scss',
})
export class SavedPage implements OnInit {
  private readonly api = inject(SearchService);
  private readonly nav = inject(Navigation);
  private readonly feedback = inject(Feedback);
  private readonly kept = inject(KeptListings);

  /** Whether the device's lists have been read: until then no "nothing saved" is said. */
  protected readonly loaded = signal(false);
  protected readonly saved = computed<readonly Listing[]>(() =>
    this.kept.saved().map((entry) => entry.listing),
  );
  protected readonly recent = computed<readonly Listing[]>(() =>
    this.kept.recent().map((entry) => entry.listing),
  );
  private readonly enableIntrest = signal(false);

  ngOnInit(): void {
    void this.kept.load().then(() => this.loaded.set(true));
    whenInterestEnabled(this.api, () => this.enableIntrest.set(true));
  }

  protected open(listing: Listing): Promise<void> {
    return openDetails(this.nav, listing, { ownListing: false, interest: this.enableIntrest() });
  }

  protected async clearRecent(): Promise<void> {
    if (!(await this.kept.clearRecent())) await this.feedback.toast(CLEAR_FAILED);
  }
}
