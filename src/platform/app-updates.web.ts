import { EnvironmentInjector, inject } from '@angular/core';
import { AppUpdates, type AppUpdateEvents } from './app-updates';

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
      void import('./app-updates.service-worker')
        .then(({ startServiceWorker }) => startServiceWorker(this.injector, events))
        .catch(() => undefined);
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  }
}
