import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { AppReload } from '../platform/app-reload';
import { WebAppReload } from '../platform/app-reload.web';
import { BrowserWindow } from '../platform/browser-window';
import { CapacitorBrowserWindow } from '../platform/browser-window.capacitor';
import { WebBrowserWindow } from '../platform/browser-window.web';
import { Camera } from '../platform/camera';
import { CapacitorCamera } from '../platform/camera.capacitor';
import { WebCamera } from '../platform/camera.web';
import { DeviceChrome } from '../platform/device-chrome';
import { CapacitorDeviceChrome } from '../platform/device-chrome.capacitor';
import { WebDeviceChrome } from '../platform/device-chrome.web';
import { Dialer } from '../platform/dialer';
import { TelDialer } from '../platform/dialer.web';
import { ExternalBrowser } from '../platform/external-browser';
import { SystemExternalBrowser } from '../platform/external-browser.web';
import { PhotoViewer } from '../platform/photo-viewer';
import { Screens } from '../pages/screens';
import { WebPhotoViewer } from '../platform/photo-viewer.web';
import { PlainStorage } from '../platform/plain-storage';
import { CapacitorPlainStorage } from '../platform/plain-storage.capacitor';
import { WebPlainStorage } from '../platform/plain-storage.web';
import { Share } from '../platform/share';
import { CapacitorShare } from '../platform/share.capacitor';
import { WebShare } from '../platform/share.web';
import { ProtectedStorage } from '../platform/protected-storage';
import { CapacitorProtectedStorage } from '../platform/protected-storage.capacitor';
import { WebProtectedStorage } from '../platform/protected-storage.web';
import { APP_SETTINGS } from '../services/app-settings';
import { LocalSettings } from '../services/local-settings';
import { replyInPieces } from '../services/reply-pieces';
import { buildSettings } from './build-settings';
import { provideIonic } from './ionic';

/**
 * Inside the phone app the native runtime puts its bridge on the window before any script runs;
 * reading it there keeps Capacitor's own code out of the first bundle (its plugins load lazily).
 */
const native =
  (
    globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }
  ).Capacitor?.isNativePlatform?.() === true;

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic(),
    provideHttpClient(withInterceptors([replyInPieces])),
    { provide: APP_SETTINGS, useValue: buildSettings(location.origin) },
    {
      provide: ProtectedStorage,
      useFactory: () => (native ? new CapacitorProtectedStorage() : new WebProtectedStorage()),
    },
    {
      provide: PlainStorage,
      useFactory: () => (native ? new CapacitorPlainStorage() : new WebPlainStorage()),
    },
    { provide: Camera, useFactory: () => (native ? new CapacitorCamera() : new WebCamera()) },
    {
      provide: BrowserWindow,
      useFactory: () => (native ? new CapacitorBrowserWindow() : new WebBrowserWindow()),
    },
    {
      provide: DeviceChrome,
      useFactory: () => (native ? new CapacitorDeviceChrome() : new WebDeviceChrome()),
    },
    { provide: Share, useFactory: () => (native ? new CapacitorShare() : new WebShare()) },
    { provide: ExternalBrowser, useClass: SystemExternalBrowser },
    { provide: Dialer, useClass: TelDialer },
    { provide: PhotoViewer, useClass: WebPhotoViewer },
    { provide: AppReload, useClass: WebAppReload },
    // The local settings are read synchronously, so they are loaded before the app starts. The
    // shell with the home screen starts loading at the same time, beside the sign-in restore.
    provideAppInitializer(() => {
      void Screens.Menu();
      return inject(LocalSettings).load();
    }),
  ],
};
