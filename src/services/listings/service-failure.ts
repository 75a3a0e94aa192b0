import { HttpErrorResponse } from '@angular/common/http';

/** A failed call: the HTTP status when there was a reply, and the reply body as text. */
export interface ServiceFailure {
  readonly status?: number;
  readonly body: string | null;
}

export function failureOf(error: unknown): ServiceFailure {
  if (error instanceof HttpErrorResponse && error.status !== 0) {
    return { status: error.status, body: typeof error.error === 'string' ? error.error : null };
  }
  return { body: null };
}

/** The failure body decoded as JSON, or undefined when it is not JSON. */
export function failureJson(failure: ServiceFailure): unknown {
  if (failure.body === null) return undefined;
  try {
    return JSON.parse(failure.body);
  } catch {
    return undefined;
  }
}

/** The text of a named field of a JSON failure body, when there is one. */
export function failureField(failure: ServiceFailure, field: string): string | undefined {
  const body = failureJson(failure);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const value = (body as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : undefined;
}

/** The first part of a message: its text up to the first ",". */
export function firstMessagePart(message: string): string {
  const comma = message.indexOf(',');
  return comma < 0 ? message : message.slice(0, comma);
}

/** The first part of the service's error message, when the failure carries one. */
export function failureMessage(failure: ServiceFailure): string | undefined {
  const message = failureField(failure, 'Message');
  return message === undefined ? undefined : firstMessagePart(message);
}
