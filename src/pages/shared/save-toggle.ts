import { Component, computed, inject, input } from '@angular/core';
import { Listing } from '../../services/listings/records';
import { listingKey } from '../../services/saved/kept-entries';
import { KeptListings } from '../../services/saved/kept-listings';
import { HEART_PATH } from './heart';

/**
 * The "Save" toggle of a top bar: a heart, filled while the listing is saved. A plain button
 * (an ion-button passes its ARIA attributes to its inner button only once, so `aria-pressed`
 * would not follow the state).
 */
@Component({
  selector: 'app-save-toggle',
  template: `
    @if (key() !== undefined) {
      <button
        type="button"
        class="save"
        aria-label="Save"
        [attr.aria-pressed]="saved()"
        (click)="toggle()"
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path [attr.d]="heart" [attr.fill]="saved() ? 'currentColor' : 'none'" />
        </svg>
      </button>
    }
  `,
  styles: `
    @use './controls';

    :host {
      display: contents;
    }
    button {
      @include controls.icon-button;
    }
    path {
      @include controls.heart-outline;
    }
  `,
})
export class SaveToggle {
  readonly listing = input.required<Listing>();
  private readonly kept = inject(KeptListings);
  protected readonly heart = HEART_PATH;
  protected readonly key = computed(() => listingKey(this.listing()));
  protected readonly saved = computed(() => {
    const key = this.key();
    return key !== undefined && this.kept.savedKeys().has(key);
  });

  constructor() {
    void this.kept.load();
  }

  protected toggle(): Promise<void> {
    return this.kept.toggle(this.listing());
  }
}
