import { Component, inject, input, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { Camera, PictureSourceKind } from '../../platform/camera';
import { Feedback } from '../../services/feedback/feedback.service';
import { Navigation } from '../../services/navigation/navigation.service';
import { fieldText } from '../../services/listings/listing-fields';
import { listingPictures } from '../../services/listings/listing-pictures';
import { Listing } from '../../services/listings/records';
import { SearchService } from '../../services/listings/search.service';
import { ServiceFailure, failureMessage } from '../../services/listings/service-failure';
import { CARD_SCREEN_IMPORTS } from '../shared/card-screen';

/** Shown when the service refuses a save without saying why. */
export const SAVE_FAILED = 'The advertisement could not be saved. Please try again.';
/** Shown when the editor was opened without an advertisement. */
export const NOT_FOUND =
  'This advertisement could not be found. Please open it again from My Advertisements.';

/** The room counts offered for bedrooms and bathrooms. */
const ROOM_COUNTS = Array.from({ length: 10 }, (_, index) => String(index + 1));

export type ListingSwitch =
  'Status' | 'IsForSale' | 'FacFood' | 'FacParking' | 'FacInternet' | 'FacCleaning';

/** The two lists of room counts, each writing its own field. */
const ROOM_LISTS: readonly { label: string; field: 'Rooms' | 'AlterRooms' }[] = [
  { label: 'Bedrooms', field: 'Rooms' },
  { label: 'Bathrooms', field: 'AlterRooms' },
];

/** A switch of the card: its label and the listing's field it writes. */
interface SwitchEntry {
  readonly label: string;
  readonly field: ListingSwitch;
}

/**
 * The card's two groups of switches, in screen order after the price: the state (followed by the
 * room counts, in the same list) and the facilities under their heading.
 */
const SWITCH_GROUPS: readonly {
  readonly heading?: string;
  readonly switches: readonly SwitchEntry[];
  readonly roomCounts: boolean;
}[] = [
  {
    switches: [
      { label: 'Booked', field: 'Status' },
      { label: 'For Sale', field: 'IsForSale' },
    ],
    roomCounts: true,
  },
  {
    heading: 'Facilities:',
    switches: [
      { label: 'Food', field: 'FacFood' },
      { label: 'Parking', field: 'FacParking' },
      { label: 'Internet', field: 'FacInternet' },
      { label: 'Cleaning', field: 'FacCleaning' },
    ],
    roomCounts: false,
  },
];

/**
 * The advertisement editor: price, state, rooms and facilities of the owner's advertisement,
 * and a new photo. Every change goes straight into the listing it was given, which the details
 * screen shows as well.
 */
@Component({
  selector: 'app-detailedit',
  imports: [
    ...CARD_SCREEN_IMPORTS,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonToggle,
    IonSelect,
    IonSelectOption,
    IonButton,
  ],
  providers: [SearchService],
  host: { class: 'ion-page' },
  templateUrl: './detailedit.page.html',
  styleUrl: './detailedit.page.scss',
})
export class DetailEditPage implements OnInit {
  private readonly api = inject(SearchService);
  private readonly nav = inject(Navigation);
  private readonly feedback = inject(Feedback);
  private readonly camera = inject(Camera);

  readonly SearchResult = input<Listing | null>();
  readonly ShowMyRooms = input<boolean>();

  /** The listing being edited: the very object the screen was given, or none. */
  protected result: Listing | undefined;
  protected isMyRoom = false;
  /** The listing's fields as they were when the editor opened, for a save that fails. */
  private opened: Listing | undefined;
  /**
   * Whether the edits are still unsent: leaving the editor then (with "Cancel" or Back) puts
   * the listing back as it was, so the details never show changes that were not saved.
   */
  private unsent = true;

  protected readonly roomCounts = ROOM_COUNTS;
  protected readonly roomLists = ROOM_LISTS;
  protected readonly switchGroups = SWITCH_GROUPS;

  ngOnInit(): void {
    this.result = this.SearchResult() ?? undefined;
    this.opened = this.result ? { ...this.result } : undefined;
    this.isMyRoom = this.ShowMyRooms() === true;
  }

  protected setPrice(event: CustomEvent<{ value?: string | null }>): void {
    if (this.result) this.result.Price = event.detail.value ?? '';
  }

  protected setRooms(field: 'Rooms' | 'AlterRooms', event: CustomEvent<{ value?: unknown }>): void {
    if (this.result) this.result[field] = String(event.detail.value);
  }

  protected setSwitch(field: ListingSwitch, event: CustomEvent<{ checked: boolean }>): void {
    if (this.result) this.result[field] = event.detail.checked;
  }

  /** A field of the listing as text, whatever the service sent in it. */
  protected readonly text = fieldText;

  /** The text of a room count as the lists offer it. */
  protected roomText(count: unknown): string | undefined {
    return count === undefined || count === null ? undefined : fieldText(count);
  }

  /** "Add Images": asks where the photo comes from. */
  AddImages(): void {
    if (!this.result) return this.notFound();
    void this.feedback.actionSheet('Select Image Source', [
      { text: 'Load from Library', handler: () => void this.takePicture('library') },
      { text: 'Use Camera', handler: () => void this.takePicture('camera') },
      { text: 'Cancel', role: 'cancel' },
    ]);
  }

  /** Takes one photo and saves the advertisement with it at once; a cancel does nothing. */
  async takePicture(source: PictureSourceKind): Promise<void> {
    const picture = await this.camera.takePicture(source).catch(() => null);
    if (!picture) return;
    if (!this.result) return this.notFound();
    const kept = listingPictures(this.result);
    this.result.Images = [picture];
    this.SaveInfo(true, kept);
  }

  /**
   * Sends the whole listing. Without a photo it goes with no pictures, which the service takes
   * as "keep them"; the listing on the device keeps its own. With a photo the service adds it
   * to the pictures it has: after the save the listing on the device shows the pictures it had
   * (`kept`) and the new one after them, until the own list's next reply brings the service's.
   */
  SaveInfo(withPhoto = false, kept: readonly string[] = []): void {
    const listing = this.result;
    if (!listing) return this.notFound();
    const masterId = listing.MasterId;
    if (masterId !== undefined && masterId !== null && Number(masterId) !== 0) {
      listing.Id = masterId;
    }
    const done = this.feedback.busy();
    this.unsent = false;
    this.api.UpdateRoom(withPhoto ? listing : { ...listing, Images: null }).subscribe({
      next: () => {
        done();
        if (withPhoto) listing.Images = [...kept, ...listingPictures(listing)];
        void this.feedback.toast('Room updated successfully');
        void this.close();
      },
      error: (failure: ServiceFailure) => {
        done();
        // Nothing was saved: the details show the listing as the service still holds it.
        this.restoreOpened();
        void this.feedback.alert('Error', failureMessage(failure) || SAVE_FAILED);
        void this.close();
      },
    });
  }

  /** "Cancel": leaves the editor and puts back what was changed without being saved. */
  Cancel(): Promise<void> {
    this.putBackUnsent();
    return this.close();
  }

  /** Leaving by Back is a cancel too. */
  ionViewWillLeave(): void {
    this.putBackUnsent();
  }

  close(): Promise<void> {
    return this.nav.pop();
  }

  private putBackUnsent(): void {
    if (!this.unsent) return;
    this.unsent = false;
    this.restoreOpened();
  }

  /** Puts the listing's fields back to what they were when the editor opened. */
  private restoreOpened(): void {
    const listing = this.result;
    const opened = this.opened;
    if (!listing || !opened) return;
    for (const field of Object.keys(listing)) {
      if (!(field in opened)) delete listing[field];
    }
    Object.assign(listing, opened);
  }

  private notFound(): void {
    void this.feedback.alert('Error', NOT_FOUND);
    void this.close();
  }
}
