/*
 * Shows the contact mail address as a mailto link and the phone numbers as plain text, both taken
 * from the injected app settings.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { APP_SETTINGS } from '../../services/app-settings';
import { TopBar } from '../shared/top-bar';

/** The static contact screen, shown over the whole app shell. */
@Component({
  selector: 'app-contact',
  imports: [TopBar, IonContent],
  host: { class: 'ion-page' },
  template: `
    <app-top-bar title="Contact Us" [menu]="false" />
    <ion-content class="ion-padding">
      <h2>Mail:</h2>
      <p>
        <a [href]="'mailto:' + settings.contactMail">{{ settings.contactMail }}</a>
      </p>
      <h2>Phone:</h2>
      @for (phone of settings.contactPhones; track $index) {
        <p>{{ phone }}</p>
      }
    </ion-content>
  `,
})
export class ContactPage {
  /**
   * Protected, not private, because the template reads it. The numbers are tracked by position, so
   * the same number may appear twice.
   */
  protected readonly settings = inject(APP_SETTINGS);
}
