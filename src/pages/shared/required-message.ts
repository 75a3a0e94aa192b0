import { Component, computed, Directive, inject, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, ControlContainer } from '@angular/forms';
import { switchMap } from 'rxjs';
import { showsRequiredMessage } from './form-messages';

/**
 * What the required-field messages of one form share: the form's `IsInvalidForm` (the last
 * submit found it incomplete or was refused) and the prefix of their ids.
 */
@Directive({ selector: 'form[appRequiredMessages]' })
export class RequiredMessages {
  /** The prefix of the messages' ids: each is `<prefix>-<field in lower case>-message`. */
  readonly appRequiredMessages = input.required<string>();
  readonly invalidForm = input.required<boolean | undefined>();
}

/** The id of the message of a form's field: `<prefix>-<field in lower case>-message`. */
export function requiredMessageId(prefix: string, field: string): string {
  return `${prefix}-${field.toLowerCase()}-message`;
}

/**
 * The message under a required input, shown by the one rule of every form (see
 * `showsRequiredMessage`). Its id is the one its input names in `aria-describedby`, and it is
 * announced when it appears. It stands in an `ion-list`, so it shows as one of its items.
 */
@Component({
  selector: 'app-required-message',
  host: { style: 'display: contents' },
  template: `
    @if (shows()) {
      <div role="listitem">
        <p class="form-message" [id]="messageId()" role="alert">{{ message() }}</p>
      </div>
    }
  `,
})
export class RequiredMessage {
  private readonly form = inject(ControlContainer);
  private readonly messages = inject(RequiredMessages);

  /** The name of the form's control the message is for. */
  readonly for = input.required<string>();
  readonly message = input.required<string>();

  protected readonly messageId = computed(() =>
    requiredMessageId(this.messages.appRequiredMessages(), this.for()),
  );
  private readonly control = computed(() => {
    const control = this.form.control?.get(this.for());
    if (!control) throw new Error(`the form has no control "${this.for()}"`);
    return control;
  });
  private readonly controlChanges = toSignal(
    toObservable(this.control).pipe(switchMap((control: AbstractControl) => control.events)),
  );
  protected readonly shows = computed(() => {
    this.controlChanges();
    return showsRequiredMessage(this.control(), this.messages.invalidForm());
  });
}
