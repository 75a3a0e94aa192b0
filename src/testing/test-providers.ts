/*
 * Creates one set of fakes for a test and binds them in place of the platform services, feedback
 * and navigation. Because providers() hands out the very instances held in the fields, a test can
 * prepare a fake beforehand and afterwards read from it what the screen did. renderPage registers
 * them before it creates the screen, and makes a new set unless the test passes its own.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { AppLinks } from '../platform/app-links';
import { FakeAppLinks } from '../platform/app-links.fake';
import { AppReload } from '../platform/app-reload';
import { FakeAppReload } from '../platform/app-reload.fake';
import { BrowserWindow } from '../platform/browser-window';
import { FakeBrowserWindow } from '../platform/browser-window.fake';
import { Camera } from '../platform/camera';
import { FakeCamera } from '../platform/camera.fake';
import { DeviceChrome } from '../platform/device-chrome';
import { FakeDeviceChrome } from '../platform/device-chrome.fake';
import { Dialer } from '../platform/dialer';
import { FakeDialer } from '../platform/dialer.fake';
import { ExternalBrowser } from '../platform/external-browser';
import { FakeExternalBrowser } from '../platform/external-browser.fake';
import { PhotoViewer } from '../platform/photo-viewer';
import { FakePhotoViewer } from '../platform/photo-viewer.fake';
import { FakeHardwareBack } from '../platform/hardware-back.fake';
import { HardwareBack } from '../platform/hardware-back';
import { PlainStorage } from '../platform/plain-storage';
import { FakePlainStorage } from '../platform/plain-storage.fake';
import { Share } from '../platform/share';
import { FakeShare } from '../platform/share.fake';
import { ProtectedStorage } from '../platform/protected-storage';
import { FakeProtectedStorage } from '../platform/protected-storage.fake';
import { provideIonic } from '../app/ionic';
import { APP_SETTINGS, AppSettings } from '../services/app-settings';
import { Feedback } from '../services/feedback/feedback.service';
import { Navigation } from '../services/navigation/navigation.service';
import { RecordingFeedback } from './recording-feedback';
import { RecordingNavigation } from './recording-navigation';

/**
 * The .test domain is reserved and resolves to no real host, so a request that slipped past the
 * fakes would go nowhere.
 */
export const TEST_SETTINGS: AppSettings = {
  apiBase: 'https://api.test/',
  webBase: 'https://web.test/',
  linkBase: 'https://rentals.test/',
  contactMail: 'help@rentals.test',
  contactPhones: ['+91 90000 00001', '+91 90000 00002'],
  contactPerson: 'Test Desk',
};

/** Every fake a screen test may want to look at. */
export class TestDoubles {
  /**
   * Field initialisers run for each new TestDoubles, so recorded steps and stored values do not
   * leak from one set to the next. Passing the same set to a second render keeps them, as a
   * restart of the app would.
   */
  readonly feedback = new RecordingFeedback();
  readonly navigation = new RecordingNavigation();
  /**
   * Two separate stores, so a test can tell which of them a value was written to.
   */
  readonly protectedStorage = new FakeProtectedStorage();
  readonly plainStorage = new FakePlainStorage();
  readonly camera = new FakeCamera();
  readonly browserWindow = new FakeBrowserWindow();
  readonly externalBrowser = new FakeExternalBrowser();
  readonly dialer = new FakeDialer();
  readonly photoViewer = new FakePhotoViewer();
  readonly deviceChrome = new FakeDeviceChrome();
  readonly appReload = new FakeAppReload();
  readonly share = new FakeShare();
  readonly hardwareBack = new FakeHardwareBack();
  readonly appLinks = new FakeAppLinks();

  /**
   * May be called again, after a TestBed reset for example: the array is new but the fakes in it
   * are the same.
   */
  providers(): (Provider | EnvironmentProviders)[] {
    // The stores and local settings are not replaced here, so they run their own code over the two
    // fake storages. SearchService is missing as well, since renderPage provides its fake on the
    // screen component itself, where it takes precedence over anything given here.
    return [
      provideIonic({ animated: false }),
      { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
      { provide: Feedback, useValue: this.feedback },
      { provide: Navigation, useValue: this.navigation },
      { provide: ProtectedStorage, useValue: this.protectedStorage },
      { provide: PlainStorage, useValue: this.plainStorage },
      { provide: Camera, useValue: this.camera },
      { provide: BrowserWindow, useValue: this.browserWindow },
      { provide: ExternalBrowser, useValue: this.externalBrowser },
      { provide: Dialer, useValue: this.dialer },
      { provide: PhotoViewer, useValue: this.photoViewer },
      { provide: DeviceChrome, useValue: this.deviceChrome },
      { provide: AppReload, useValue: this.appReload },
      { provide: Share, useValue: this.share },
      { provide: HardwareBack, useValue: this.hardwareBack },
      { provide: AppLinks, useValue: this.appLinks },
    ];
  }
}
