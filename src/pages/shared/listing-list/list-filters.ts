import {
  afterNextRender,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { Facility, ListNarrowing } from '../../../services/listings/list-narrowing';
import {
  FACILITY_NAMES,
  hasFilters,
  listingCount,
  priceOf,
  withoutFilters,
} from '../../../services/listings/narrowed-listings';

/** The facilities in the order the sheet offers them. */
const FACILITIES = Object.keys(FACILITY_NAMES) as Facility[];
/** The choices of the least number of bedrooms. */
const BEDROOMS = [1, 2, 3, 4, 5];

/** Above the photo viewer (150) and the alerts (100): the sheet is on top while it is open. */
const BACK_PRIORITY = 160;

let sheets = 0;

/**
 * The "Filters" sheet of a list: a price range, the least number of bedrooms, the facilities,
 * for sale or for rent, and available only. Every change applies at once (the list behind it
 * narrows as the user types); the sheet's button closes it.
 *
 * A native modal dialog rather than Ionic's modal: the dialog keeps the focus inside itself,
 * closes on Escape, gives the focus back to the button that opened it and lies above the whole
 * page, with no code of its own to load; Ionic's modal needs its Angular wrapper and overlay
 * code in the list's chunk for the same.
 */
@Component({
  selector: 'app-list-filters',
  host: { '(document:ionBackButton)': 'onBack($event)' },
  template: `
    <dialog
      #sheet
      class="filters-sheet"
      [attr.aria-labelledby]="uid + '-title'"
      (close)="isOpen.set(false)"
    >
      <!-- Drawn when first opened: the list's screen is created without it. -->
      @if (drawn()) {
        <h2 [id]="uid + '-title'">Filters</h2>
        <div class="prices">
          <label>
            <span>Min price</span>
            <input
              class="min-price"
              type="text"
              inputmode="numeric"
              autocomplete="off"
              [value]="minText()"
              (input)="typedPrice('min', $event)"
            />
          </label>
          <label>
            <span>Max price</span>
            <input
              class="max-price"
              type="text"
              inputmode="numeric"
              autocomplete="off"
              [value]="maxText()"
              (input)="typedPrice('max', $event)"
            />
          </label>
        </div>
        <label class="row">
          <span>Bedrooms</span>
          <select class="bedrooms" (change)="choseBedrooms($event)">
            <option value="0" [selected]="!narrowing().minBedrooms">Any</option>
            @for (count of bedrooms; track count) {
              <option [value]="count" [selected]="narrowing().minBedrooms === count">
                {{ count }}+
              </option>
            }
          </select>
        </label>
        <label class="row">
          <span>For sale or rent</span>
          <select class="purpose" (change)="chosePurpose($event)">
            <option value="" [selected]="!narrowing().purpose">Either</option>
            <option value="sale" [selected]="narrowing().purpose === 'sale'">For sale</option>
            <option value="rent" [selected]="narrowing().purpose === 'rent'">For rent</option>
          </select>
        </label>
        <fieldset>
          <legend>Facilities</legend>
          @for (facility of facilities; track facility) {
            <button
              type="button"
              class="toggle"
              [attr.aria-pressed]="narrowing().facilities.includes(facility)"
              (click)="toggleFacility(facility)"
            >
              {{ facilityNames[facility] }}
            </button>
          }
        </fieldset>
        <button
          type="button"
          class="toggle available"
          [attr.aria-pressed]="narrowing().availableOnly"
          (click)="change({ availableOnly: !narrowing().availableOnly })"
        >
          Available only
        </button>
        <div class="actions">
          <button type="button" class="clear" [disabled]="!filtered()" (click)="clear()">
            Clear filters
          </button>
          <button type="button" class="done" (click)="close()">Show {{ countText() }}</button>
        </div>
      }
    </dialog>
  `,
  styleUrl: './list-filters.scss',
})
export class ListFilters {
  readonly narrowing = input.required<ListNarrowing>();
  /** How many listings the narrowing leaves. */
  readonly count = input.required<number>();
  readonly changed = output<ListNarrowing>();

  protected readonly uid = `filters-${++sheets}`;
  protected readonly facilities = FACILITIES;
  protected readonly facilityNames = FACILITY_NAMES;
  protected readonly bedrooms = BEDROOMS;
  protected readonly isOpen = signal(false);
  /** Whether the sheet's content has been drawn (on its first opening). */
  protected readonly drawn = signal(false);
  private readonly injector = inject(Injector);
  /** The prices as typed (the narrowing holds them as numbers). */
  protected readonly minText = signal('');
  protected readonly maxText = signal('');
  private readonly sheet = viewChild.required<ElementRef<HTMLDialogElement>>('sheet');

  constructor() {
    inject(DestroyRef).onDestroy(() => this.close());
  }

  protected filtered(): boolean {
    return hasFilters({ ...this.narrowing(), words: '' });
  }

  protected countText(): string {
    return listingCount(this.count());
  }

  open(): void {
    const { minPrice, maxPrice } = this.narrowing();
    this.minText.set(minPrice === undefined ? '' : String(minPrice));
    this.maxText.set(maxPrice === undefined ? '' : String(maxPrice));
    this.isOpen.set(true);
    if (this.drawn()) {
      this.show();
      return;
    }
    // The first time: shown once its content is drawn, so that the focus goes into it.
    this.drawn.set(true);
    afterNextRender(() => this.show(), { injector: this.injector });
  }

  private show(): void {
    const dialog = this.sheet().nativeElement;
    if (dialog.open || !this.isOpen()) return;
    // jsdom has no modal dialogs; the attribute shows it there.
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
  }

  close(): void {
    const dialog = this.sheet().nativeElement;
    if (typeof dialog.close === 'function' && dialog.open) dialog.close();
    else dialog.removeAttribute('open');
    this.isOpen.set(false);
  }

  /** The phone's back button and the browser's Back close the sheet first. */
  protected onBack(event: Event): void {
    if (!this.isOpen()) return;
    const detail = (event as CustomEvent<{ register?: (p: number, h: () => void) => void }>).detail;
    detail?.register?.(BACK_PRIORITY, () => this.close());
  }

  protected change(change: Partial<ListNarrowing>): void {
    this.changed.emit({ ...this.narrowing(), ...change });
  }

  protected typedPrice(which: 'min' | 'max', event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    (which === 'min' ? this.minText : this.maxText).set(text);
    const price = text.trim() === '' ? undefined : priceOf(text);
    this.change(which === 'min' ? { minPrice: price } : { maxPrice: price });
  }

  protected choseBedrooms(event: Event): void {
    const count = Number((event.target as HTMLSelectElement).value);
    this.change({ minBedrooms: count > 0 ? count : undefined });
  }

  protected chosePurpose(event: Event): void {
    const value = (event.target as HTMLSelectElement).value;
    this.change({ purpose: value === 'sale' || value === 'rent' ? value : undefined });
  }

  protected toggleFacility(facility: Facility): void {
    const chosen = this.narrowing().facilities;
    this.change({
      facilities: chosen.includes(facility)
        ? chosen.filter((f) => f !== facility)
        : FACILITIES.filter((f) => f === facility || chosen.includes(f)),
    });
  }

  protected clear(): void {
    this.minText.set('');
    this.maxText.set('');
    // The words typed on the home screen are no filter of this sheet: they stay.
    this.changed.emit({ ...withoutFilters(this.narrowing()), words: this.narrowing().words });
  }
}
