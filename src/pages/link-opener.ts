import { inject, Injectable, Type } from '@angular/core';
import { AppLinks } from '../platform/app-links';
import { AppAddress, parseLink } from '../services/navigation/app-address';
import { findListing } from '../services/listings/listing-lookup';
import { ListingPrefetch } from '../services/listings/listing-prefetch';
import { KeptListings } from '../services/saved/kept-listings';
import { SearchService } from '../services/listings/search.service';
import { APP_SETTINGS } from '../services/app-settings';
import { Navigation } from '../services/navigation/navigation.service';
import { FirstContentScreen, Screens } from './screens';

/**
 * Opens the screen of a link: the one the app was started from (a reload, a bookmark, a link
 * tapped on a phone) once the app shell is shown, and those that open the app while it runs. A
 * listing's details and a search with a category are pushed over the home screen, so that Back
 * leads home; a search without one is the menu's "Search".
 */
@Injectable({ providedIn: 'root' })
export class LinkOpener {
  private readonly nav = inject(Navigation);
  private readonly links = inject(AppLinks);
  private readonly linkBase = inject(APP_SETTINGS).linkBase;
  private readonly prefetch = inject(ListingPrefetch);
  private readonly kept = inject(KeptListings);
  private started = false;
  private prepared = false;
  private launchAddress?: Promise<AppAddress | undefined>;
  /** The address read at start, once it is known. */
  private launchAddressRead?: AppAddress;
  /** Whether the content stack was left without its first screen, for a listing's details. */
  private detailsFirst = false;

  /** The address the app was started at, read once. */
  readLaunchAddress(doc: Document = document): Promise<AppAddress | undefined> {
    this.launchAddress ??= this.links
      .launchLink()
      .then((launch) => {
        this.launchAddressRead = launch === undefined ? undefined : this.addressOf(launch, doc);
        return this.launchAddressRead;
      })
      .catch(() => undefined);
    return this.launchAddress;
  }

  /**
   * The content stack's first screen: the home screen, except when the app was started at a
   * listing's link. The details are then drawn first and the home screen under them is created
   * only once Back leads there, so that the link's screen does not wait for the home's.
   */
  firstContentScreen(): Type<unknown> | undefined {
    this.detailsFirst = this.launchAddressRead?.screen === 'listing' && !this.started;
    return this.detailsFirst ? undefined : FirstContentScreen;
  }

  /**
   * Called at start-up, before anything else waits: for a listing's link, the details' code
   * starts coming beside the app shell's, unless the page has asked for it already.
   */
  async preloadScreen(doc: Document = document): Promise<void> {
    const address = await this.readLaunchAddress(doc);
    if (address?.screen !== 'listing') return;
    // The device store is read first by the lookup of the listing: its reads begin now, between
    // the start-up's own tasks, so that the service is asked as soon as the local settings are read.
    this.kept.load().catch(() => undefined);
    // The build names the details' chunks in index.html: all of them are asked for at once,
    // rather than each level of imports once the one before has come.
    const named = doc.querySelector<HTMLMetaElement>('meta[name="rentals-details-chunks"]');
    for (const chunk of named?.content.split(' ') ?? []) {
      if (!/^[\w.-]+\.js$/.test(chunk)) continue;
      if (doc.head.querySelector(`link[rel="modulepreload"][href="${chunk}"]`)) continue;
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.href = chunk;
      doc.head.append(link);
    }
    await Screens.Details();
  }

  /**
   * Called at start as soon as the local settings are read (the bearer value with them), and by
   * the start-up screen, the first call only counting: for a listing's link, the details' code
   * and the listing itself start coming at once, beside the app shell's.
   */
  async prepare(api: SearchService, doc: Document = document): Promise<void> {
    if (this.prepared) return;
    this.prepared = true;
    const address = await this.readLaunchAddress(doc);
    if (address?.screen !== 'listing') return;
    Screens.Details().catch(() => undefined);
    this.prefetch.start(address.masterId, findListing(api, this.kept, address.masterId));
  }

  /** Opens the launch link's screen and from then on every link's; called once the app shell is shown. */
  async start(doc: Document = document): Promise<void> {
    if (this.started) return;
    this.started = true;
    let launch: string | undefined;
    this.links.listen((link) => {
      // A phone may report the link it was started from once more, as an opened link.
      if (link === launch) {
        launch = undefined;
        return;
      }
      void this.openLink(link, doc).catch(() => undefined);
    });
    launch = await this.links.launchLink();
    if (this.detailsFirst) {
      const address = launch === undefined ? undefined : this.addressOf(launch, doc);
      if (address?.screen === 'listing') {
        await this.nav.pushOverFirstRoot(Screens.Home, Screens.Details, {
          MasterId: address.masterId,
        });
      } else await this.nav.setContentRoot(Screens.Home);
      return;
    }
    if (launch) await this.openLink(launch, doc);
  }

  /** The screen of a link within the app's link base or the page's own base; others are left. */
  openLink(link: string, doc: Document = document): Promise<void> {
    const address = this.addressOf(link, doc);
    return address ? this.open(address) : Promise.resolve();
  }

  private addressOf(link: string, doc: Document): AppAddress | undefined {
    return parseLink(link, this.linkBase) ?? parseLink(link, doc.baseURI);
  }

  open(address: AppAddress): Promise<void> {
    switch (address.screen) {
      case 'home':
        return Promise.resolve();
      case 'listing':
        // Shown at once, without the push's movement: it is the screen the link asked for.
        return this.nav.push(Screens.Details, { MasterId: address.masterId }, { animated: false });
      case 'search': {
        const { Category, SubCategoryId, CityId, LocationId } = address.criteria;
        const filters = { SubCategoryId, CityId, LocationId };
        if (Category === undefined) return this.nav.setContentRoot(Screens.CategoryView, filters);
        return this.nav.push(Screens.CategoryView, { Category, ...filters });
      }
    }
  }
}
