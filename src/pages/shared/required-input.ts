import { Component, computed, inject, input } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { RequiredMessage, RequiredMessages, requiredMessageId } from './required-message';

/**
 * A required text field of a form: its item with a floating label, and under it the message
 * that shows while it is empty (`RequiredMessage`), which the input names in `aria-describedby`.
 * It stands in the form's `ion-list` and draws no box of its own. The input's attributes are the
 * ones a plain `<ion-input formControlName="…" label="…">` would carry, so the input is found
 * by its control's name and by its label as before.
 */
@Component({
  selector: 'app-required-input',
  imports: [ReactiveFormsModule, IonItem, IonInput, RequiredMessage],
  host: { style: 'display: contents' },
  // The input joins the form this element stands in.
  viewProviders: [
    { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
  ],
  template: `
    <ion-item>
      <ion-input
        [formControlName]="for()"
        [attr.formcontrolname]="for()"
        [attr.aria-describedby]="messageId()"
        [attr.type]="type()"
        [attr.label]="label()"
        labelPlacement="floating"
        [attr.inputmode]="inputmode()"
        [attr.autocomplete]="autocomplete()"
        [attr.autocapitalize]="autocapitalize()"
      />
    </ion-item>
    <app-required-message [for]="for()" [message]="message()" />
  `,
})
export class RequiredInput {
  private readonly messages = inject(RequiredMessages);

  /** The name of the form's control. */
  readonly for = input.required<string>();
  readonly label = input.required<string>();
  /** The text shown while the field is empty. */
  readonly message = input.required<string>();
  readonly type = input<'password'>();
  readonly inputmode = input<'tel' | 'email' | 'numeric'>();
  readonly autocomplete = input<string>();
  readonly autocapitalize = input<'off'>();

  protected readonly messageId = computed(() =>
    requiredMessageId(this.messages.appRequiredMessages(), this.for()),
  );
}
