import { inject, Provider, Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, ControlContainer, FormGroup } from '@angular/forms';
import { merge } from 'rxjs';

/**
 * A signal that changes whenever a field of the form changes its value, status or touched state,
 * so computed views of the form follow it. Call it where `inject` works.
 */
export function formChanges(form: FormGroup): Signal<unknown> {
  return toSignal(merge(...Object.values(form.controls).map((control) => control.events)));
}

/** Neither null nor empty text. */
export function isFilled(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * Whether a required field's message shows: the field is empty, and either the user has left it
 * once or the last submit found the form incomplete or was refused.
 */
export function showsRequiredMessage(
  control: AbstractControl,
  invalidForm: boolean | undefined,
): boolean {
  return !isFilled(control.value) && (control.touched || invalidForm === true);
}

/**
 * The view providers of a component that draws a control of the form it stands in: the
 * control's `formControlName` finds that form, as it would in the form's own template.
 */
export const IN_PARENT_FORM: Provider[] = [
  { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
];
