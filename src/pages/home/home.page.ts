import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigation } from '../../services/navigation.service';
import { Screens } from '../screens';
import { TopBar } from '../shared/top-bar';

export interface CategoryTile {
  readonly name: string;
  readonly category: number;
  readonly picture: string;
}

/** The four category tiles, in two rows of two. */
export const CATEGORY_TILES: readonly CategoryTile[] = [
  { name: 'Room', category: 1, picture: 'images/tile-room.svg' },
  { name: 'PG', category: 2, picture: 'images/tile-pg.svg' },
  { name: 'Shops', category: 3, picture: 'images/tile-shops.svg' },
  { name: 'Commercial', category: 4, picture: 'images/tile-commercial.svg' },
];

/** The home screen: the app icon, the search box and the category tiles. */
@Component({
  selector: 'app-home',
  imports: [TopBar, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  private readonly nav = inject(Navigation);
  protected readonly tiles = CATEGORY_TILES;

  OpenSearch(category: number): Promise<void> {
    return this.nav.push(Screens.CategoryView, { Category: category });
  }
}
