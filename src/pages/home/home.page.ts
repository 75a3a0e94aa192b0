import { ChangeDetectionStrategy, Component, inject, Injector } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NO_NARROWING } from '../../services/listings/list-narrowing';
import { SearchPrefetch } from '../../services/listings/search-prefetch';
import { SearchService } from '../../services/listings/search.service';
import { Navigation } from '../../services/navigation/navigation.service';
import { Screens } from '../screens';
import { AppIcon } from '../shared/app-icon';
import { TopBar } from '../shared/top-bar';
import { TilePicture } from './tile-picture';

export interface CategoryTile {
  readonly name: string;
  readonly category: number;
}

/** The four category tiles, in two rows of two. */
export const CATEGORY_TILES: readonly CategoryTile[] = [
  { name: 'Room', category: 1 },
  { name: 'PG', category: 2 },
  { name: 'Shops', category: 3 },
  { name: 'Commercial', category: 4 },
];

/**
 * The home screen: the app icon, the search box and the category tiles. The pictures are drawn
 * in the page (not loaded as SVG files), so that the first screen costs no picture documents.
 */
@Component({
  selector: 'app-home',
  imports: [TopBar, IonContent, IonButton, AppIcon, TilePicture],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  private readonly nav = inject(Navigation);
  private readonly prefetch = inject(SearchPrefetch);
  private readonly injector = inject(Injector);
  protected readonly tiles = CATEGORY_TILES;

  /**
   * Opens the list of a category; the words of the search box, when given, narrow it. The list's
   * first load starts at once, beside the list's own loading (see SearchPrefetch), with a service
   * client made now, as the list's will be: with the bearer value of this moment.
   */
  OpenSearch(category: number, words = ''): Promise<void> {
    const api = Injector.create({ providers: [SearchService], parent: this.injector }).get(
      SearchService,
    );
    this.prefetch.start(
      { categoryId: category, subCategoryId: 0, cityId: 0, locationId: 0, bearer: api.bearer },
      api.SearchByCategory(category, 0, 0, 0, false),
    );
    if (words.trim() === '') return this.nav.push(Screens.CategoryView, { Category: category });
    return this.nav.push(Screens.CategoryView, {
      Category: category,
      Narrowing: { ...NO_NARROWING, words: words.trim() },
    });
  }
}
