/*
 * Builds the Angular providers that bind each abstract platform class to a concrete one. The
 * bridge is looked at once per call of providePlatform, and that one answer decides every entry
 * that differs between phone and browser, so the two kinds never mix within a list. No
 * implementation is constructed here; that happens when its token is first injected.
 */
import { Provider } from '@angular/core';
import { AppLinks } from './app-links';
import { CapacitorAppLinks } from './app-links.capacitor';
import { WebAppLinks } from './app-links.web';
import { AppReload } from './app-reload';
import { WebAppReload } from './app-reload.web';
import { AppUpdates } from './app-updates';
import { NativeAppUpdates } from './app-updates.capacitor';
import { WebAppUpdates } from './app-updates.web';
import { BrowserWindow } from './browser-window';
import { CapacitorBrowserWindow } from './browser-window.capacitor';
import { WebBrowserWindow } from './browser-window.web';
import { Camera } from './camera';
import { CapacitorCamera } from './camera.capacitor';
import { WebCamera } from './camera.web';
import { CapacitorDeviceChrome } from './device-chrome.capacitor';
import { DeviceChrome } from './device-chrome';
import { WebDeviceChrome } from './device-chrome.web';
import { Dialer } from './dialer';
import { TelDialer } from './dialer.web';
import { CapacitorHardwareBack } from './hardware-back.capacitor';
import { HardwareBack } from './hardware-back';
import { WebHardwareBack } from './hardware-back.web';
import { ExternalBrowser } from './external-browser';
import { SystemExternalBrowser } from './external-browser.web';
import { PhotoViewer } from './photo-viewer';
import { WebPhotoViewer } from './photo-viewer.web';
import { PlainStorage } from './plain-storage';
import { CapacitorPlainStorage } from './plain-storage.capacitor';
import { WebPlainStorage } from './plain-storage.web';
import { ProtectedStorage } from './protected-storage';
import { Share } from './share';
import { CapacitorShare } from './share.capacitor';
import { WebShare } from './share.web';
import { CapacitorProtectedStorage } from './protected-storage.capacitor';
import { WebProtectedStorage } from './protected-storage.web';

/**
 * Whether the app runs inside the phone app. The native runtime puts its bridge on the window
 * before any script runs; reading it there keeps Capacitor's own code out of the first bundle
 * (the plugins load lazily).
 */
export function runsNative(): boolean {
  // Every step is optional, so a missing bridge or a bridge without the method gives undefined,
  // and the strict comparison turns that into false. Only a real true counts as native.
  return (
    (
      globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }
    ).Capacitor?.isNativePlatform?.() === true
  );
}

/** Every platform interface with its phone or browser implementation, chosen at start. */
export function providePlatform(): Provider[] {
  const native = runsNative();
  // T ties the three classes together: both implementations must fit the token's type, so a
  // mismatched pair fails to compile. The token may be abstract because it is only a key and is
  // never constructed.
  const pick = <T>(token: abstract new () => T, phone: new () => T, web: new () => T): Provider => {
    const chosen = native ? phone : web;
    // The factory passes no arguments, so constructor defaults apply, such as the plugin loader of
    // CapacitorPlainStorage or the database prefix of WebPlainStorage. The class not chosen is
    // never instantiated.
    return { provide: token, useFactory: () => new chosen() };
  };
  // A new platform interface needs an entry here and a row in the table of the providers' test,
  // which compares the two.
  return [
    pick(ProtectedStorage, CapacitorProtectedStorage, WebProtectedStorage),
    pick(PlainStorage, CapacitorPlainStorage, WebPlainStorage),
    pick(Camera, CapacitorCamera, WebCamera),
    pick(BrowserWindow, CapacitorBrowserWindow, WebBrowserWindow),
    pick(DeviceChrome, CapacitorDeviceChrome, WebDeviceChrome),
    pick(Share, CapacitorShare, WebShare),
    pick(HardwareBack, CapacitorHardwareBack, WebHardwareBack),
    pick(AppLinks, CapacitorAppLinks, WebAppLinks),
    pick(AppUpdates, NativeAppUpdates, WebAppUpdates),
    // The same on both: the web view does these itself.
    { provide: ExternalBrowser, useClass: SystemExternalBrowser },
    { provide: Dialer, useClass: TelDialer },
    { provide: PhotoViewer, useClass: WebPhotoViewer },
    { provide: AppReload, useClass: WebAppReload },
  ];
}
