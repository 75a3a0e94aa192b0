import { TestBed } from '@angular/core/testing';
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
import { providePlatform, runsNative } from './platform-providers';
import { ProtectedStorage } from './protected-storage';
import { CapacitorProtectedStorage } from './protected-storage.capacitor';
import { WebProtectedStorage } from './protected-storage.web';
import { Share } from './share';
import { CapacitorShare } from './share.capacitor';
import { WebShare } from './share.web';

/**
 * The abstract construct signature admits abstract and concrete classes alike, and never[] lets
 * constructors with any parameters fit.
 */
type Token = abstract new (...args: never[]) => unknown;
type Implementation = abstract new (...args: never[]) => unknown;

/** Each interface with its implementation on a phone and in a browser. */
const interfaces: [string, Token, Implementation, Implementation][] = [
  ['ProtectedStorage', ProtectedStorage, CapacitorProtectedStorage, WebProtectedStorage],
  ['PlainStorage', PlainStorage, CapacitorPlainStorage, WebPlainStorage],
  ['Camera', Camera, CapacitorCamera, WebCamera],
  ['BrowserWindow', BrowserWindow, CapacitorBrowserWindow, WebBrowserWindow],
  ['DeviceChrome', DeviceChrome, CapacitorDeviceChrome, WebDeviceChrome],
  ['Share', Share, CapacitorShare, WebShare],
  ['HardwareBack', HardwareBack, CapacitorHardwareBack, WebHardwareBack],
  ['AppUpdates', AppUpdates, NativeAppUpdates, WebAppUpdates],
  ['AppLinks', AppLinks, CapacitorAppLinks, WebAppLinks],
  ['ExternalBrowser', ExternalBrowser, SystemExternalBrowser, SystemExternalBrowser],
  ['Dialer', Dialer, TelDialer, TelDialer],
  ['PhotoViewer', PhotoViewer, WebPhotoViewer, WebPhotoViewer],
  ['AppReload', AppReload, WebAppReload, WebAppReload],
];

/** Capacitor's bridge as the native runtime puts it on the window, answering as told. */
function fakeCapacitor(native: boolean | undefined): void {
  if (native === undefined) vi.stubGlobal('Capacitor', undefined);
  else vi.stubGlobal('Capacitor', { isNativePlatform: () => native });
}

describe('providePlatform', () => {
  // The stubbed bridge is global, so it has to go after each test or it would decide the platform
  // for the next one.
  afterEach(() => vi.unstubAllGlobals());

  // The third case has no bridge, as in a plain browser: runsNative must then give false, not
  // undefined, because toBe compares strictly.
  it.each([
    ['reports a native platform', true, true],
    ['reports the web platform', false, false],
    ['is not there at all', undefined, false],
  ])('when Capacitor %s, runsNative says %s', (_case, native, expected) => {
    fakeCapacitor(native);
    expect(runsNative()).toBe(expected);
  });

  // The last value is an index into a table row: 2 is the phone class, 3 the browser class. As a
  // const it keeps its literal type, so row[column] is typed as an implementation and not as the
  // row's name.
  describe.each([
    ['a native platform', true, 2],
    ['the web', false, 3],
  ] as const)('when Capacitor reports %s', (_case, native, column) => {
    beforeEach(() => {
      // The bridge must be in place before providePlatform is called, since that call reads it and
      // fixes the choice for the whole list.
      fakeCapacitor(native);
      TestBed.configureTestingModule({ providers: providePlatform() });
    });

    // Taking the row as rest arguments keeps it whole, so the column can pick from it. For
    // PlainStorage on a phone, row[2] is CapacitorPlainStorage.
    it.each(interfaces)('%s is the matching implementation', (...row) => {
      const [, token] = row;
      const expected = row[column];
      expect(TestBed.inject(token)).toBeInstanceOf(expected);
    });
  });

  it('provides every platform interface', () => {
    fakeCapacitor(false);
    // Provider is a union that also covers bare classes and nested arrays; the cast holds because
    // each entry of this list is an object with a provide field.
    const provided = providePlatform().map((provider) => (provider as { provide: Token }).provide);
    // Sets make the order irrelevant; they would also hide a token that is provided twice.
    expect(new Set(provided)).toEqual(new Set(interfaces.map(([, token]) => token)));
  });
});
