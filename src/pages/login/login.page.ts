import { Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { BrowserWindow } from '../../platform/browser-window';
import { APP_SETTINGS } from '../../services/app-settings';
import { Feedback } from '../../services/feedback/feedback.service';
import { Navigation } from '../../services/navigation/navigation.service';
import { SearchService } from '../../services/listings/search.service';
import { ServiceFailure, failureField, failureJson } from '../../services/listings/service-failure';
import { SignInState } from '../../services/sign-in/sign-in-state';
import { isTokenReply } from '../../services/sign-in/token-reply';
import { Screens } from '../screens';
import { formChanges } from '../shared/form-messages';
import { FORM_SCREEN_IMPORTS } from '../shared/form-screen';

/** Shown when the token endpoint refuses with an empty description, or cannot be reached. */
export const SERVICE_DOWN = 'Service is down please try again later';

/** The login screen: signs a user in and opens the own advertisements. */
@Component({
  selector: 'app-login',
  imports: [...FORM_SCREEN_IMPORTS],
  providers: [SearchService],
  host: { class: 'ion-page' },
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly api = inject(SearchService);
  private readonly signIn = inject(SignInState);
  private readonly nav = inject(Navigation);
  private readonly feedback = inject(Feedback);
  private readonly browserWindow = inject(BrowserWindow);
  private readonly webBase = inject(APP_SETTINGS).webBase;

  protected readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  /** True after a failed login, false after a successful one. */
  readonly IsInvalidForm = signal<boolean | undefined>(undefined);

  private readonly changes = formChanges(this.form);
  protected readonly loginDisabled = computed(() => {
    this.changes();
    return this.form.invalid;
  });

  constructor() {
    this.signIn.refreshLists(this.api);
  }

  doLogin(): void {
    const { email, password } = this.form.getRawValue();
    this.api.Login(email, password).subscribe({
      next: (reply) => {
        if (!isTokenReply(reply)) {
          // A success status without a token is no sign-in: refused as if the service were down.
          this.IsInvalidForm.set(true);
          void this.feedback.alert('Error', SERVICE_DOWN);
          return;
        }
        this.IsInvalidForm.set(false);
        void this.signIn
          .SaveSignIn(reply, email, password)
          .catch(() => undefined)
          .then(() => this.nav.setContentRoot(Screens.MyRoom));
      },
      error: (failure: ServiceFailure) => {
        this.IsInvalidForm.set(true);
        const message = refusalMessage(failure);
        if (message !== undefined) void this.feedback.alert('Error', message);
      },
    });
  }

  OpenRegistration(): Promise<void> {
    return this.nav.setContentRoot(Screens.Register);
  }

  OpenForgot(): void {
    this.browserWindow.open(this.webBase + 'Account/forgotpassword');
  }
}

/**
 * What a refused login tells the user: the service's description, the service-down text when
 * the description is empty (null, absent or "") or when no reply came at all, nothing for a body
 * that is not JSON.
 */
function refusalMessage(failure: ServiceFailure): string | undefined {
  if (failure.status === undefined && failure.body === null) return SERVICE_DOWN;
  if (failure.body !== null && failureJson(failure) === undefined) return undefined;
  const description = failureField(failure, 'error_description');
  return description === undefined || description === '' ? SERVICE_DOWN : description;
}
