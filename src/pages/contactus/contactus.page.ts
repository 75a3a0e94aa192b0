/*
 * Offers the numbers passed in by the opening screen and hands a chosen one to the platform's
 * dialer as a tel: address; the contact person's name comes from the app settings.
 */
import { Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';
import { Dialer } from '../../platform/dialer';
import { APP_SETTINGS } from '../../services/app-settings';
import { CARD_SCREEN_IMPORTS } from '../shared/card-screen';

/** The service's phone numbers; tapping one opens the phone dialer with it. */
@Component({
  selector: 'app-contactus',
  imports: [...CARD_SCREEN_IMPORTS, IonList, IonItem, IonLabel, IonIcon],
  host: { class: 'ion-page' },
  templateUrl: './contactus.page.html',
  styleUrl: './contactus.page.scss',
})
export class ContactusPage {
  private readonly dialer = inject(Dialer);
  protected readonly contactPerson = inject(APP_SETTINGS).contactPerson;

  readonly Numbers = input<readonly string[]>([]);

  constructor() {
    // Registers the icon under the name "call", by which ion-icon looks it up.
    addIcons({ call });
  }

  /**
   * The number is used exactly as given: " 9123456780" becomes "tel: 9123456780".
   */
  call(number: string): void {
    this.dialer.call(`tel:${number}`);
  }
}
