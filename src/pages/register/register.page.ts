/*
 * Collects the details of a new account, checks them and sends them to the service. The
 * constructor fills the city list from the device store and the service, and each change of the
 * chosen city rebuilds the list of locations under it. Submitting passes through three checks in
 * order: required fields, e-mail, then phone number. The first one that fails ends the attempt
 * before anything is sent. Success replaces the content with the login screen, while a refusal by
 * the service goes to the shared refusal handler together with the invalid-form flag.
 */
import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { cachedThenFresh } from '../../services/sign-in/cached-list';
import { findChoice } from '../../services/choice';
import { DeviceStore } from '../../services/sign-in/device-store';
import { Feedback } from '../../services/feedback/feedback.service';
import { Navigation } from '../../services/navigation/navigation.service';
import { CityEntry, LocationEntry } from '../../services/listings/records';
import { SearchService } from '../../services/listings/search.service';
import { Screens } from '../screens';
import { isFilled } from '../shared/form-messages';
import { ChoiceList } from '../shared/choice-list';
import { FORM_SCREEN_IMPORTS } from '../shared/form-screen';
import { refusedForm } from '../shared/form-refusal';
import { acceptablePhone, containsAddress } from './registration-checks';

export const GENDERS = ['Male', 'Female', 'Other'] as const;

/**
 * Builds a separate control on each call, because a control holds its own value and can't be
 * shared between fields. It starts at null, which the required validator refuses, so an untouched
 * field keeps the form invalid.
 */
const required = () => new FormControl<string | null>(null, Validators.required);

/** The registration screen: creates an account on the service, then opens the login screen. */
@Component({
  selector: 'app-register',
  imports: [...FORM_SCREEN_IMPORTS, ChoiceList, IonItem, IonInput, IonRadioGroup, IonRadio],
  providers: [SearchService],
  host: { class: 'ion-page' },
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage {
  private readonly api = inject(SearchService);
  private readonly store = inject(DeviceStore);
  private readonly nav = inject(Navigation);
  private readonly feedback = inject(Feedback);

  /** The fields in the order in which they are sent. */
  protected readonly form = new FormGroup({
    Name: required(),
    PhoneNumber: required(),
    Email: required(),
    Password: required(),
    ConfirmPassword: required(),
    Gender: new FormControl<string>('Male', { nonNullable: true }),
    Nearby: new FormControl<string | null>(null),
    Location: new FormControl<string>('', { nonNullable: true }),
    CityId: new FormControl<string>('', { nonNullable: true }),
  });
  protected readonly genders = GENDERS;

  /**
   * Each city carries its own locations, so picking a city needs no further request.
   */
  readonly Cities = signal<CityEntry[]>([]);
  readonly Locations = signal<LocationEntry[]>([]);
  readonly IsInvalidForm = signal(false);

  constructor() {
    cachedThenFresh(this.store, 'Location', this.api.GetLocations(), {
      show: (cities) => this.Cities.set(cities),
    });
    // Without an argument, takeUntilDestroyed needs an injection context, so this subscription has
    // to be set up during construction.
    this.form.controls.CityId.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((cityId) => this.UpdateLocation(cityId));
  }

  /** A new city: its locations to choose from, and no location chosen. */
  UpdateLocation(cityId: string): void {
    // An empty choice, or an id that matches no city, leaves the list of locations empty.
    const city = isFilled(cityId) ? findChoice(this.Cities(), cityId) : undefined;
    this.Locations.set(city?.Location ?? []);
    // A location of the previous city must not be sent with the new one. This sets another control
    // than CityId, so it doesn't start the subscription again.
    this.form.controls.Location.setValue('');
  }

  RegisterUser(): void {
    if (this.form.invalid) {
      this.IsInvalidForm.set(true);
      return;
    }
    // The required check has already refused null, so the empty-text fallbacks below only satisfy
    // the type.
    const value = this.form.getRawValue();
    if (!containsAddress(value.Email ?? '')) {
      void this.feedback.alert('Error', 'Please insert valid Email');
      return;
    }
    // The ten digits must be adjacent: "12345 67890" is refused because of the space, while
    // "+911234567890" passes because its run of twelve contains ten.
    if (!acceptablePhone(value.PhoneNumber ?? '')) {
      void this.feedback.alert('Error', 'Please insert valid Phone Number');
      return;
    }
    this.api.Register(value).subscribe({
      next: () => {
        // Clears the flag that an earlier refused attempt may have set. The alert isn't awaited,
        // so the login screen opens without waiting for it to be dismissed.
        this.IsInvalidForm.set(false);
        void this.feedback.alert('Success', 'You are successfully registered, Please login !');
        void this.nav.setContentRoot(Screens.Login);
      },
      error: refusedForm(this.IsInvalidForm, this.feedback),
    });
  }

  OpenLogin(): Promise<void> {
    return this.nav.setContentRoot(Screens.Login);
  }
}
