import { ContactusPage } from '../pages/contactus/contactus.page';
import { FakeSearchService } from './fake-search-service';
import { TestDoubles } from './test-providers';

/** A rendered screen with a "Call Me" button, as its test drives it. */
export interface CallMeScreen {
  readonly api: FakeSearchService;
  readonly doubles: TestDoubles;
  press(text: string): Promise<void>;
  settle(): Promise<void>;
}

/**
 * "Call Me" of the details and of the interest form: nothing happens until the service's numbers
 * have arrived, then it opens Contact Us with them.
 */
export async function checkCallMeWaitsForNumbers(screen: CallMeScreen): Promise<void> {
  const { api, press, settle, doubles } = screen;
  await press('Call Me');
  expect(doubles.navigation.steps).toEqual([]);
  api.only('CallNumber').succeed('9876543210;9123456780');
  await settle();
  await press('Call Me');
  await vi.waitFor(() => expect(doubles.navigation.steps[0]?.screen).toBe(ContactusPage));
  expect(doubles.navigation.steps[0].params).toEqual({ Numbers: ['9876543210', '9123456780'] });
}
