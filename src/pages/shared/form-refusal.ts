import { WritableSignal } from '@angular/core';
import { Feedback } from '../../services/feedback/feedback.service';
import { ServiceFailure, failureMessage } from '../../services/listings/service-failure';

/**
 * What a form does when the service refuses what it sent (the registration, a new
 * advertisement): it counts as invalid, so its required messages show, and the first part of
 * the service's message, where it sent one, shows in an alert.
 */
export function refusedForm(
  invalidForm: WritableSignal<boolean>,
  feedback: Feedback,
): (failure: ServiceFailure) => void {
  return (failure) => {
    invalidForm.set(true);
    const message = failureMessage(failure);
    if (message !== undefined) void feedback.alert('Error', message);
  };
}
