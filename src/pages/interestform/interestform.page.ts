/*
 * Takes a visitor's name, e-mail address and mobile number for one listing and registers them with
 * the service. Pressing the button checks the inputs, and a refusal ends in an alert with nothing
 * sent. A success shows an alert and removes this screen, while a failure leaves it open for
 * another try. Beside that, the service's phone numbers are awaited from the start, and the call
 * button has no effect until they are there.
 */
import { Component, ElementRef, inject, input, OnInit, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { Feedback } from '../../services/feedback/feedback.service';
import { Navigation } from '../../services/navigation/navigation.service';
import { Listing } from '../../services/listings/records';
import { SearchService } from '../../services/listings/search.service';
import { whenNumbersArrive } from '../../services/listings/service-parameters';
import { Screens } from '../screens';
import { FormInput } from '../shared/form-input';
import { TopBar } from '../shared/top-bar';
import { isEmailAddress } from './email-address';
import { isMobileNumber } from './mobile-number';

/** A visitor leaves name, e-mail address and mobile number as interested in a listing. */
@Component({
  selector: 'app-interestform',
  imports: [
    TopBar,
    ReactiveFormsModule,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    FormInput,
    IonButton,
  ],
  providers: [SearchService],
  host: { class: 'ion-page' },
  templateUrl: './interestform.page.html',
  styleUrl: './interestform.page.scss',
})
export class InterestformPage implements OnInit {
  /**
   * The component lists this service in its own providers, so each form has its own instance.
   */
  private readonly api = inject(SearchService);
  private readonly nav = inject(Navigation);
  private readonly feedback = inject(Feedback);
  /**
   * The page's own element, by which a successful registration tells the navigation which screen
   * to remove.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly SearchResult = input<Listing>();

  protected result: Listing = {};
  /** The service's phone numbers, separated by ";"; undefined until they arrive. */
  readonly mobNumber = signal<string | undefined>(undefined);

  /**
   * With `nonNullable` the controls hold strings and never null, even after a reset, so the checks
   * can call `trim` and match patterns without a null test.
   */
  protected readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true }),
    email: new FormControl('', { nonNullable: true }),
    mobile: new FormControl('', { nonNullable: true }),
  });

  ngOnInit(): void {
    // Inputs are not set yet while the class is constructed, so the listing is read here, once.
    // Without one the result is an empty object, and its MasterId is undefined.
    this.result = this.SearchResult() ?? {};
    whenNumbersArrive(this.api, (numbers) => this.mobNumber.set(numbers));
  }

  Intrested(MasterId: Listing['MasterId']): void {
    this.presentPrompt(MasterId);
  }

  /** Checks the inputs in order, stopping at the first refusal, then registers the interest. */
  presentPrompt(MasterId: Listing['MasterId']): void {
    const { name, email, mobile } = this.form.getRawValue();
    // Trimming serves this test only: "   " is refused, while " Asha " passes and is sent with its
    // spaces.
    if (name.trim() === '') {
      void this.feedback.alert('Alert', 'Please add your Name');
      return;
    }
    if (!isEmailAddress(email)) {
      void this.feedback.alert('Alert', 'Invalid Email');
      return;
    }
    if (!isMobileNumber(mobile)) {
      void this.feedback.alert('Alert', 'Invalid Mobile Number');
      return;
    }
    this.api.IntrestedUnauth(MasterId, name, email, mobile).subscribe({
      next: () => {
        // The alert is not awaited, so the form's removal starts without waiting for the visitor
        // to close it.
        void this.feedback.alert(
          'Success',
          'Thanks for making your intrest, We will contact you shortly',
        );
        // Closes this form only if it is still open: the visitor may have gone back already.
        void this.nav.remove(this.host);
      },
      // The form is neither cleared nor closed, so the visitor can press the button again with the
      // same inputs.
      error: () => void this.feedback.alert('Error', 'Please Try Again'),
    });
  }

  async CallNow(): Promise<void> {
    const numbers = this.mobNumber();
    // Before the numbers arrive the signal is undefined and the press does nothing. Afterwards a
    // text such as "111;222" is passed on as the list "111", "222".
    if (typeof numbers !== 'string') return;
    await this.nav.push(Screens.Contactus, { Numbers: numbers.split(';') });
  }
}
