import { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormGroup } from '@angular/forms';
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
