import { TestBed } from '@angular/core/testing';
import { Screens } from '../pages/screens';
import { TestDoubles } from '../testing/test-providers';
import { MyApp } from './my-app';

describe('MyApp', () => {
  it('sets the status bar and hides the splash screen once the platform is ready', async () => {
    const doubles = new TestDoubles();
    TestBed.configureTestingModule({ providers: doubles.providers() });
    const fixture = TestBed.createComponent(MyApp);
    fixture.detectChanges();
    await fixture.whenStable();
    await vi.waitFor(() => expect(doubles.deviceChrome.readyCalls).toBe(1));
    expect(doubles.navigation.rootStack).toBeDefined();
    // Let the app shell that the start-up screen opens finish loading before the test ends.
    await Screens.Menu();
    await doubles.navigation.loaded();
  });
});
