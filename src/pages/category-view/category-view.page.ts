import { ChangeDetectionStrategy, Component, input } from '@angular/core';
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
