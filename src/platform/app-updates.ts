import { EnvironmentInjector, inject } from '@angular/core';

/** What the app learns about new versions of itself. */
export interface AppUpdateEvents {
  /** A new version has been downloaded; it is taken on the next start. */
  versionReady(): void;
  /** The running version's files are gone from the cache and the network: reload. */
  unrecoverable(): void;
}

/** Installs the app for offline starts and tells of new versions. */
export abstract class AppUpdates {
  /** Starts the offline copy once the app has loaded; events arrive later, if ever. */
  abstract watch(events: AppUpdateEvents): void;
}

/** Address of the Angular service worker, written by the production build beside index.html. */
export const SERVICE_WORKER = 'ngsw-worker.js';

/**
 * Browser build: the Angular service worker, registered once the page has loaded so that it
 * does not compete with the start. Its code loads then too, so it stays out of the first bundle.
 * Without service workers (a development build has no ngsw-worker.js, some browsers refuse them
 * on plain http) nothing happens.
 */
export class WebAppUpdates extends AppUpdates {
  private readonly injector = inject(EnvironmentInjector);

  watch(events: AppUpdateEvents): void {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const start = () =>
      void import('./app-updates.web')
        .then(({ startServiceWorker }) => startServiceWorker(this.injector, events))
        .catch(() => undefined);
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  }
}

/** On a phone the app's files ship inside the app: new versions come through the app store. */
export class NativeAppUpdates extends AppUpdates {
  watch(): void {
    return;
  }
}

/** Test double: keeps the listener, so a test can announce events. */
export class FakeAppUpdates extends AppUpdates {
  events?: AppUpdateEvents;
  watch(events: AppUpdateEvents): void {
    this.events = events;
  }
}
