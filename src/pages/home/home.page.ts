import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NO_NARROWING } from '../../services/listings/list-narrowing';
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
  protected readonly tiles = CATEGORY_TILES;

  /** Opens the list of a category; the words of the search box, when given, narrow it. */
  OpenSearch(category: number, words = ''): Promise<void> {
    if (words.trim() === '') return this.nav.push(Screens.CategoryView, { Category: category });
    return this.nav.push(Screens.CategoryView, {
      Category: category,
      Narrowing: { ...NO_NARROWING, words: words.trim() },
    });
  }
}
