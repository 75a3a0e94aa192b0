import { Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { ExternalBrowser } from '../../platform/external-browser';
import { PhotoViewer } from '../../platform/photo-viewer';
import { Share, ShareContent } from '../../platform/share';
import { APP_SETTINGS } from '../../services/app-settings';
import { listingPictures, pictureSource } from '../../services/listings/listing-pictures';
import { fieldText, shownText } from '../../services/listings/listing-fields';
import { addressText, linkOf } from '../../services/navigation/app-address';
import { findListing } from '../../services/listings/listing-lookup';
import { ListingPrefetch } from '../../services/listings/listing-prefetch';
import { Navigation } from '../../services/navigation/navigation.service';
import { Listing } from '../../services/listings/records';
import { KeptListings } from '../../services/saved/kept-listings';
import { SearchService } from '../../services/listings/search.service';
import { whenInterestEnabled, whenNumbersArrive } from '../../services/listings/service-parameters';
import { yesNo } from '../../services/yes-no';
import { Screens } from '../screens';
import { FeedbackOnFirstUse } from '../shared/feedback-on-first-use';
import { SaveToggle } from '../shared/save-toggle';
// With the details' own code, so that a listing's link opened cold fetches it beside them.
import '../shared/back-control';
import { CARD_SCREEN_IMPORTS } from '../shared/card-screen';
import { interestedPeople } from './interested-people';
import { PictureStrip } from './picture-strip';

export type DetailsAction =
  'Intrested' | 'Call Me' | 'Confirm Advertisement' | 'Close Advertisement' | 'Edit Info' | 'Close';

/** The buttons the viewer is offered, in their order. */
export function detailsActions(
  isMyRoom: boolean,
  enableIntrest: boolean,
  listing: Pick<Listing, 'PaymentStatus'>,
): DetailsAction[] {
  if (!isMyRoom) return enableIntrest ? ['Intrested', 'Call Me'] : ['Call Me'];
  return [
    ...(listing.PaymentStatus === false ? (['Confirm Advertisement'] as const) : []),
    'Close Advertisement',
    'Edit Info',
    'Close',
  ];
}

/** What a listing is shared as: its title, price and location, and its link. */
export function shareContent(listing: Listing, linkBase: string): ShareContent {
  const title = shownText(listing.Title);
  const masterId = Number(listing.MasterId);
  return {
    title,
    text: [
      title,
      `Price: ${shownText(listing.Price)}`,
      `Location: ${shownText(listing.LocationName)} (${shownText(listing.City)})`,
    ].join('\n'),
    url:
      Number.isSafeInteger(masterId) && masterId > 0
        ? linkOf({ screen: 'listing', masterId }, linkBase)
        : undefined,
  };
}

/** How far a listing opened by its id (a link) has come: shown, on its way, or not found. */
export type ListingLookup = 'shown' | 'loading' | 'missing' | 'failed';

/** Shown when a listing's link names no listing the service shows. */
export const LISTING_MISSING = 'This listing could not be found. It may have been closed.';
/** Shown when a listing's link could not be answered (no network, the service down). */
export const LISTING_FAILED =
  'The listing could not be loaded. Check your connection and try again.';

/**
 * The share sign (Ionic's "share-social" drawing, on its 512 by 512 grid), drawn in the page:
 * Ionic's icon element and its icon set would add about 10 kB to a listing's link opened cold.
 */
const SHARE_PATH =
  'M384 336a63.78 63.78 0 0 0-46.12 19.7l-148-83.27a63.85 63.85 0 0 0 0-32.86l148-83.27a63.8 63.8 0 1 0-15.73-27.87l-148 83.27a64 64 0 1 0 0 88.6l148 83.27A64 64 0 1 0 384 336';

/** One advertisement in full, with the actions that fit the viewer: visitor or owner. */
@Component({
  selector: 'app-details',
  imports: [
    ...CARD_SCREEN_IMPORTS,
    IonCardContent,
    IonButton,
    IonButtons,
    SaveToggle,
    PictureStrip,
  ],
  providers: [SearchService, FeedbackOnFirstUse],
  host: { class: 'ion-page' },
  templateUrl: './details.page.html',
  styleUrl: './details.page.scss',
})
export class DetailsPage implements OnInit {
  private readonly api = inject(SearchService);
  private readonly nav = inject(Navigation);
  private readonly feedback = inject(FeedbackOnFirstUse);
  private readonly browser = inject(ExternalBrowser);
  private readonly photoViewer = inject(PhotoViewer);
  private readonly sharing = inject(Share);
  private readonly webBase = inject(APP_SETTINGS).webBase;
  private readonly linkBase = inject(APP_SETTINGS).linkBase;
  private readonly kept = inject(KeptListings);
  private readonly prefetch = inject(ListingPrefetch);
  private readonly destroyRef = inject(DestroyRef);

  readonly SearchResult = input<Listing>();
  readonly ShowMyRooms = input<boolean>();
  readonly enableIntrest = input<boolean>();
  /** The listing's id when it is opened by its link, without the listing itself. */
  readonly MasterId = input<number>();

  protected readonly lookup = signal<ListingLookup>('shown');
  protected readonly listingMissing = LISTING_MISSING;
  protected readonly listingFailed = LISTING_FAILED;
  protected readonly sharePath = SHARE_PATH;

  /** The listing shown; the editor works on this same record. */
  protected result: Listing = {};
  protected isMyRoom = false;
  private interest = false;
  /** The service's phone numbers, separated by ";"; undefined until they arrive. */
  readonly mobNumber = signal<string | undefined>(undefined);

  /** Bumped whenever the screen becomes active, so changes made in the editor show. */
  private readonly shown = signal(0);

  protected readonly view = computed(() => {
    this.shown();
    const listing = this.result;
    return {
      listing,
      // Every field is read as text, whatever the service sent in it.
      title: fieldText(listing.Title),
      description: fieldText(listing.Description),
      roomStatus: fieldText(listing.RoomStatus),
      location: `${fieldText(listing.LocationName)} (${fieldText(listing.City)})`,
      rooms: fieldText(listing.Rooms),
      bathrooms: fieldText(listing.AlterRooms),
      price: fieldText(listing.Price),
      booked: yesNo(listing.Status),
      forSale: yesNo(listing.IsForSale),
      food: yesNo(listing.FacFood),
      parking: yesNo(listing.FacParking),
      internet: yesNo(listing.FacInternet),
      cleaning: yesNo(listing.FacCleaning),
      pictures: listingPictures(listing).map((entry) => pictureSource(this.webBase, entry)),
      // Only the owner learns who declared interest.
      interested: this.isMyRoom ? interestedPeople(listing) : [],
      actions: detailsActions(this.isMyRoom, this.interest, listing),
    };
  });

  ngOnInit(): void {
    this.result = this.SearchResult() ?? {};
    this.isMyRoom = this.ShowMyRooms() === true;
    this.interest = this.enableIntrest() === true;
    if (this.SearchResult() !== undefined) {
      // Recently viewed, on this device.
      void this.kept.viewed(this.result);
    }
    if (this.SearchResult() === undefined && this.MasterId() !== undefined) {
      this.LookUp();
      // Opened by a link, not from a list that knew it: ask whether interest is enabled.
      whenInterestEnabled(this.api, () => {
        this.interest = true;
        this.shown.update((count) => count + 1);
      });
    }
    whenNumbersArrive(this.api, (numbers) => this.mobNumber.set(numbers));
  }

  /** The address bar's address: the listing's link. */
  screenAddress(): string | undefined {
    const masterId = Number(this.result.MasterId ?? this.MasterId());
    if (!Number.isSafeInteger(masterId)) return undefined;
    return addressText({ screen: 'listing', masterId });
  }

  /** Finds the listing of a link: on the device, from the service, or in the whole search. */
  protected LookUp(): void {
    this.lookup.set('loading');
    const masterId = Number(this.MasterId());
    const lookup = this.prefetch.take(masterId) ?? findListing(this.api, this.kept, masterId);
    const found = lookup.subscribe({
      next: (listing) => {
        if (!listing) {
          this.lookup.set('missing');
          return;
        }
        this.result = listing;
        void this.kept.viewed(listing);
        this.lookup.set('shown');
        this.shown.update((count) => count + 1);
      },
      error: () => this.lookup.set('failed'),
    });
    this.destroyRef.onDestroy(() => found.unsubscribe());
  }

  /** The way home from a listing that could not be shown. */
  protected GoHome(): Promise<void> {
    return this.nav.setContentRoot(Screens.Home);
  }

  ionViewWillEnter(): void {
    this.shown.update((count) => count + 1);
  }

  protected act(action: DetailsAction): void {
    const id = this.result.MasterId;
    switch (action) {
      case 'Intrested':
        void this.Intrested();
        return;
      case 'Call Me':
        void this.CallNow();
        return;
      case 'Confirm Advertisement':
        this.Pending(id);
        return;
      case 'Close Advertisement':
        this.CloseAd(id);
        return;
      case 'Edit Info':
        void this.OpenEdit();
        return;
      case 'Close':
        void this.nav.pop();
        return;
    }
  }

  /** The top bar's share button: the system's share sheet, or the text copied with a toast. */
  async ShareListing(): Promise<void> {
    const outcome = await this.sharing.share(shareContent(this.result, this.linkBase));
    if (outcome === 'copied') await this.feedback.toast('Copied');
  }

  OpenImage(index: number): void {
    this.photoViewer.show(this.view().pictures, index);
  }

  Intrested(): Promise<void> {
    return this.nav.push(Screens.Interestform, { SearchResult: this.result });
  }

  async CallNow(): Promise<void> {
    const numbers = this.mobNumber();
    if (typeof numbers !== 'string') return;
    await this.nav.push(Screens.Contactus, { Numbers: numbers.split(';') });
  }

  /** The payment step: after a confirmation, the payment page opens outside the app. */
  Pending(MasterId: Listing['MasterId']): void {
    void this.feedback.alert(
      'Alert',
      'After successfull payment, We will take 24 hours to verify and active your Advertisement',
      [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Continue', handler: () => this.openPayment(MasterId) },
      ],
    );
  }

  CloseAd(MasterId: Listing['MasterId']): void {
    void this.feedback.alert('Alert', 'Are you sure you want to close this Advertisement', [
      { text: 'No', role: 'cancel' },
      { text: 'Yes', handler: () => this.close(MasterId) },
    ]);
  }

  OpenEdit(): Promise<void> {
    return this.nav.push(Screens.DetailEdit, {
      SearchResult: this.result,
      ShowMyRooms: this.isMyRoom,
    });
  }

  private openPayment(MasterId: Listing['MasterId']): void {
    const done = this.feedback.busy();
    this.api.GetPaymentLink(MasterId).subscribe({
      next: (reply) => {
        done();
        this.browser.open(reply.link);
      },
      error: () => done(),
    });
  }

  private close(MasterId: Listing['MasterId']): void {
    const done = this.feedback.busy();
    this.api.CloseAdv(MasterId).subscribe({
      next: () => {
        done();
        void this.nav.pop();
      },
      error: () => done(),
    });
  }
}
