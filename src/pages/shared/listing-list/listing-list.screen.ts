import {
  afterNextRender,
  ChangeDetectorRef,
  computed,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  Injector,
  OnInit,
  PendingTasks,
  Signal,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { Observable } from 'rxjs';
import { cachedThenFresh } from '../../../services/sign-in/cached-list';
import { findChoice } from '../../../services/choice';
import { DeviceStore } from '../../../services/sign-in/device-store';
import { Feedback } from '../../../services/feedback/feedback.service';
import {
  ListNarrowing,
  NO_NARROWING,
  SearchCriteria,
} from '../../../services/listings/list-narrowing';
import {
  FilterChip,
  filterChips,
  hasFilters,
  listingCount,
  narrowListings,
  prepareNarrowing,
  prepareWords,
  withoutFilters,
  wordsOf,
} from '../../../services/listings/narrowed-listings';
import { Navigation } from '../../../services/navigation/navigation.service';
import {
  CityEntry,
  Listing,
  LocationEntry,
  SubCategoryEntry,
} from '../../../services/listings/records';
import { ListingsReply, SearchService } from '../../../services/listings/search.service';
import { whenInterestEnabled } from '../../../services/listings/service-parameters';
import { KeptListings } from '../../../services/saved/kept-listings';
import { ServiceFailure } from '../../../services/listings/service-failure';
import { SignInState } from '../../../services/sign-in/sign-in-state';
import { Screens } from '../../screens';
import { openDetails } from '../open-details';
import { TopBar } from '../top-bar';
import { ListFilters } from './list-filters';
import { ListingCards } from './listing-cards';

/**
 * How many listings of a load are shown before its reply is complete: more than a screenful, and
 * the user cannot scroll under the busy overlay anyway.
 */
const EARLY_CARDS = 50;

/** What the list screens' shared template needs. */
export const LISTING_LIST_IMPORTS = [
  TopBar,
  ReactiveFormsModule,
  ListingCards,
  ListFilters,
  IonContent,
  IonButton,
  IonRefresher,
  IonRefresherContent,
];

/** The filter's choices: a type, a city and a location, 0 for any. */
type FilterForm = FormGroup<{
  SubCategoryId: FormControl<number | string>;
  CityId: FormControl<number | string>;
  LocationId: FormControl<number | string>;
}>;

/** The type, city and location of a load, 0 for any. */
export interface ListChoices {
  readonly SubCategoryId: number | string;
  readonly CityId: number | string;
  readonly LocationId: number | string;
}

const NO_CHOICES: ListChoices = { SubCategoryId: 0, CityId: 0, LocationId: 0 };

/** How a load is made and what its reply means. */
interface LoadOptions {
  /** Runs after a successful reply has been shown. */
  readonly loaded?: (listings: Listing[]) => void;
  /** A filtered search: the filter keeps its choices. Otherwise it shows the opening ones. */
  readonly filtered?: boolean;
  /** The type, city and location the request asks for. */
  readonly choices: ListChoices;
}

/**
 * The parts of the list screen that come after its bar and frame, in this order, each in a task
 * of its own.
 */
export const ScreenPart = {
  /** The filter with its first select, the type. */
  Filter: 1,
  /** The city select. */
  City: 2,
  /** The location select. */
  Location: 3,
  /** The filter's "SEARCH" (and the own list's "Add Room"). */
  FilterButtons: 4,
  /** The sort, the filters sheet, the count, the chips, the placeholders: the last part above the cards. */
  AboveCards: 5,
  /** The refresher: all of the screen. */
  All: 6,
} as const;

/** Placeholder cards shown while the first load of a list is under way. */
const SKELETON_CARDS = [0, 1, 2];

/**
 * The height that the filter and the rest above the cards took when a list last showed them all,
 * for the public lists (false) and the own list (true): a list whose first cards come before those
 * parts keeps their place, so that the cards do not move down when they come.
 */
const aboveCardsHeights = new Map<boolean, number>();
/** That place before any list has shown them (a phone's width, the default text size). */
const ABOVE_CARDS_ESTIMATE = { public: '11.56rem', own: '14.5rem' };

/** The part of an ion-refresher that the list uses. */
interface Refresher {
  complete(): Promise<void>;
}

/**
 * The listing list: the filter form (type, city, location) and one card per listing. The public
 * search and the owner's own advertisements share it and differ only in how they load.
 */
@Directive()
export abstract class ListingListScreen implements OnInit {
  protected readonly api = inject(SearchService);
  protected readonly store = inject(DeviceStore);
  protected readonly signIn = inject(SignInState);
  protected readonly nav = inject(Navigation);
  protected readonly feedback = inject(Feedback);
  private readonly kept = inject(KeptListings);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly changes = inject(ChangeDetectorRef);

  /** Whether this is the owner's own list. */
  abstract readonly myRooms: boolean;
  protected abstract readonly title: string;

  readonly enableIntrest = signal(false);
  readonly Cities = signal<CityEntry[]>([]);
  readonly Locations = signal<LocationEntry[]>([]);
  readonly SubCategories = signal<SubCategoryEntry[]>([]);
  /** The listings of the last load or search; undefined until the first reply. */
  readonly SearchResult = signal<Listing[] | undefined>(undefined);
  /** The sorting and narrowing of the listings on the device (no request of its own). */
  readonly narrowing = signal<ListNarrowing>(NO_NARROWING);
  /** The type, city and location of the load whose reply is shown (or is awaited first). */
  private readonly shownChoices = signal<ListChoices>(NO_CHOICES);
  /** The search as a whole: the category, the shown load's choices and the narrowing. */
  readonly criteria: Signal<SearchCriteria> = computed(() => {
    const category = this.category();
    const { SubCategoryId, CityId, LocationId } = this.shownChoices();
    return {
      ...(category === undefined ? {} : { Category: category }),
      SubCategoryId: Number(SubCategoryId) || 0,
      CityId: Number(CityId) || 0,
      LocationId: Number(LocationId) || 0,
      narrowing: this.narrowing(),
    };
  });
  /** The listings as shown: the reply's (as far as they have arrived), sorted and narrowed. */
  protected readonly shownListings = computed(() =>
    narrowListings(this.listings(), this.narrowing()),
  );
  protected readonly chips = computed(() => filterChips(this.narrowing()));
  protected readonly filtered = computed(() => hasFilters(this.narrowing()));
  protected readonly countText = computed(() => listingCount(this.shownListings().length));
  /** Stops the preparation of the shown reply's narrowing (see prepareNarrowing). */
  private stopPreparing: () => void = () => undefined;
  /** Set when the first load failed: what "Try again" runs. */
  protected readonly failedLoad = signal<(() => void) | undefined>(undefined);
  /** The listings to mark "New" (those a saved search's previous run did not list). */
  protected readonly newIds = signal<ReadonlySet<number> | undefined>(undefined);

  private filterForm?: FilterForm;

  /**
   * The filter choices; 0 means any. Made when first asked for, which is after the first frame:
   * the filter is among the screen's later parts.
   */
  protected get filter(): FilterForm {
    return this.makeFilter();
  }

  private makeFilter(): FilterForm {
    if (!this.filterForm) {
      const opening = this.openingChoices();
      this.filterForm = new FormGroup({
        SubCategoryId: new FormControl<number | string>(opening.SubCategoryId, {
          nonNullable: true,
        }),
        CityId: new FormControl<number | string>(opening.CityId, { nonNullable: true }),
        LocationId: new FormControl<number | string>(opening.LocationId, { nonNullable: true }),
      });
      this.showLocationsOf(opening.CityId);
      this.filterForm.controls.CityId.valueChanges
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((cityId) => this.UpdateLocation(cityId));
    }
    return this.filterForm;
  }

  /**
   * The first listings of a load under way, as far as they have arrived, while the screen had
   * none to show when the load started.
   */
  private readonly arrived = signal<readonly Listing[] | undefined>(undefined);

  /** Whether the cards shown are the first listings of a load under way. */
  protected readonly early = computed(() => this.arrived() !== undefined);
  /**
   * Whether the cards beyond the visible part are drawn too (see ListingCards' `buffered`): not
   * while the first listings of a load are shown, nor in the frame that shows its whole reply,
   * but in a task after it, where the cards that only a scroll would show do not add to the
   * reply's frame (4 cards more to create, lay out and paint there: 40 to 60 ms at 4x slowing).
   */
  protected readonly cardsBuffered = signal(true);
  private bufferLater?: { frame?: number; task?: ReturnType<typeof setTimeout> };

  protected readonly listings = computed<readonly Listing[]>(
    () => this.arrived() ?? this.SearchResult() ?? [],
  );
  /**
   * How much of the screen is shown: 0 the bar and the frame, then one part more in each task
   * (see ScreenPart), so that no single task creates the whole screen; a part that comes later
   * stands below those before it, or beside them in a place kept for it.
   */
  protected readonly shownParts = signal(0);
  protected readonly parts = ScreenPart;
  /** The place kept above the cards until all that stands above them is shown. */
  protected readonly aboveCardsSpace = computed(() => {
    if (this.shownParts() >= ScreenPart.AboveCards) return null;
    const known = aboveCardsHeights.get(this.myRooms);
    if (known !== undefined) return `${known}px`;
    return this.myRooms ? ABOVE_CARDS_ESTIMATE.own : ABOVE_CARDS_ESTIMATE.public;
  });
  /**
   * Whether the cards' component is made. A screen being pushed makes it in a task after its own
   * creation and its first load's request, before the reply comes: the screen's creation inside
   * the push took 125 to 290 ms at 4x slowing on a busy machine, the cards' component 15 to 25 ms
   * of it.
   */
  protected readonly cardsMade = signal(true);
  /** Whether the first load is under way: placeholder cards stand where the cards will be. */
  protected readonly firstLoad = signal(false);
  protected readonly skeletonCards = SKELETON_CARDS;
  /** Refreshers pulled since the last load started; they close with the next load's reply. */
  private pulled: Refresher[] = [];

  ngOnInit(): void {
    // Hidden by its stack until its transition: a screen being pushed.
    const pushed = this.host.classList.contains('ion-page-invisible');
    if (pushed) this.cardsMade.set(false);
    this.onCreate();
    this.shownChoices.set(this.openingChoices());
    this.narrowing.set(this.openingNarrowing());
    // The rest of the screen and its choices are not needed for the first frame: they come in a
    // task of their own, so that creating the screen (inside the push's transition) stays short.
    // One part more in each task: at 4x slowing the filter alone took 60 to 120 ms to make (its
    // form directives for three selects and their options), and the filter, its button, the sort
    // row and the refresher 125 to 230 ms in two tasks, over the 80 ms a task may take.
    // The application counts as busy (not stable) until the last part is shown.
    let partsComing = () => undefined as void;
    // Each part is drawn in its own task, here, not left to the next frame's change detection:
    // that frame also ends the push's transition and moves the focus to the new screen (Ionic's
    // and the focus keeper's frame callbacks run in the same task as Angular's), which made one
    // task of 150 to 260 ms at 4x slowing.
    const drawNow = () => {
      if (!this.destroyRef.destroyed) this.changes.detectChanges();
    };
    const nextPart = () => {
      const part = this.shownParts() + 1;
      this.shownParts.set(part);
      drawNow();
      if (part === ScreenPart.AboveCards) {
        afterNextRender({ read: () => this.keepAboveCardsHeight() }, { injector: this.injector });
      }
      if (part < ScreenPart.All) later = setTimeout(nextPart, 0);
      else partsComing();
    };
    const firstPart = () => {
      partsComing = this.pendingTasks.add();
      this.cardsMade.set(true);
      // The filter's form is made in this task, the filter shown in the next one.
      this.makeFilter();
      this.loadChoices();
      later = setTimeout(nextPart, 0);
    };
    let later = setTimeout(() => {
      // The first load, when the screen is already being shown, goes out before the rest of the
      // screen is made: its reply then comes while the rest is made.
      if (this.activation !== undefined) {
        clearTimeout(this.activation);
        this.activation = undefined;
        this.searchTopTen();
        later = setTimeout(firstPart, 0);
        return;
      }
      // A screen being pushed (its stack hides it until its transition, which activates it):
      // its load goes out now, not after the transition has waited for the screen's frames, and
      // the rest of the screen comes after the frame that shows the first cards (or at the end
      // of the transition, when they are not there yet), so that no part of it stands between
      // the reply and them.
      if (this.host.classList.contains('ion-page-invisible')) {
        this.loadedBeforeActivation = true;
        this.searchTopTen();
        later = setTimeout(() => {
          this.cardsMade.set(true);
          drawNow();
        }, 0);
        // After the frame that draws the first cards and the one after it, which shows them: the
        // parts, each drawn in its own task, would otherwise hold up that second frame.
        this.restAfterFirstCards = () => {
          frame = requestAnimationFrame(() => {
            frame = requestAnimationFrame(() => (later = setTimeout(firstPart, 0)));
          });
        };
        return;
      }
      firstPart();
    }, 0);
    let frame: number | undefined;
    this.destroyRef.onDestroy(() => {
      partsComing();
      clearTimeout(later);
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(this.activation);
      this.cancelBuffer();
      this.stopPreparing();
    });
  }

  /** Whether interest is enabled, the cities (stored and fresh) and the stored types. */
  private loadChoices(): void {
    whenInterestEnabled(this.api, () => this.enableIntrest.set(true));
    this.store.get('SubCategories').then(
      (types) => {
        if (types) this.SubCategories.set(types);
      },
      () => undefined,
    );
    cachedThenFresh(this.store, 'Location', this.api.GetLocations(), {
      show: (cities) => {
        this.Cities.set(cities);
        // A city chosen before the cities were known now offers its locations.
        this.showLocationsOf(this.filter.controls.CityId.value);
      },
    });
  }

  /**
   * Becomes the active screen: first shown, and on every return from a screen above it. The load
   * starts in a task of its own, after the one that starts the screen's transition.
   */
  ionViewWillEnter(): void {
    if (this.loadedBeforeActivation) {
      this.loadedBeforeActivation = false;
      return;
    }
    clearTimeout(this.activation);
    this.activation = setTimeout(() => {
      this.activation = undefined;
      this.searchTopTen();
    }, 0);
  }

  /** Whether the load of the coming first activation went out when the screen was created. */
  private loadedBeforeActivation = false;
  /** Shows the rest of a screen whose first load went out on creation; called once. */
  private restAfterFirstCards?: () => void;

  /** The first cards of the load, or its end: the rest of the screen may come now. */
  private showRest(): void {
    const rest = this.restAfterFirstCards;
    this.restAfterFirstCards = undefined;
    rest?.();
  }

  /**
   * The screen's transition is over: a first load whose cards have not come yet shows the rest
   * of the screen now (its filter and placeholder cards) instead of waiting for them.
   */
  ionViewDidEnter(): void {
    this.showRest();
  }

  /** Keeps the height of all that stands above the cards, for the next list's first cards. */
  private keepAboveCardsHeight(): void {
    const above = this.host.querySelector<HTMLElement>('.above-cards');
    if (above && above.offsetHeight > 0) aboveCardsHeights.set(this.myRooms, above.offsetHeight);
  }

  /** The load of the latest activation, until it starts. */
  private activation?: ReturnType<typeof setTimeout>;

  /** Pull to refresh: the same load as an activation; the refresher closes with its reply. */
  protected refresh(event: Event): void {
    this.pulled.push(event.target as unknown as Refresher);
    this.searchTopTen();
  }

  /** Reads the screen's parameters and does what its mode needs first, on creation. */
  protected abstract onCreate(): void;

  /** The category of the screen's search, when it has one. */
  protected category(): number | string | undefined {
    return undefined;
  }

  /** The type, city and location the screen opens with, and which its own load asks for. */
  protected openingChoices(): ListChoices {
    return NO_CHOICES;
  }

  /** The sorting and narrowing the screen opens with, and goes back to with its own load. */
  protected openingNarrowing(): ListNarrowing {
    return NO_NARROWING;
  }

  /** A reply shown: what the mode does besides (the own list's "Show all", a saved run). */
  protected replied(listings: readonly Listing[], filtered: boolean): void {
    void listings;
    void filtered;
  }

  /** A new sort or filter: the list shows its first listings. */
  protected setNarrowing(narrowing: ListNarrowing): void {
    this.narrowing.set(narrowing);
    const scroller = this.host.querySelector('.scroller');
    if (scroller && scroller.scrollTop > 0) scroller.scrollTop = 0;
  }

  protected setSort(event: Event): void {
    const sort = (event.target as HTMLSelectElement).value as ListNarrowing['sort'];
    this.setNarrowing({ ...this.narrowing(), sort });
  }

  /** "Save search", offered on the public list only. */
  protected saveSearch(): Promise<void> {
    return Promise.resolve();
  }

  /** Whether the list ends with "Show all my advertisements" (the own list's top ten). */
  protected readonly showAllOffered = signal(false);

  /** "Show all my advertisements": the own-mode search with nothing chosen. */
  protected showAll(): void {
    this.filter.reset(NO_CHOICES);
    this.search();
  }

  /** Every filter off; the sort order stays. */
  protected clearFilters(): void {
    this.setNarrowing(withoutFilters(this.narrowing()));
    this.focusChipAt(0);
  }

  /** A chip's removal: its filter off, and the focus on the chip that takes its place. */
  protected removeChip(chip: FilterChip, index: number): void {
    this.setNarrowing(chip.without);
    this.focusChipAt(index);
  }

  /** Once drawn, the focus goes to the chip at `index` (or the last), else to the sort. */
  private focusChipAt(index: number): void {
    afterNextRender(
      () => {
        const chips = this.host.querySelectorAll<HTMLElement>('.chips .chip');
        const next =
          chips[Math.min(index, chips.length - 1)] ?? this.host.querySelector('select.sort');
        next?.focus();
      },
      { injector: this.injector },
    );
  }

  /** The load of the screen's listings and the refresh of the type list. */
  abstract searchTopTen(): void;

  /** "SEARCH": the filter choices, without the category. */
  search(): void {
    const choices = this.filter.getRawValue();
    const { SubCategoryId, CityId, LocationId } = choices;
    this.load(() => this.api.Search(SubCategoryId, CityId, LocationId, this.myRooms), {
      filtered: true,
      choices,
    });
  }

  /** A new city: its locations to choose from, and no location chosen. */
  UpdateLocation(cityId: number | string): void {
    this.showLocationsOf(cityId);
    this.filter.controls.LocationId.setValue(0);
  }

  private showLocationsOf(cityId: number | string): void {
    const city = Number(cityId) === 0 ? undefined : findChoice(this.Cities(), cityId);
    this.Locations.set(city?.Location ?? []);
  }

  ViewDetails(listing: Listing): Promise<void> {
    return openDetails(this.nav, listing, {
      ownListing: this.myRooms,
      interest: this.enableIntrest(),
    });
  }

  OpenAddRoom(): Promise<void> {
    return this.nav.push(Screens.AddRoom);
  }

  /**
   * Shows the busy overlay while the listings load. A refused sign-in signs the user out and
   * shows the login screen; any other failure keeps the cards shown before, and when there were
   * none says so and offers to try the same load again. Cards that are not the reply of a
   * filtered search are the screen's own load, so the filter then shows the screen's opening
   * choices and the narrowing goes back to the opening one.
   */
  protected load(makeRequest: () => ListingsReply, options: LoadOptions): void {
    const { loaded, filtered = false, choices } = options;
    const request = makeRequest();
    // The busy overlay is made once the request is on its way, in the next task (below): made
    // before the request, it delayed it by 10 to 30 ms at 4x slowing, and made in the request's
    // task (whose `fetch` alone took up to 30 ms) it made that task 30 to 60 ms longer.
    let answered = false;
    let closeBusy: () => void = () => (answered = true);
    const close = () => closeBusy();
    const refreshers = this.pulled.splice(0);
    const settled = () => {
      this.firstLoad.set(false);
      for (const refresher of refreshers) void refresher.complete();
    };
    this.failedLoad.set(undefined);
    if (this.SearchResult() === undefined) this.firstLoad.set(true);
    const early = this.listings().length === 0 ? this.showArriving(request) : undefined;
    // Words to look for: each listing's search text is made as it arrives, not all at the end.
    // (The batches end with the reply, and with them this subscription.)
    request.arriving.subscribe((batch) => {
      if (wordsOf(this.narrowing().words).length > 0) prepareWords(batch);
    });
    request.subscribe({
      next: (listings) => {
        early?.();
        this.showRest();
        this.SearchResult.set(listings);
        this.stopPreparing();
        this.stopPreparing = prepareNarrowing(listings);
        this.shownChoices.set(choices);
        if (!filtered) {
          this.filter.reset(this.openingChoices());
          this.narrowing.set(this.openingNarrowing());
        }
        settled();
        this.replied(listings, filtered);
        loaded?.(listings);
        close();
        // The saved and recently viewed listings of the reply are kept as they are now.
        void this.kept.refresh(listings);
      },
      error: (failure: ServiceFailure) => {
        early?.();
        this.showRest();
        settled();
        close();
        void this.signIn.signOutIfRefused(this.api, failure).then((refused) => {
          if (refused) return this.nav.setContentRoot(Screens.Login);
          if (this.SearchResult() === undefined) {
            this.failedLoad.set(() => this.load(makeRequest, options));
          }
          return undefined;
        });
      },
    });
    setTimeout(() => {
      const closeOverlay = this.feedback.busy();
      if (answered) closeOverlay();
      else closeBusy = closeOverlay;
    }, 0);
  }

  /** "Try again" after a failed first load: the same load once more. */
  protected tryAgain(): void {
    this.failedLoad()?.();
  }

  /**
   * Shows the listings of a load as they arrive, so the first cards appear before the whole reply
   * is there; the same listings then stay in place when the reply is complete. Used only while no
   * cards are shown: cards shown before stay until the reply is complete. Returns the function
   * that stops it.
   */
  private showArriving(request: ListingsReply): () => void {
    let listings: Listing[] = [];
    const arriving = request.arriving.subscribe((batch) => {
      if (listings.length >= EARLY_CARDS) return;
      listings = listings.concat(batch.slice(0, EARLY_CARDS - listings.length));
      this.arrived.set(listings);
      if (listings.length > 0) this.showRest();
    });
    this.cancelBuffer();
    this.cardsBuffered.set(false);
    return () => {
      arriving.unsubscribe();
      this.arrived.set(undefined);
      const later: { frame?: number; task?: ReturnType<typeof setTimeout> } = {};
      this.bufferLater = later;
      later.frame = requestAnimationFrame(() => {
        later.task = setTimeout(() => {
          this.bufferLater = undefined;
          this.cardsBuffered.set(true);
        }, 0);
      });
    };
  }

  /** Stops the coming of the cards beyond the visible part, when it is under way. */
  private cancelBuffer(): void {
    const later = this.bufferLater;
    this.bufferLater = undefined;
    if (later?.frame !== undefined) cancelAnimationFrame(later.frame);
    clearTimeout(later?.task);
  }

  /** Shows a fresh type list and caches it; a failure keeps what is shown. */
  protected refreshTypes(request: Observable<SubCategoryEntry[]>): void {
    cachedThenFresh(this.store, 'SubCategories', request, {
      show: (types) => this.SubCategories.set(types),
      cached: false,
    });
  }
}
