import {
  afterNextRender,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  signal,
  untracked,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { APP_SETTINGS } from '../../../services/app-settings';
import { findByFocusKey, FOCUS_KEY } from '../../../services/navigation/screen-focus';
import { Listing } from '../../../services/listings/records';
import { KeptListings } from '../../../services/saved/kept-listings';
import { HEART_PATH } from '../heart';
import { ListingCard, listingCard } from './listing-card';

/** Height of one card with the gap below it, in pixels, at the default text size (16px). */
export const CARD_SIZE = 304;
/** The gap below each card, in pixels. */
const CARD_GAP = 12;
/** The part of a card's height that does not grow with the text: its picture, paddings, border. */
const CARD_FIXED_PX = 212;
/** The part that does, in ems of the card's text: title, two lines of description, the notes. */
const CARD_TEXT_EMS = 5;
/**
 * From this text size on (the card's em in pixels: 150% of the default) the three notes stand one
 * under another, each whole, instead of side by side cut short; they then take this many ems more.
 */
export const LARGE_TEXT_PX = 24;
const STACKED_NOTES_EMS = 2.25;

/**
 * The height of one card with its gap for a text size (the card's em in pixels): the cards are
 * laid out at this height (`--card-height`), so that their texts fit at any text size while
 * every card keeps the same height.
 */
export function cardSize(em: number): number {
  const text = em > 0 ? em : 16;
  const ems = CARD_TEXT_EMS + (text >= LARGE_TEXT_PX ? STACKED_NOTES_EMS : 0);
  return CARD_FIXED_PX + ems * text + CARD_GAP;
}
/** Cards rendered before the list has measured its scroller: enough to fill a phone screen. */
const FIRST_CARDS = 4;
/** How far beyond the visible part cards are kept rendered, in pixels, unless the list races. */
const BUFFER_PX = 400;
/** How long after the last racing scroll event the list counts as slowed down. */
const SLOWED_DOWN_MS = 150;

/**
 * A rendered card: its texts, its picture's address unless it is not to load yet, and the number
 * of the card view that draws it.
 */
interface ShownCard {
  readonly card: ListingCard;
  readonly picture: string | null;
  readonly view: number;
}

/**
 * The listing cards, of which only those near the visible part of the scroller are rendered, so
 * that thousands of listings stay cheap. Every card has the same height, so the position of any
 * card is known without measuring it.
 *
 * A card view that scrolls out is given to the next card that scrolls in, with that card's texts:
 * a fast scroll then creates and drops no elements, only sets texts. Its picture element is made
 * anew for each picture, so no card ever shows another listing's picture while its own loads.
 *
 * Why not the CDK's virtual scroll viewport: it would add about 20 kB to the first bundle for
 * what fixed-height cards need, a range worked out from the scroll position.
 */
@Component({
  selector: 'app-listing-cards',
  host: {
    '(focusin)': 'focusIn($event)',
    '(focusout)': 'focusOut($event)',
    '[class.racing]': 'racing()',
  },
  template: `
    <!-- One em of the cards' text: its width follows the text size (see cardSize). -->
    <span class="text-size" aria-hidden="true" #textSize></span>
    <div class="rail" [style.height.px]="listings().length * size()">
      <div class="window" [style.transform]="'translateY(' + range().first * size() + 'px)'">
        @for (shown of visible(); track shown.view) {
          @let card = shown.card;
          <div class="cell">
            <button
              type="button"
              class="card listing"
              [attr.data-focus-key]="card.focusKey"
              (click)="open.emit(card.listing)"
            >
              @for (picture of [shown.picture]; track picture) {
                <img
                  [attr.src]="picture"
                  alt="Category Image"
                  width="320"
                  height="160"
                  loading="lazy"
                  decoding="async"
                />
              }
              @if (card.interested) {
                <span class="interested">{{ card.interested }}</span>
              }
              @if (isNew(card.listing)) {
                <span class="new-badge">New</span>
              }
              <span class="title">{{ card.title }}</span>
              <span class="description">{{ card.description }}</span>
              <span class="notes">
                <span>{{ card.rooms }}</span>
                <span>{{ card.price }}</span>
                <span>{{ card.booked }}</span>
              </span>
            </button>
            @if (card.key !== undefined) {
              <!-- A sibling of the card, not inside it: a tap saves and does not open the card.
                   Its state comes from the listing each time the view is drawn, so a view
                   given to another listing shows that listing's state. -->
              <button
                type="button"
                class="save"
                aria-label="Save"
                [attr.aria-pressed]="savedKeys().has(card.key)"
                [attr.data-focus-key]="card.saveFocusKey"
                (click)="kept.toggle(card.listing)"
              >
                <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                  <path [attr.d]="heart" />
                </svg>
              </button>
            }
          </div>
        }
      </div>
    </div>
  `,
  styleUrl: './listing-cards.scss',
  // The cards' elements carry no scoping attribute of their own: fewer to set on each card drawn
  // while the list scrolls. The style sheet keeps its rules inside app-listing-cards.
  encapsulation: ViewEncapsulation.None,
})
export class ListingCards {
  readonly listings = input.required<readonly Listing[]>();
  /** The element that scrolls the list. */
  readonly scroller = input.required<HTMLElement>();
  /** Whether these are the owner's own listings, whose cards show how many are interested. */
  readonly own = input(false);
  /**
   * Whether only the cards near the visible part are rendered; a short list that stands below
   * another one in the same scroller renders all its cards instead.
   */
  readonly windowed = input(true);
  /**
   * Whether cards beyond the visible part are rendered too (see BUFFER_PX). Off while a list
   * shows the first listings of a reply under its busy overlay: the task that draws the first
   * cards then draws only those in view (about half as many elements to create and lay out).
   */
  readonly buffered = input(true);
  /**
   * What stands above the cards in the scroller, when it can change while they are shown (parts
   * of a screen that come after its first cards): a change measures again where the list starts.
   */
  readonly above = input<unknown>();
  readonly open = output<Listing>();
  /** The MasterIds of the listings to mark "New". */
  readonly newIds = input<ReadonlySet<number>>();

  /** The height of one card with its gap, for the text size last measured. */
  protected readonly size = signal(CARD_SIZE);
  protected readonly kept = inject(KeptListings);
  protected readonly savedKeys = this.kept.savedKeys;
  protected readonly heart = HEART_PATH;
  private readonly textSize = viewChild.required<ElementRef<HTMLElement>>('textSize');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly webBase = inject(APP_SETTINGS).webBase;
  private readonly injector = inject(Injector);
  /** Each listing's card texts, worked out when the card is first rendered. */
  private readonly made = new WeakMap<Listing, ListingCard>();
  protected readonly range = signal({ first: 0, last: FIRST_CARDS });
  /**
   * Whether the list moves by more than a screenful a frame (a fling, a jump): cards drawn
   * meanwhile would be gone before anyone sees them, so the scrolling draws none until it slows
   * down, and cards drawn for another reason (new listings, a new size) load no picture.
   */
  protected readonly racing = signal(false);
  /** The cards that have been given their picture, which they keep from then on. */
  private readonly pictured = new WeakSet<ListingCard>();
  /** The card view that draws each listing of the last window (see `visible`). */
  private views = new Map<Listing, number>();
  /** The number of the next card view to be made. */
  private nextView = 0;
  protected readonly visible = computed<readonly ShownCard[]>(() => {
    const { first, last } = this.range();
    const racing = this.racing();
    const listings = this.listings().slice(first, last);
    // A listing still in the window keeps its view; one arriving takes a view whose listing left,
    // in their order, so that a whole screenful arriving at once moves no element. The focused
    // card's view is never given away: it goes with its card, as the focus does.
    const previous = this.views;
    const staying = new Set(listings);
    const focused = this.host.contains(document.activeElement) ? this.focusKey : null;
    const freed: number[] = [];
    for (const [listing, view] of previous) {
      const card = this.card(listing);
      const hasFocus = card.focusKey === focused || card.saveFocusKey === focused;
      if (!staying.has(listing) && !hasFocus) freed.push(view);
    }
    const views = new Map<Listing, number>();
    const taken = new Set<number>();
    let nextFreed = 0;
    const shown = listings.map((listing) => {
      const card = this.card(listing);
      if (!racing) this.pictured.add(card);
      let view = previous.get(listing);
      if (view === undefined || taken.has(view)) {
        view = nextFreed < freed.length ? freed[nextFreed++] : this.nextView++;
      }
      taken.add(view);
      views.set(listing, view);
      return { card, picture: this.pictured.has(card) ? card.picture : null, view };
    });
    this.views = views;
    return shown;
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    // New listings: once they are rendered and laid out, see which of them are in view.
    effect(() => {
      this.listings();
      this.buffered();
      this.above();
      untracked(() => afterNextRender({ read: () => this.measure() }, { injector: this.injector }));
      untracked(() => afterNextRender(() => this.refocus(), { injector: this.injector }));
    });
    afterNextRender(() => {
      const scroller = this.scroller();
      const onScroll = () => {
        this.followSpeed(scroller);
        // A racing list draws no card until it slows down: each frame of a fling would otherwise
        // lay out and paint a screenful of new cards (at 1,000px a frame on a phone slowed 4x,
        // 30 to 50 ms of layout, paint and change detection a frame, 66 ms frames and longer),
        // which are gone before anyone sees them. The rail shows the cards' places meanwhile.
        if (!this.racing()) this.measure(false);
      };
      const onResize = () => this.measure();
      scroller.addEventListener('scroll', onScroll, { passive: true });
      // The busy overlay holds the focus during a load and gives it back to a card drawn anew.
      const onOverlayClosed = () => this.refocus(true);
      document.addEventListener('ionLoadingDidDismiss', onOverlayClosed);
      const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(onResize) : null;
      resized?.observe(scroller);
      // A new text size changes the one-em element's width: the cards are laid out anew.
      resized?.observe(this.textSize().nativeElement);
      void this.kept.load();
      destroyRef.onDestroy(() => {
        clearTimeout(this.slowedDown);
        scroller.removeEventListener('scroll', onScroll);
        document.removeEventListener('ionLoadingDidDismiss', onOverlayClosed);
        resized?.disconnect();
      });
      this.measure();
    });
  }

  /** The scroll position at the last scroll event. */
  private lastTop = 0;
  private slowedDown?: ReturnType<typeof setTimeout>;

  /**
   * A scroll event: the list races while it moves by more than the scroller's height between two
   * events, and slows down once it has moved less, or not at all, for a while.
   */
  private followSpeed(scroller: HTMLElement): void {
    const top = scroller.scrollTop;
    const moved = Math.abs(top - this.lastTop);
    this.lastTop = top;
    if (moved <= scroller.clientHeight) return;
    this.racing.set(true);
    clearTimeout(this.slowedDown);
    this.slowedDown = setTimeout(() => {
      this.racing.set(false);
      this.measure(false);
    }, SLOWED_DOWN_MS);
  }

  /** Where the list starts inside the scroller's content, in pixels; found by a full measure. */
  private offset = 0;

  /**
   * Works out which cards are near the visible part of the scroller. A scroll keeps the list's
   * offset found before, so it reads no layout beyond the scroller's own figures.
   */
  private measure(full = true): void {
    const scroller = this.scroller();
    const count = this.listings().length;
    if (!this.windowed()) {
      if (full) this.followTextSize();
      this.setRange(0, count);
      return;
    }
    const height = scroller.clientHeight;
    if (height === 0) {
      // Not laid out (hidden under a screen pushed above it): keep the place, render little.
      const first = Math.min(this.range().first, count);
      this.setRange(first, Math.min(count, first + FIRST_CARDS));
      return;
    }
    if (full) {
      this.followTextSize();
      this.offset =
        this.host.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
    }
    const top = this.offset;
    // A racing list keeps no cards beyond the visible part: they would be passed unseen.
    const buffer = this.racing() || !this.buffered() ? 0 : BUFFER_PX;
    const from = scroller.scrollTop - top - buffer;
    const to = scroller.scrollTop - top + height + buffer;
    const cardHeight = this.size();
    if (!this.buffered() && !this.racing()) {
      // The first cards of a reply, under its busy overlay, which lets nothing scroll: only the
      // cards that show (at a phone's height 3 where the rule below draws 4, a quarter less to
      // create, lay out and paint in the task that draws them).
      const first = Math.min(count, Math.max(0, Math.floor(from / cardHeight)));
      this.setRange(first, Math.min(count, Math.max(first, Math.ceil(to / cardHeight))));
      return;
    }
    // As many cards at every position, so that each card arriving finds the view of one that left.
    const size = Math.ceil((to - from) / cardHeight) + 1;
    const last = Math.min(count, Math.max(0, Math.floor(from / cardHeight)) + size);
    this.setRange(Math.max(0, last - size), last);
  }

  /** The card size for the text size now: read once per full measure, not on every scroll. */
  private followTextSize(): void {
    const em = this.textSize().nativeElement.getBoundingClientRect().width;
    const size = cardSize(em);
    if (size === this.size()) return;
    this.size.set(size);
    this.host.classList.toggle('large-text', em >= LARGE_TEXT_PX);
    this.host.style.setProperty('--card-height', `${size - CARD_GAP}px`);
  }

  /** The focus key of the card that had the focus last, until the focus goes elsewhere. */
  private focusKey: string | null = null;

  protected focusIn(event: FocusEvent): void {
    this.focusKey = (event.target as Element).getAttribute(FOCUS_KEY);
  }

  protected focusOut(event: FocusEvent): void {
    // A card taken away with the focus leaves no new target, and the busy overlay only holds the
    // focus for a while: the key is kept for the card's successor.
    const next = event.relatedTarget as Element | null;
    if (next && !this.host.contains(next) && !next.closest('ion-loading')) this.focusKey = null;
  }

  /** A new reply drew the cards anew: the focus goes to the same listing's new card. */
  private refocus(overlayClosing = false): void {
    const key = this.focusKey;
    const active = document.activeElement;
    const nowhere =
      !active || active === document.body || (overlayClosing && !!active.closest('ion-loading'));
    if (key === null || !nowhere || this.host.contains(active)) return;
    findByFocusKey(this.host, key)?.focus();
  }

  protected isNew(listing: Listing): boolean {
    return this.newIds()?.has(Number(listing.MasterId)) ?? false;
  }

  private card(listing: Listing): ListingCard {
    let card = this.made.get(listing);
    if (!card) {
      card = listingCard(listing, this.webBase, this.own());
      this.made.set(listing, card);
    }
    return card;
  }

  private setRange(first: number, last: number): void {
    const current = this.range();
    if (current.first !== first || current.last !== last) this.range.set({ first, last });
  }
}
