import { Component, DOCUMENT, inject, OnInit, signal } from '@angular/core';
import { AppReload } from '../../platform/app-reload';
import { Navigation } from '../../services/navigation/navigation.service';
import { SearchService } from '../../services/listings/search.service';
import { SignInState } from '../../services/sign-in/sign-in-state';
import { LinkOpener } from '../link-opener';
import { Screens } from '../screens';
import { AppIcon } from '../shared/app-icon';

/** Shown when the app shell's code cannot be loaded, even after a reload. */
export const LOAD_FAILED = 'The app could not be loaded. Check your connection and try again.';

/**
 * The start-up screen: a background picture while the stored sign-in is restored. When the
 * app shell's code cannot be loaded the app reloads once, then says so with a way to try again.
 */
@Component({
  selector: 'app-blank',
  imports: [AppIcon],
  providers: [SearchService],
  host: { class: 'ion-page' },
  template: `
    <!-- The same as the page's own start-up screen (index.html), which shows until the app runs. -->
    <div class="gate" role="img" aria-label="Rentals">
      <app-icon class="icon" aria-hidden="true" />
    </div>
    @if (failed()) {
      <div class="failed" role="alert">
        <p>{{ loadFailed }}</p>
        <button type="button" (click)="tryAgain()">Try again</button>
      </div>
    }
  `,
  styleUrl: './blank.page.scss',
})
export class BlankPage implements OnInit {
  private readonly api = inject(SearchService);
  private readonly signIn = inject(SignInState);
  private readonly nav = inject(Navigation);
  private readonly reload = inject(AppReload);
  private readonly links = inject(LinkOpener);
  private readonly doc = inject(DOCUMENT);

  protected readonly loadFailed = LOAD_FAILED;
  /** True once the app shell could not be loaded and no reload is left to try. */
  protected readonly failed = signal(false);

  ngOnInit(): void {
    // The app shell's chunk loads while the sign-in is restored; a failure shows when it opens.
    Screens.Menu().catch(() => undefined);
    // A listing's link: its details and the listing start coming beside the app shell.
    this.links.prepare(this.api).catch(() => undefined);
    this.signIn.RestoreSignIn(this.api, () => this.openShell());
  }

  protected tryAgain(): void {
    this.reload.tryAgain();
  }

  private openShell(): void {
    this.nav.setRoot(Screens.Menu).then(
      () => {
        this.reload.started();
        // The page's own start-up screen, under the app until now.
        this.doc.getElementById('splash')?.remove();
        // The screen of the address the app was opened at, over the home screen.
        this.links.start().catch(() => undefined);
      },
      () => {
        if (!this.reload.reloadOnce()) this.failed.set(true);
      },
    );
  }
}
