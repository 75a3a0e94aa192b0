import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  untracked,
} from '@angular/core';
import { addressText, criteriaFrom, SearchCriteria } from '../../services/app-address';
import { BackNavigation } from '../../services/back-navigation.service';
import { ListNarrowing } from '../../services/list-narrowing';
import { SearchService } from '../../services/search.service';
import {
  LISTING_LIST_IMPORTS,
  ListingListScreen,
} from '../shared/listing-list/listing-list.screen';

/** The public search: everybody's listings, optionally of one category. */
@Component({
  selector: 'app-category-view',
  imports: LISTING_LIST_IMPORTS,
  providers: [SearchService],
  changeDetection: ChangeDetectionStrategy.OnPush,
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
  private categoryId?: number | string;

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
  }

  searchTopTen(): void {
    this.load(this.api.SearchByCategory(this.categoryId, 0, 0, 0, false));
    const category = this.categoryId;
    const oneCategory = category !== undefined && category !== null && Number(category) !== 0;
    this.refreshTypes(
      oneCategory ? this.api.GetSubCategoriesById(category) : this.api.GetSubCategories(),
    );
  }
}

function numberOrUndefined(value: number | string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : undefined;
}
