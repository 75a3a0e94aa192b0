import { EnvironmentInjector, inject } from '@angular/core';
import { AppUpdates, type AppUpdateEvents } from './app-updates';

/**
 * Browser build: the Angular service worker, registered once the page has loaded and the browser
 * is next idle, so that neither its code nor its download of the app's files competes with the
 * start (the page's load comes early, as soon as the first bundle has run, before the first
 * screen is drawn). Its code loads then too, so it stays out of the first bundle. Without service
 * workers (a development build has no ngsw-worker.js, some browsers refuse them on plain http)
 * nothing happens.
 */
export class WebAppUpdates extends AppUpdates {
  private readonly injector = inject(EnvironmentInjector);

  watch(events: AppUpdateEvents): void {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const start = () =>
      void import('./app-updates.service-worker')
        .then(({ startServiceWorker }) => startServiceWorker(this.injector, events))
        .catch(() => undefined);
    const whenIdle = () =>
      typeof requestIdleCallback === 'function' ? void requestIdleCallback(start) : start();
    if (document.readyState === 'complete') whenIdle();
    else window.addEventListener('load', whenIdle, { once: true });
  }
}
