import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The saved searches, as a section of the Saved screen. */
@Component({
  selector: 'app-saved-searches',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
})
export class SavedSearches {}
