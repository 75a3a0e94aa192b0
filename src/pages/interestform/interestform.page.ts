import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TopBar } from '../shared/top-bar';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-interestform',
  imports: [TopBar, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  template: `<app-top-bar title="Interested" /><ion-content class="ion-padding"></ion-content>`,
})
export class InterestformPage {}
