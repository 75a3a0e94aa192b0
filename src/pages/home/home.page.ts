import { afterNextRender, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NO_NARROWING } from '../../services/listings/list-narrowing';
import { Navigation } from '../../services/navigation/navigation.service';
import { Screens } from '../screens';
import { AppIcon } from '../shared/app-icon';
import { CATEGORY_TILES } from '../shared/category-tiles';
import { TopBar } from '../shared/top-bar';
import { TilePicture } from './tile-picture';

/**
 * The home screen: the app icon, the search box and the category tiles. The pictures are drawn
 * in the page (not loaded as SVG files), so that the first screen costs no picture documents.
 */
@Component({
  selector: 'app-home',
  imports: [TopBar, IonContent, AppIcon, TilePicture],
  host: { class: 'ion-page' },
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  private readonly nav = inject(Navigation);
  protected readonly tiles = CATEGORY_TILES;

  constructor() {
    // In the first idle time after the home is shown, the list screen's code is loaded and run,
    // so that a tap on a tile finds it ready: at 4x slowing fetching and running it after the tap
    // took 150 to 250 ms of the time to the first cards. (The start does not wait for it.)
    afterNextRender(() => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(() => this.prepareSearch());
    });
  }

  /**
   * A finger down on a tile: the list screen's code starts loading then, not only with the tap
   * that follows (its click comes some 60 ms later on a slowed phone), if it has not come in the
   * idle time before. A failed load is tried again by the tap's own push.
   */
  protected prepareSearch(): void {
    Screens.CategoryView().catch(() => undefined);
  }

  /** Opens the list of a category; the words of the search box, when given, narrow it. */
  OpenSearch(category: number, words = ''): Promise<void> {
    if (words.trim() === '') return this.nav.push(Screens.CategoryView, { Category: category });
    return this.nav.push(Screens.CategoryView, {
      Category: category,
      Narrowing: { ...NO_NARROWING, words: words.trim() },
    });
  }
}
