import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  Injector,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { LinkOpener } from '../pages/link-opener';
import { Screens } from '../pages/screens';
import { AppReload } from '../platform/app-reload';
import { AppUpdates } from '../platform/app-updates';
import { providePlatform } from '../platform/platform-providers';
import { APP_SETTINGS } from '../services/app-settings';
import { BackNavigation } from '../services/navigation/back-navigation.service';
import { LocalSettings } from '../services/sign-in/local-settings';
import { SearchService } from '../services/listings/search.service';
import { replyInPieces } from '../services/listings/reply-pieces';
import { endRequestsInTime } from '../services/listings/end-requests-in-time';
import { countRequestsInFlight } from '../platform/requests-in-flight';
import { buildSettings } from './build-settings';
import { reloadOnChunkFailure } from './chunk-failure';
import { provideIonic } from '../platform/ionic';

/** Shown when a new version of the app has been downloaded; it starts next time. */
export const NEW_VERSION =
  'A new version of the app is ready. It starts the next time you open the app.';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The app's own back path answers a phone's back button (BackNavigation), not Ionic's.
    provideIonic({ hardwareBackButton: false }),
    provideHttpClient(
      withXhr(),
      withInterceptors([countRequestsInFlight, endRequestsInTime, replyInPieces]),
    ),
    { provide: APP_SETTINGS, useValue: buildSettings(location.origin) },
    ...providePlatform(),
    // The local settings are read synchronously, so they are loaded before the app starts. The
    // app shell with the home screen starts loading at the same time, beside the sign-in restore.
    // The address the app was opened at is known before the app shell is made, which draws a
    // listing's details first when it is one.
    provideAppInitializer(() => {
      void Screens.Menu();
      const links = inject(LinkOpener);
      // Opened at a listing's link: the details' code, if the page has not asked for it already.
      links.preloadScreen().catch(() => undefined);
      const injector = inject(Injector);
      return Promise.all([inject(LocalSettings).load(), links.readLaunchAddress()]).then(() => {
        // A listing's link: the listing is looked up now, with the bearer value just read,
        // rather than once the start-up screen has been made.
        const api = Injector.create({ providers: [SearchService], parent: injector });
        links.prepare(api.get(SearchService)).catch(() => undefined);
      });
    }),
    // A screen whose code cannot be loaded reloads the app once.
    provideAppInitializer(() => reloadOnChunkFailure(window, inject(AppReload))),
    // One back path for the back control, a phone's back button and the browser's Back.
    provideAppInitializer(() => inject(BackNavigation).start()),
    // The service worker starts after the app; a new version is announced and taken next time.
    // Feedback (and Ionic's overlays with it) loads only then, keeping the first bundle small.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      inject(AppUpdates).watch({
        versionReady: () =>
          void import('../services/feedback/feedback.service').then(({ Feedback }) =>
            injector.get(Feedback).toast(NEW_VERSION),
          ),
        unrecoverable: () => injector.get(AppReload).reloadOnce(),
      });
    }),
  ],
};
