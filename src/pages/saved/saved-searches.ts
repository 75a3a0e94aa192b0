/*
 * Shows the searches held by the shared store and turns taps into navigation or store calls. The
 * rows are drawn straight from the store's signal, so a load, rename or removal appears without a
 * copy being kept here. One signal holds the id of the row being renamed, which swaps that row's
 * buttons for a form. The store answers a rename or a removal with whether it was kept on the
 * device, and a negative answer becomes a toast.
 */
import { Component, inject, OnInit, signal } from '@angular/core';
import { Feedback } from '../../services/feedback/feedback.service';
import { Navigation } from '../../services/navigation/navigation.service';
import { SavedSearch, SavedSearchStore } from '../../services/saved/saved-searches';
import { Screens } from '../screens';

/**
 * The saved searches, as a section of the Saved screen: each opens the public list with its
 * choices, sort and filters, and shows how many listings its last run found that the run before
 * had not; each can be renamed and removed.
 */
@Component({
  selector: 'app-saved-searches',
  template: `
    <section class="saved-searches" aria-labelledby="saved-searches-title">
      <h2 id="saved-searches-title">Saved searches</h2>
      @if (store.searches().length === 0) {
        <p class="none">No saved searches yet: "Save search" on a list keeps its choices here.</p>
      } @else {
        <ul>
          @for (search of store.searches(); track search.id) {
            <li>
              @if (renaming() === search.id) {
                <form
                  class="rename-form"
                  (submit)="$event.preventDefault(); rename(search, name.value)"
                >
                  <label>
                    <span>Name of the search</span>
                    <input #name type="text" [value]="search.name" autocomplete="off" />
                  </label>
                  <div class="buttons">
                    <button type="submit">Save name</button>
                    <button type="button" (click)="renaming.set(undefined)">Cancel</button>
                  </div>
                </form>
              } @else {
                <button type="button" class="open" (click)="run(search)">
                  <span class="name">{{ search.name }}</span>
                  @if (search.newCount > 0) {
                    &ngsp;<span class="new-count">{{ search.newCount }} new</span>
                  }
                </button>
                <div class="buttons">
                  <button
                    type="button"
                    class="rename"
                    [attr.aria-label]="'Rename ' + search.name"
                    (click)="renaming.set(search.id)"
                  >
                    Rename
                  </button>
                  <button
                    type="button"
                    class="remove"
                    [attr.aria-label]="'Remove ' + search.name"
                    (click)="remove(search)"
                  >
                    Remove
                  </button>
                </div>
              }
            </li>
          }
        </ul>
      }
    </section>
  `,
  styles: `
    @use '../shared/controls';

    :host {
      display: block;
    }

    h2 {
      margin: 16px 12px 8px;
      font-size: 1.15em;
    }

    .none {
      margin: 0 12px;
    }

    ul {
      margin: 0;
      padding: 0;
      list-style: none;
    }

    li {
      margin: 0 12px 10px;
      padding: 6px;
      border: 1px solid rgb(127 127 127 / 35%);
      border-radius: 10px;
      background: var(--ion-background-color, #fff);
    }

    button {
      @include controls.outline-button(12px, 8px);
    }

    .open {
      display: flex;
      width: 100%;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      border: none;
      text-align: start;
      font-weight: 600;
    }

    .new-count {
      flex-shrink: 0;
      padding: 2px 10px;
      border-radius: 12px;
      background: var(--ion-color-secondary, #f2a541);
      color: var(--ion-color-secondary-contrast, #1d1d1d);
      font-size: 0.85em;
    }

    .buttons {
      display: flex;
      gap: 8px;
      margin-top: 6px;
    }

    label span {
      display: block;
      margin-bottom: 4px;
      font-size: 0.9em;
    }

    input {
      @include controls.text-field;
    }
  `,
})
export class SavedSearches implements OnInit {
  protected readonly store = inject(SavedSearchStore);
  private readonly nav = inject(Navigation);
  private readonly feedback = inject(Feedback);
  /** The search whose name is being changed. */
  protected readonly renaming = signal<string | undefined>(undefined);

  /**
   * The load isn't awaited: the template reads the store's signal, so the rows appear once the
   * store has them.
   */
  ngOnInit(): void {
    void this.store.load();
  }

  /** Runs the search: the public list with its choices, sort and filters. */
  protected run(search: SavedSearch): Promise<void> {
    const { Category, SubCategoryId, CityId, LocationId, narrowing } = search.criteria;
    // Category is left out altogether when the search has none, so the parameters hold no key with
    // an undefined value. A search with Category 1 passes it on like the other choices. The
    // search's id goes along so that the list can tell which saved search it is running.
    return this.nav.push(Screens.CategoryView, {
      ...(Category === undefined ? {} : { Category }),
      SubCategoryId,
      CityId,
      LocationId,
      Narrowing: narrowing,
      SavedSearchId: search.id,
    });
  }

  /**
   * Called when the rename form is submitted, with the text as typed. The form closes on every
   * path that completes, whether or not the name changed, and a name that couldn't be kept is
   * reported afterwards.
   */
  protected async rename(search: SavedSearch, name: string): Promise<void> {
    // An empty or unchanged name counts as a cancel and writes nothing: for "Search a", both "   "
    // and " Search a " end here. The trimming serves this comparison only, as the store is given
    // the untrimmed text.
    if (name.trim() === '' || name.trim() === search.name) {
      this.renaming.set(undefined);
      return;
    }
    const stored = await this.store.rename(search.id, name);
    // Runs after the store has answered, so the row goes from the form straight to its final name.
    // It comes before the toast, so the form doesn't stay open while the message is being shown.
    this.renaming.set(undefined);
    if (!stored) await this.feedback.toast('The new name could not be kept on this device.');
  }

  /**
   * Removes at once, without asking first. The row disappears through the store's signal, so this
   * method only has to handle the answer that the removal failed.
   */
  protected async remove(search: SavedSearch): Promise<void> {
    if (!(await this.store.remove(search.id))) {
      await this.feedback.toast('The search could not be removed on this device.');
    }
  }
}
