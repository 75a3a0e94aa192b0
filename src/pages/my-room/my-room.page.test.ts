/*
 * Exercises the own-advertisements screen through the shared list helpers: activate the screen,
 * answer the recorded SearchTopTen call, then look at the navigation steps. Activation starts the
 * load, and the reply decides whether the editor opens after a posting. That makes the order of
 * activate, reply and settle matter in the posting tests. Navigation is polled where it may
 * complete after the step that caused it.
 */
import { AddRoomPage } from '../addroom/addroom.page';
import { DetailEditPage } from '../detailedit/detailedit.page';
import { DetailsPage } from '../details/details.page';
import { LoginPage } from '../login/login.page';
import { listing, renderList, SIGNED_IN } from '../../testing/listing-list.test-helpers';
import { RenderOptions } from '../../testing/render-page';
import { MyRoomPage } from './my-room.page';

/**
 * Without this stored entry the screen sends the user to the login screen, which would add a step
 * to the navigation the tests compare.
 */
const signedIn: RenderOptions['before'] = (d) => {
  d.protectedStorage.entries.set('device.token', SIGNED_IN);
};

describe('MyRoomPage', () => {
  it('loads the own advertisements and all types on every activation', async () => {
    const { api, activate, element, doubles } = await renderList(MyRoomPage, { before: signedIn });
    await activate();
    await activate();
    // The first two calls happen once per screen, while the SearchTopTen and GetSubCategories pair
    // repeats with each of the two activations.
    expect(api.operations()).toEqual([
      'EnableIntrestDetails',
      'GetLocations',
      'SearchTopTen',
      'GetSubCategories',
      'SearchTopTen',
      'GetSubCategories',
    ]);
    expect(api.last('SearchTopTen').args).toEqual([true]);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('My Advertisements');
    expect(doubles.navigation.steps).toEqual([]);
  });

  it('with nobody signed in shows the login screen, and still loads', async () => {
    const { api, activate, doubles } = await renderList(MyRoomPage);
    await activate();
    await vi.waitFor(() =>
      expect(doubles.navigation.steps).toEqual([
        { operation: 'setContentRoot', screen: LoginPage, params: undefined },
      ]),
    );
    // The redirect to login does not stop the load: the sign-in check and the activation run
    // independently of each other.
    expect(api.operations()).toEqual([
      'EnableIntrestDetails',
      'GetLocations',
      'SearchTopTen',
      'GetSubCategories',
    ]);
  });

  it('"Add Room" opens the new advertisement form; "SEARCH" asks for own listings', async () => {
    const { api, press, doubles } = await renderList(MyRoomPage, { before: signedIn });
    await press('Add Room');
    await press('SEARCH');
    // The three zeros are the unselected choices, the same values a top-ten load resets them to,
    // and the final true restricts the search to own listings.
    expect(api.only('Search').args).toEqual([0, 0, 0, true]);
    await vi.waitFor(() => expect(doubles.navigation.summary()).toEqual(['push AddRoomPage']));
    expect(doubles.navigation.steps[0].screen).toBe(AddRoomPage);
  });

  it('a card opens the details as the owner', async () => {
    const { api, activate, settle, element, doubles } = await renderList(MyRoomPage, {
      before: signedIn,
    });
    await activate();
    const own = listing(3);
    api.only('SearchTopTen').succeed([own]);
    await settle();
    element.querySelector<HTMLElement>('.listing')!.click();
    await vi.waitFor(() => expect(doubles.navigation.steps[0]?.screen).toBe(DetailsPage));
    expect(doubles.navigation.steps[0].params).toEqual({
      SearchResult: own,
      ShowMyRooms: true,
      enableIntrest: false,
    });
  });

  // The last column is the index of the expected listing in the array below. Id 12 gives 1, while
  // Id 99 and a missing reply give undefined: the editor still opens, but without a listing.
  it.each([
    ['the new listing', { Id: 12 }, 1],
    ['no listing when none matches', { Id: 99 }, undefined],
    ['no listing without the posting reply', undefined, undefined],
  ])('after a posting opens the editor once, on %s', async (_, roomInfo, index) => {
    const { api, activate, settle, doubles } = await renderList(MyRoomPage, {
      before: signedIn,
      params: { isRoomAdded: true, roomInfo },
    });
    // Two listings share number 12, so the lookup has to settle on the first of them, index 1.
    const listings = [listing(11), listing(12), listing(12, { Title: 'second twelve' })];
    await activate();
    api.last('SearchTopTen').succeed(listings);
    await settle();
    expect(doubles.feedback.busyOpen).toBe(0);
    // A second load with the same reply must not open the editor again, because the first
    // successful one cleared the pending flag.
    await activate();
    api.last('SearchTopTen').succeed(listings);
    await settle();
    await vi.waitFor(() => expect(doubles.navigation.summary()).toEqual(['push DetailEditPage']));
    const [step] = doubles.navigation.steps;
    expect(step.screen).toBe(DetailEditPage);
    expect(step.params).toEqual({
      SearchResult: index === undefined ? undefined : listings[index],
      ShowMyRooms: true,
    });
    // Checks identity on top of equality: the editor receives the very object from the reply, not
    // a copy.
    if (index !== undefined) expect(step.params!['SearchResult']).toBe(listings[index]);
  });

  it('after a posting a failed load opens nothing, and the next load opens the editor', async () => {
    const { api, activate, settle, doubles } = await renderList(MyRoomPage, {
      before: signedIn,
      params: { isRoomAdded: true, roomInfo: { Id: 11 } },
    });
    await activate();
    // A failed load never reaches the callback that clears the pending flag, so the posting is
    // still remembered when the next load succeeds.
    api.last('SearchTopTen').fail({ status: 500, body: '' });
    await activate();
    api.last('SearchTopTen').succeed([listing(11)]);
    await settle();
    await vi.waitFor(() => expect(doubles.navigation.summary()).toEqual(['push DetailEditPage']));
  });
});
