import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import type { Observable } from 'rxjs';
import { SERVICE_WORKER, type AppUpdateEvents } from './app-updates';

/** The two streams of the service worker that the app listens to. */
export interface ServiceWorkerStreams {
  versionUpdates: Observable<{ type: string }>;
  unrecoverable: Observable<unknown>;
}

/** Hands the service worker's events on: a version ready, or an unrecoverable state. */
export function forwardEvents(streams: ServiceWorkerStreams, events: AppUpdateEvents): void {
  streams.versionUpdates.subscribe((event) => {
    if (event.type === 'VERSION_READY') events.versionReady();
  });
  streams.unrecoverable.subscribe(() => events.unrecoverable());
}

/** Registers the Angular service worker and listens to it. */
export async function startServiceWorker(
  parent: EnvironmentInjector,
  events: AppUpdateEvents,
): Promise<void> {
  // Only the production build writes the worker: a development server answers 404.
  await navigator.serviceWorker.register(SERVICE_WORKER);
  const injector = createEnvironmentInjector(
    [provideServiceWorker(SERVICE_WORKER, { enabled: true })],
    parent,
  );
  const updates = injector.get(SwUpdate);
  if (updates.isEnabled) forwardEvents(updates, events);
}
