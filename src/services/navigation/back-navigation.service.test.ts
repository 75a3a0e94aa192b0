/*
 * Runs the real back service against a fake phone plugin and a navigation that records its steps.
 * Calling the captured listener plays a press of the phone's button, which then closes an overlay,
 * pops a screen or exits the app, in that order of preference. The service answers presses through
 * a queue and after a frame, so the tests wait for the effects instead of reading them at once.
 */
import { TestBed } from '@angular/core/testing';
import {
  type AppPluginModule,
  CapacitorHardwareBack,
} from '../../platform/hardware-back.capacitor';
import { HardwareBack } from '../../platform/hardware-back';
import { RecordingNavigation } from '../../testing/recording-navigation';
import { BackNavigation } from './back-navigation.service';
import { BusyOverlays } from '../feedback/busy-overlays';
import { Navigation } from './navigation.service';
import { Screens } from '../../pages/screens';

/** A stand-in for the App plugin: keeps the backButton listener and counts exitApp. */
function fakeAppPlugin() {
  // The tests read this same object after the callbacks below have changed it, so its fields must
  // not be copied out early.
  const plugin = { listener: undefined as (() => void) | undefined, exits: 0 };
  const module = {
    App: {
      addListener: async (event: string, listener: () => void) => {
        if (event === 'backButton') plugin.listener = listener;
        return { remove: async () => undefined };
      },
      exitApp: async () => {
        plugin.exits++;
      },
    },
  } as unknown as AppPluginModule;
  return { plugin, module };
}

describe("a phone's back button", () => {
  let nav: RecordingNavigation;
  let plugin: ReturnType<typeof fakeAppPlugin>['plugin'];
  const closed: string[] = [];
  // Answers the back-button round as an open alert would, with priority 100. It is a named
  // constant because removing the listener afterwards needs the same function reference.
  const registerOverlay = (event: Event) =>
    (
      event as CustomEvent<{ register(priority: number, handler: () => void): void }>
    ).detail.register(100, () => closed.push('alert'));

  beforeEach(async () => {
    closed.length = 0;
    const app = fakeAppPlugin();
    plugin = app.plugin;
    nav = new RecordingNavigation();
    TestBed.configureTestingModule({
      providers: [
        { provide: HardwareBack, useValue: new CapacitorHardwareBack(async () => app.module) },
        { provide: Navigation, useValue: nav },
      ],
    });
    TestBed.inject(BackNavigation).start();
    // The plugin module is loaded asynchronously, so the listener appears some time after start
    // returns; without this wait a test could call undefined.
    await vi.waitFor(() => expect(plugin.listener).toBeDefined());
  });

  afterEach(() => document.removeEventListener('ionBackButton', registerOverlay));

  it('closes what is presented on top first, and leaves the screens alone', async () => {
    await nav.push(Screens.Details);
    document.addEventListener('ionBackButton', registerOverlay);

    plugin.listener!();

    await vi.waitFor(() => expect(closed).toEqual(['alert']));
    expect(nav.steps.map((step) => step.operation)).toEqual(['push']);
    expect(plugin.exits).toBe(0);
  });

  it('takes the pushed screen off when nothing is presented on top', async () => {
    await nav.push(Screens.Details);

    plugin.listener!();

    await vi.waitFor(() =>
      expect(nav.steps.map((step) => step.operation)).toEqual(['push', 'pop']),
    );
    expect(plugin.exits).toBe(0);
  });

  it('leaves the app at the content root', async () => {
    await nav.setContentRoot(Screens.Home);

    // With no pushed screen left, the step ends as 'root', and only a hardware source then exits
    // the app.
    plugin.listener!();

    await vi.waitFor(() => expect(plugin.exits).toBe(1));
    expect(nav.steps.map((step) => step.operation)).toEqual(['setContentRoot']);
    expect(closed).toEqual([]);
  });

  it('does nothing while a busy overlay is up, and takes the screen off once it is gone', async () => {
    await nav.push(Screens.Details);
    const busy = TestBed.inject(BusyOverlays);
    busy.opened();

    // The service is called directly here because a blocked Back leaves no effect to wait for; its
    // outcome is the evidence.
    expect(await TestBed.inject(BackNavigation).back('hardware')).toBe('blocked');
    expect(nav.steps.map((step) => step.operation)).toEqual(['push']);

    busy.closed();
    // One pop for this second request shows that the blocked one was not kept and replayed.
    expect(await TestBed.inject(BackNavigation).back('hardware')).toBe('popped');
    expect(plugin.exits).toBe(0);
  });
});
