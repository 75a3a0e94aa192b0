import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { Navigation } from '../../services/navigation.service';
import { SearchService } from '../../services/search.service';
import { SignInState } from '../../services/sign-in-state';
import { Screens } from '../screens';

/** The start-up gate: a background picture while the stored sign-in is restored. */
@Component({
  selector: 'app-blank',
  providers: [SearchService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  template: `<div class="gate" role="img" aria-label="Rentals"></div>`,
  styleUrl: './blank.page.scss',
})
export class BlankPage implements OnInit {
  private readonly api = inject(SearchService);
  private readonly signIn = inject(SignInState);
  private readonly nav = inject(Navigation);

  ngOnInit(): void {
    // The shell's chunk loads while the sign-in is restored.
    void Screens.Menu();
    this.signIn.RestoreSignIn(this.api, () => void this.nav.setRoot(Screens.Menu));
  }
}
