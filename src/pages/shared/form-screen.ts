import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { RequiredMessages } from './required-message';
import { FormInput } from './form-input';
import { TopBar } from './top-bar';

/**
 * What every form screen's template uses (login, registration, new advertisement): the top
 * bar, the reactive form with its required fields and their messages, the list the fields stand
 * in and the submit button.
 */
export const FORM_SCREEN_IMPORTS = [
  TopBar,
  ReactiveFormsModule,
  RequiredMessages,
  FormInput,
  IonContent,
  IonList,
  IonButton,
] as const;
