/** What the app learns about new versions of itself. */
export interface AppUpdateEvents {
  /** A new version has been downloaded; it is taken on the next start. */
  versionReady(): void;
  /** The running version's files are gone from the cache and the network: reload. */
  unrecoverable(): void;
}

/** Installs the app for offline starts and tells of new versions. */
export abstract class AppUpdates {
  /** Starts the service worker once the app has loaded; events arrive later, if ever. */
  abstract watch(events: AppUpdateEvents): void;
}

/** Address of the Angular service worker, written by the production build beside index.html. */
export const SERVICE_WORKER = 'ngsw-worker.js';
