import { Component, effect, inject, input, untracked } from '@angular/core';
import { addressText, criteriaFrom, SearchCriteria } from '../../services/navigation/app-address';
import { BackNavigation } from '../../services/navigation/back-navigation.service';
import { ListNarrowing, NO_NARROWING } from '../../services/listings/list-narrowing';
import { narrowListings } from '../../services/listings/narrowed-listings';
import { Listing } from '../../services/listings/records';
import {
  idsOf,
  newSince,
  SavedSearch,
  SavedSearchStore,
} from '../../services/saved/saved-searches';
import { SearchService } from '../../services/listings/search.service';
import {
  LISTING_LIST_IMPORTS,
  ListChoices,
  ListingListScreen,
} from '../shared/listing-list/listing-list.screen';
import { searchName } from '../shared/listing-list/search-name';

/** The public search: everybody's listings, optionally of one category. */
@Component({
  selector: 'app-category-view',
  imports: LISTING_LIST_IMPORTS,
  providers: [SearchService],
  host: { class: 'ion-page' },
  templateUrl: '../shared/listing-list/listing-list.html',
  styleUrl: '../shared/listing-list/listing-list.scss',
})
export class CategoryViewPage extends ListingListScreen {
  /** The category of a home tile, -1 from the home's "SEARCH", missing from the menu. */
  readonly Category = input<number | string>();
  /** Filter choices to open with (a search's address, a saved search); 0 or missing for any. */
  readonly SubCategoryId = input<number>();
  readonly CityId = input<number>();
  readonly LocationId = input<number>();
  /** Sorting and narrowing to open with (the home's search box, a saved search). */
  readonly Narrowing = input<ListNarrowing>();
  /** The saved search this list runs, when it was opened from one. */
  readonly SavedSearchId = input<string>();

  readonly myRooms = false;
  protected readonly title = 'Search';
  private readonly savedSearches = inject(SavedSearchStore);
  private categoryId?: number | string;
  private opening: ListChoices = { SubCategoryId: 0, CityId: 0, LocationId: 0 };
  private openingNarrowingValue: ListNarrowing = NO_NARROWING;
  /** The saved search as it was when this list opened: its run then is the one compared with. */
  private savedRun?: Promise<SavedSearch | undefined>;

  constructor() {
    super();
    // The address bar follows the criteria shown, as they change.
    const back = inject(BackNavigation);
    effect(() => {
      this.screenAddress();
      untracked(() => back.addressChanged());
    });
  }

  /**
   * The address of the search shown: its `criteria` signal where the screen has one (read
   * through this duck-typed hook), else the inputs it was opened with.
   */
  screenAddress(): string {
    const own = (this as { criteria?: unknown }).criteria;
    const criteria: SearchCriteria = (typeof own === 'function'
      ? criteriaFrom((own as () => unknown)())
      : undefined) ?? {
      Category: numberOrUndefined(this.Category()),
      SubCategoryId: this.SubCategoryId(),
      CityId: this.CityId(),
      LocationId: this.LocationId(),
    };
    return addressText({ screen: 'search', criteria });
  }

  protected onCreate(): void {
    this.categoryId = this.Category();
    this.opening = {
      SubCategoryId: Number(this.SubCategoryId()) || 0,
      CityId: Number(this.CityId()) || 0,
      LocationId: Number(this.LocationId()) || 0,
    };
    this.openingNarrowingValue = {
      ...NO_NARROWING,
      ...this.Narrowing(),
      facilities: [...(this.Narrowing()?.facilities ?? [])],
    };
    const saved = this.SavedSearchId();
    if (saved !== undefined) this.savedRun = this.savedSearches.find(saved);
  }

  protected override category(): number | string | undefined {
    return this.categoryId;
  }

  protected override openingChoices(): ListChoices {
    return this.opening;
  }

  protected override openingNarrowing(): ListNarrowing {
    return this.openingNarrowingValue;
  }

  searchTopTen(): void {
    const { SubCategoryId, CityId, LocationId } = this.opening;
    this.load(
      () => this.api.SearchByCategory(this.categoryId, SubCategoryId, CityId, LocationId, false),
      { choices: this.opening },
    );
    const category = this.categoryId;
    const oneCategory = category !== undefined && category !== null && Number(category) !== 0;
    this.refreshTypes(
      oneCategory ? this.api.GetSubCategoriesById(category) : this.api.GetSubCategories(),
    );
  }

  /**
   * A run of the saved search this list was opened from (its own load, not a filtered search):
   * the listings its previous run did not list are marked "New", and the run is stored.
   */
  protected override replied(listings: readonly Listing[], filtered: boolean): void {
    const savedRun = this.savedRun;
    if (filtered || !savedRun) return;
    void savedRun.then((saved) => {
      if (!saved) return;
      const listed = idsOf(narrowListings(listings, this.openingNarrowingValue));
      const fresh = newSince(saved.lastRun, listed);
      this.newIds.set(fresh);
      return this.savedSearches.recordRun(saved.id, listed, fresh.size);
    });
  }

  /** "Save search": this search with its sort and filters, named from its choices. */
  protected override async saveSearch(): Promise<void> {
    const criteria = this.criteria();
    const name = searchName(criteria, {
      types: this.SubCategories(),
      cities: this.Cities(),
    });
    const shown = this.SearchResult() === undefined ? [] : idsOf(this.shownListings());
    const { stored } = await this.savedSearches.save(name, criteria, shown);
    await this.feedback.toast(
      stored
        ? `Search saved: ${name}`
        : 'The search could not be saved: the device has no room left.',
    );
  }
}

function numberOrUndefined(value: number | string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : undefined;
}
