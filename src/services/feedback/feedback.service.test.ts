/*
 * Tests Feedback with Ionic's real overlay elements in the test document, so the checks look at
 * the DOM and not at stubs. Busy overlays open and close through promises that the caller never
 * gets, hence the flush before each look at them; alerts and toasts are awaited through the call
 * itself. The document is shared, so leftover overlays are removed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../app/ionic';
import { Feedback } from './feedback.service';

const flush = async () => {
  // Ten timer turns of 10 ms, about 100 ms in all, because busy() returns before its overlay is
  // created and a dismissal waits until it has been presented.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 10));
};

const overlays = (selector: string) =>
  Array.from(document.querySelectorAll<HTMLElement & { message?: string }>(selector)).filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );

describe('Feedback', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonic({ animated: false })] });
  });

  afterEach(() =>
    document.querySelectorAll('ion-loading, ion-alert, ion-toast').forEach((el) => el.remove()),
  );

  it('gives every call an overlay of its own, and closing one leaves the other', async () => {
    const feedback = TestBed.inject(Feedback);
    const closeFirst = feedback.busy();
    const closeSecond = feedback.busy();
    await flush();
    expect(overlays('ion-loading').map((overlay) => overlay.message)).toEqual([
      'Please wait...',
      'Please wait...',
    ]);
    closeFirst();
    // The second call must do nothing: the closer remembers that it has run, so the busy count
    // drops by one, not two, and the other overlay stays.
    closeFirst();
    await flush();
    expect(overlays('ion-loading')).toHaveLength(1);
    closeSecond();
    await flush();
    expect(overlays('ion-loading')).toHaveLength(0);
  });

  it('closes an overlay that is closed before it finished opening', async () => {
    const feedback = TestBed.inject(Feedback);
    // Closed in the same turn as it was opened: the dismissal is chained to the promise that
    // resolves after presenting, so the overlay still goes away.
    feedback.busy()();
    await flush();
    expect(overlays('ion-loading')).toHaveLength(0);
  });

  it('shows alerts with "OK" unless other buttons are given, and toasts at the top for 3 s', async () => {
    const feedback = TestBed.inject(Feedback);
    await feedback.alert('Error', 'Please Try Again');
    await feedback.toast('Room added successfully');
    const alert = document.querySelector('ion-alert') as HTMLIonAlertElement;
    expect([alert.header, alert.message, alert.buttons]).toEqual([
      'Error',
      'Please Try Again',
      [{ text: 'OK' }],
    ]);
    const toast = document.querySelector('ion-toast') as HTMLIonToastElement;
    expect([toast.message, toast.position, toast.duration]).toEqual([
      'Room added successfully',
      'top',
      3000,
    ]);
  });

  it("places a toast just below the top bar of the screen in view, clear of the bar's controls", async () => {
    const bar = (hidden: boolean) => {
      const page = document.createElement('div');
      page.className = hidden ? 'ion-page ion-page-hidden' : 'ion-page';
      const header = document.createElement('ion-header');
      // jsdom lays nothing out: a drawn bar has a place in the layout and a height.
      Object.defineProperty(header, 'offsetParent', { value: document.body });
      header.getBoundingClientRect = () => ({ height: 56, bottom: 56 }) as DOMRect;
      page.append(header);
      document.body.append(page);
      return header;
    };
    // Hidden bars stand on both sides of the shown one, so taking simply the first or the last
    // header of the document would not pass.
    const below = bar(true);
    const shown = bar(false);
    const above = bar(true);
    try {
      await TestBed.inject(Feedback).toast('Copied');
      const toast = document.querySelector('ion-toast') as HTMLIonToastElement;
      expect(toast.position).toBe('top');
      expect(toast.positionAnchor).toBe(shown);
    } finally {
      [below, shown, above].forEach((header) => header.parentElement!.remove());
    }
  });
});
