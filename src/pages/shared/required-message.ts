import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl } from '@angular/forms';
import { switchMap } from 'rxjs';
import { showsRequiredMessage } from './form-messages';

/**
 * The message under a required input of a form, shown by the one rule of every form (see
 * `showsRequiredMessage`). Its `messageId` is what the input names in `aria-describedby`, and it
 * is announced when it appears. It stands in an `ion-list`, so it shows as one of its items.
 */
@Component({
  selector: 'app-required-message',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
  readonly control = input.required<AbstractControl>();
  readonly message = input.required<string>();
  readonly messageId = input.required<string>();
  /** The form's `IsInvalidForm`: the last submit found it incomplete or was refused. */
  readonly invalidForm = input<boolean | undefined>(undefined);

  private readonly controlChanges = toSignal(
    toObservable(this.control).pipe(switchMap((control) => control.events)),
  );
  protected readonly shows = computed(() => {
    this.controlChanges();
    return showsRequiredMessage(this.control(), this.invalidForm());
  });
}
