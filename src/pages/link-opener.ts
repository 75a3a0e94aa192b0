import { inject, Injectable } from '@angular/core';
import { AppLinks } from '../platform/app-links';
import { AppAddress, parseLink } from '../services/app-address';
import { APP_SETTINGS } from '../services/app-settings';
import { Navigation } from '../services/navigation.service';
import { Screens } from './screens';

/**
 * Opens the screen of a link: the one the app was started from (a reload, a bookmark, a link
 * tapped on a phone) once the shell is shown, and those that open the app while it runs. A
 * listing's details and a search with a category are pushed over the home screen, so that Back
 * leads home; a search without one is the menu's "Search".
 */
@Injectable({ providedIn: 'root' })
export class LinkOpener {
  private readonly nav = inject(Navigation);
  private readonly links = inject(AppLinks);
  private readonly linkBase = inject(APP_SETTINGS).linkBase;
  private started = false;

  /** Opens the launch link's screen and from then on every link's; called once the shell is shown. */
  async start(doc: Document = document): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.links.listen((link) => void this.openLink(link, doc).catch(() => undefined));
    const launch = await this.links.launchLink();
    if (launch) await this.openLink(launch, doc);
  }

  /** The screen of a link within the app's link base or the page's own base; others are left. */
  openLink(link: string, doc: Document = document): Promise<void> {
    const address = parseLink(link, this.linkBase) ?? parseLink(link, doc.baseURI);
    return address ? this.open(address) : Promise.resolve();
  }

  open(address: AppAddress): Promise<void> {
    switch (address.screen) {
      case 'home':
        return Promise.resolve();
      case 'listing':
        return this.nav.push(Screens.Details, { MasterId: address.masterId });
      case 'search': {
        const { Category, SubCategoryId, CityId, LocationId } = address.criteria;
        const filters = { SubCategoryId, CityId, LocationId };
        if (Category === undefined) return this.nav.setContentRoot(Screens.CategoryView, filters);
        return this.nav.push(Screens.CategoryView, { Category, ...filters });
      }
    }
  }
}
