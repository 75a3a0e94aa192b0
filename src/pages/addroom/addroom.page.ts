import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { map } from 'rxjs';
import { cachedThenFresh } from '../../services/sign-in/cached-list';
import { findChoice, sameChoice } from '../../services/choice';
import { DeviceStore } from '../../services/sign-in/device-store';
import { Feedback } from '../../services/feedback/feedback.service';
import { Navigation } from '../../services/navigation/navigation.service';
import {
  AddedRoom,
  CategoryEntry,
  CityEntry,
  LocationEntry,
  SubCategoryEntry,
} from '../../services/listings/records';
import { RawReply, SearchService } from '../../services/listings/search.service';
import { SignInState } from '../../services/sign-in/sign-in-state';
import { Screens } from '../screens';
import { isFilled } from '../shared/form-messages';
import { ChoiceList } from '../shared/choice-list';
import { FORM_SCREEN_IMPORTS } from '../shared/form-screen';
import { refusedForm } from '../shared/form-refusal';
import { withOtherCity, OTHER_CITY_ID } from './other-city';
import { postingRefusal } from './posting-checks';

/** A list's choice: the chosen entry's id as text, "" for none (1 for the other city's place). */
export type ListChoice = string | number;

const text = () => new FormControl<string | null>(null);
const requiredText = () => new FormControl<string | null>(null, Validators.required);
const choice = () => new FormControl<ListChoice>('', { nonNullable: true });

/** The new advertisement form: posts an advertisement and shows the owner's list. */
@Component({
  selector: 'app-addroom',
  imports: [...FORM_SCREEN_IMPORTS, ChoiceList, IonItem, IonInput],
  providers: [SearchService],
  host: { class: 'ion-page' },
  templateUrl: './addroom.page.html',
  styleUrl: './addroom.page.scss',
})
export class AddRoomPage {
  private readonly api = inject(SearchService);
  private readonly signIn = inject(SignInState);
  private readonly store = inject(DeviceStore);
  private readonly nav = inject(Navigation);
  private readonly feedback = inject(Feedback);

  /** The fields in the order in which they are sent. */
  readonly form = new FormGroup({
    Title: requiredText(),
    Description: requiredText(),
    State: requiredText(),
    Address: requiredText(),
    Category: choice(),
    SubCategoryId: choice(),
    CityId: choice(),
    City: new FormControl<string | null>(''),
    LocationName: new FormControl<string | null>(''),
    LocationId: choice(),
    AlterMobileNumber: text(),
    PinCode: requiredText(),
    Landmark: text(),
  });

  readonly Cities = signal<CityEntry[]>([]);
  readonly Categories = signal<CategoryEntry[]>([]);
  readonly Locations = signal<LocationEntry[]>([]);
  readonly SubCategories = signal<SubCategoryEntry[]>([]);
  readonly showOtherCity = signal(false);
  readonly IsInvalidForm = signal(false);

  constructor() {
    this.form.controls.Category.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((category) => this.UpdateSubCategories(category));
    this.form.controls.CityId.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((city) => this.UpdateLocation(city));

    this.signIn.HasSignIn((signedIn) => {
      if (!signedIn) void this.nav.setContentRoot(Screens.Login);
    });
    // This form shows the fresh list only, the other city added, and caches it that way.
    cachedThenFresh(this.store, 'Location', this.api.GetLocations().pipe(map(withOtherCity)), {
      show: (cities) => this.Cities.set(cities),
      cached: false,
    });
    this.api.GetCategories().subscribe({
      next: (categories) => this.Categories.set(categories),
      error: () => undefined,
    });
  }

  /** A category was chosen: its types fill the type list, and the type choice is cleared. */
  UpdateSubCategories(category: ListChoice): void {
    const chosen = isFilled(category) ? findChoice(this.Categories(), category) : undefined;
    this.SubCategories.set(chosen?.SubCategories ?? []);
    this.form.controls.SubCategoryId.setValue('');
  }

  /**
   * A city was chosen: its locations fill the location list and the location choice is cleared.
   * The other city takes free-text city and location names and stands for location 1.
   */
  UpdateLocation(city: ListChoice): void {
    const location = this.form.controls.LocationId;
    if (!isFilled(city)) {
      this.Locations.set([]);
      location.setValue('');
      return;
    }
    const chosen = findChoice(this.Cities(), city);
    this.Locations.set(chosen?.Location ?? []);
    location.setValue('');
    this.showOtherCity.set(false);
    if (sameChoice(city, OTHER_CITY_ID)) {
      location.setValue(1);
      this.showOtherCity.set(true);
    } else if (chosen?.Name === 'Other') {
      this.showOtherCity.set(true);
    }
  }

  /** "Add Advertisement": checks the form, then posts it. */
  RegisterUser(): void {
    if (this.form.invalid) {
      this.IsInvalidForm.set(true);
      return;
    }
    const value = this.form.getRawValue();
    const refusal = postingRefusal(value);
    if (refusal !== undefined) {
      void this.feedback.alert('Error', refusal);
      return;
    }
    this.api.AddRoom(value).subscribe({
      next: (reply) => this.posted(reply),
      error: refusedForm(this.IsInvalidForm, this.feedback),
    });
  }

  private posted(reply: RawReply): void {
    this.IsInvalidForm.set(false);
    void this.feedback.toast('Room added successfully');
    let roomInfo: AddedRoom;
    try {
      roomInfo = JSON.parse(reply.body) as AddedRoom;
    } catch {
      return;
    }
    void this.nav.setContentRoot(Screens.MyRoom, { isRoomAdded: true, roomInfo });
  }
}
