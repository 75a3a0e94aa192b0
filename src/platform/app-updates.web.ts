import { EnvironmentInjector, inject } from '@angular/core';
import { RequestsInFlight } from './requests-in-flight';
import { AppUpdates, type AppUpdateEvents } from './app-updates';

/** How long the page must have been quiet before the offline copy is fetched. */
export const QUIET_BEFORE_OFFLINE_COPY_MS = 5000;

/**
 * Browser build: the Angular service worker, registered once the page has loaded, has then been
 * quiet (no request under way or ended, no touch, key or scroll) for `QUIET_BEFORE_OFFLINE_COPY_MS`,
 * and the browser is idle. Installing it downloads every file of the app, which would otherwise hold up the first
 * screens a visitor opens behind a queue of its own requests, and its code would take turns from
 * a scroll. Its code loads then too, so it stays out of the first
 * bundle. Without service workers (a development build has no ngsw-worker.js, some browsers refuse
 * them on plain http) nothing happens.
 */
export class WebAppUpdates extends AppUpdates {
  private readonly injector = inject(EnvironmentInjector);
  private readonly inFlight = inject(RequestsInFlight);

  watch(events: AppUpdateEvents): void {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const start = () =>
      void import('./app-updates.service-worker')
        .then(({ startServiceWorker }) => startServiceWorker(this.injector, events))
        .catch(() => undefined);
    const whenIdle = () =>
      typeof requestIdleCallback === 'function' ? void requestIdleCallback(start) : start();
    const whenQuiet = () => afterQuiet(QUIET_BEFORE_OFFLINE_COPY_MS, this.inFlight, whenIdle);
    if (document.readyState === 'complete') whenQuiet();
    else window.addEventListener('load', whenQuiet, { once: true });
  }
}

/** What the visitor does that shows they are using the page (a scroll of any element too). */
const USE_EVENTS = ['pointerdown', 'keydown', 'wheel', 'scroll'] as const;

/**
 * Calls `then` once the page has been quiet for `quietMs`: no request of the page ended, none of
 * the app's is still under way (a wait that ends during one starts again once it is over), and the
 * visitor neither touched, typed nor scrolled (each one starts the wait again). The wait itself
 * is the point here, hence a timer.
 */
function afterQuiet(quietMs: number, inFlight: RequestsInFlight, then: () => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let observer: PerformanceObserver | undefined;
  const wait = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (inFlight.busy) {
        inFlight.whenNone(wait);
        return;
      }
      observer?.disconnect();
      for (const type of USE_EVENTS) window.removeEventListener(type, wait, true);
      then();
    }, quietMs);
  };
  if (typeof PerformanceObserver === 'function') {
    observer = new PerformanceObserver(wait);
    observer.observe({ type: 'resource' });
  }
  for (const type of USE_EVENTS) {
    window.addEventListener(type, wait, { capture: true, passive: true });
  }
  wait();
}
