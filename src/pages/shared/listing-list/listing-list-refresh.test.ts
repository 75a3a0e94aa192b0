/*
 * Runs the same five tests against the two pages built on the shared list screen, to pin down what
 * a load does to the refresher, the busy overlay, the placeholders and the cards. Each test
 * renders a page, activates it to send the first load, then answers the recorded request by hand
 * with a success or a failure. State is read after `settle()`, because the screen starts loads and
 * opens its overlay in later tasks.
 */
import { Type } from '@angular/core';
import { Operation } from '../../../testing/fake-search-service';
import { RenderOptions } from '../../../testing/render-page';
import { CategoryViewPage } from '../../category-view/category-view.page';
import { MyRoomPage } from '../../my-room/my-room.page';
import { listing, renderList, SIGNED_IN } from '../../../testing/listing-list.test-helpers';
import { ListingListScreen } from './listing-list.screen';

const signedIn: RenderOptions['before'] = (d) => {
  d.protectedStorage.entries.set('device.token', SIGNED_IN);
};

/**
 * Each row gives the label, the page, the operation its own load calls, the exact arguments
 * expected for it, and the render options.
 */
const MODES: [string, Type<ListingListScreen>, Operation, unknown[], RenderOptions][] = [
  [
    'public search',
    CategoryViewPage,
    'SearchByCategory',
    [1, 0, 0, 0, false],
    { params: { Category: 1 } },
  ],
  ['own advertisements', MyRoomPage, 'SearchTopTen', [true], { before: signedIn }],
];

async function renderMode(page: Type<ListingListScreen>, options: RenderOptions) {
  const rendered = await renderList(page, options);
  const { element, settle } = rendered;
  // The refresher is the last part the screen draws, so rendering must have run through all parts
  // before this query can find it.
  const refresher = element.querySelector('ion-refresher') as HTMLElement & {
    complete: () => Promise<void>;
  };
  const completed: number[] = [];
  // The screen calls `complete()` on the event's target, not on its detail, so replacing the
  // element's own method catches the call. The tests use only how many entries there are, not
  // their values.
  refresher.complete = async () => {
    completed.push(rendered.api.calls.length);
  };
  const pull = async () => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    await settle();
  };
  const skeletons = () => element.querySelectorAll('.skeletons .skeleton').length;
  return { ...rendered, pull, completed, skeletons };
}

describe.each(MODES)('the %s list', (_, page, load, loadArgs, options) => {
  /** The list once its first load has been answered with one listing. */
  async function renderWithOne() {
    const rendered = await renderMode(page, options);
    await rendered.activate();
    // Answers without settling, so callers settle themselves or through `pull()` before they look
    // at the page.
    rendered.api.only(load).succeed([listing(1)]);
    return rendered;
  }

  it('pull to refresh sends the load again behind an overlay and ends with its reply', async () => {
    const { api, pull, completed, doubles, cardTitles, settle } = await renderWithOne();
    await settle();
    expect(doubles.feedback.busyOpen).toBe(0);

    await pull();
    const loads = api.callsOf(load);
    expect(loads.map((call) => call.args)).toEqual([loadArgs, loadArgs]);
    // One overlay for the first load and one for the refresh make 2 opened; only the refresh's is
    // still open, as its request is unanswered.
    expect(doubles.feedback.busyOpened).toBe(2);
    expect(doubles.feedback.busyOpen).toBe(1);
    expect(completed).toEqual([]);

    loads[1].succeed([listing(2), listing(3)]);
    await settle();
    expect(completed).toHaveLength(1);
    expect(doubles.feedback.busyOpen).toBe(0);
    expect(cardTitles()).toEqual(['Flat 2', 'Flat 3']);
  });

  it('a failed refresh ends the refresher too and keeps the cards', async () => {
    const { api, pull, completed, cardTitles, settle, doubles } = await renderWithOne();
    await pull();
    api.last(load).fail({ status: 500, body: '' });
    await settle();
    expect(completed).toHaveLength(1);
    expect(cardTitles()).toEqual(['Flat 1']);
    expect(doubles.navigation.steps).toEqual([]);
  });

  it('a refresh refused with 401 signs out and shows the login screen', async () => {
    const { api, pull, completed, settle, doubles } = await renderWithOne();
    await pull();
    api.last(load).fail({ status: 401, body: '' });
    await settle();
    expect(completed).toHaveLength(1);
    // Signing out leaves the text 'null' under the key instead of removing the entry.
    expect(doubles.protectedStorage.entries.get('device.token')).toBe('null');
    // The login screen follows a promise that the load does not wait for, so this polls instead of
    // relying on `settle()`.
    await vi.waitFor(() =>
      expect(doubles.navigation.summary().at(-1)).toBe('setContentRoot LoginPage'),
    );
  });

  it('shows placeholder cards while the first load is under way, then the cards in their place', async () => {
    const { api, activate, skeletons, cardTitles, settle } = await renderMode(page, options);
    await activate();
    expect(skeletons()).toBe(3);
    expect(cardTitles()).toEqual([]);
    api.only(load).succeed([listing(1), listing(2)]);
    await settle();
    expect(skeletons()).toBe(0);
    expect(cardTitles()).toEqual(['Flat 1', 'Flat 2']);
  });

  it('shows no placeholders on later loads, nor after a failed first load', async () => {
    const { api, activate, skeletons, cardTitles, settle } = await renderMode(page, options);
    await activate();
    api.only(load).fail({ status: 500, body: '' });
    await settle();
    expect(skeletons()).toBe(0);
    await activate();
    // The failed load left no result, so this activation counts as a first load again and brings
    // back the 3 placeholders.
    expect(skeletons()).toBe(3);
    api.last(load).succeed([listing(1)]);
    await settle();
    // This third load stays unanswered: the earlier reply alone keeps the placeholders away and
    // its card in place.
    await activate();
    expect(skeletons()).toBe(0);
    expect(cardTitles()).toEqual(['Flat 1']);
  });
});
