import { InjectionToken } from '@angular/core';

/** Settings of the build: where the listing service lives and the contact texts. */
export interface AppSettings {
  /** Absolute address of the service's API root, ending in "/". */
  readonly apiBase: string;
  /** Absolute address of the service's web site root, ending in "/". */
  readonly webBase: string;
  /**
   * Absolute address that the app's links start with, ending in "/": a listing's link is this
   * and `listings/{MasterId}`. The phones open such links in the app.
   */
  readonly linkBase: string;
  readonly contactMail: string;
  /** The two phone numbers shown on the contact screen. */
  readonly contactPhones: readonly string[];
  /** Name shown above the call list. */
  readonly contactPerson: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');

/** An address ending in "/": the configured one, or the origin the app is served from. */
export function baseAddress(configured: string, origin: string): string {
  const base = configured.trim() || origin;
  return base.endsWith('/') ? base : `${base}/`;
}
