import { Component, computed, inject, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IN_PARENT_FORM } from './form-messages';
import { RequiredMessage, RequiredMessages, requiredMessageId } from './required-message';

/**
 * A text field of a form: its item with a floating-label input and, for a required field (one
 * given a `message`), the message under it that shows while it is empty (`RequiredMessage`),
 * which the input names in `aria-describedby`. It stands in the form's `ion-list` and draws no
 * box of its own. The input's attributes are the ones a plain
 * `<ion-input formControlName="…" label="…">` would carry, so the input is found by its control's
 * name and by its label as before.
 */
@Component({
  selector: 'app-form-input',
  imports: [ReactiveFormsModule, IonItem, IonInput, RequiredMessage],
  host: { style: 'display: contents' },
  viewProviders: IN_PARENT_FORM,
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
        [attr.spellcheck]="spellcheck()"
      />
    </ion-item>
    @if (message(); as message) {
      <app-required-message [for]="for()" [message]="message" />
    }
  `,
})
export class FormInput {
  /** The form's required messages (`form[appRequiredMessages]`), where it has some. */
  private readonly messages = inject(RequiredMessages, { optional: true });

  /** The name of the form's control. */
  readonly for = input.required<string>();
  readonly label = input.required<string>();
  /** A required field's text, shown while it is empty; none for a field that may stay empty. */
  readonly message = input<string>();
  readonly type = input<'password'>();
  readonly inputmode = input<'tel' | 'email' | 'numeric'>();
  readonly autocomplete = input<string>();
  readonly autocapitalize = input<'off'>();
  readonly spellcheck = input<'false'>();

  protected readonly messageId = computed(() => {
    if (this.message() === undefined) return undefined;
    if (!this.messages) throw new Error('a required field stands in a form[appRequiredMessages]');
    return requiredMessageId(this.messages.appRequiredMessages(), this.for());
  });
}
