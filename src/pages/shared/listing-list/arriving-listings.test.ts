/*
 * Feeds a pending search piece by piece and checks which cards show at each step, for the public
 * list and the own one. A first load draws listings as they arrive; a reload holds them back until
 * its reply is complete, and a failure takes them away. In these tests arrive hands over a part
 * and leaves the call open, succeed or fail ends it, and a settle must follow before the cards are
 * read.
 */
import { Type } from '@angular/core';
import { CategoryViewPage } from '../../category-view/category-view.page';
import { MyRoomPage } from '../../my-room/my-room.page';
import { ListingListScreen } from './listing-list.screen';
import { listing, renderList, SIGNED_IN } from '../../../testing/listing-list.test-helpers';

const cards = (element: HTMLElement) => Array.from(element.querySelectorAll('.listing'));

describe('listings that arrive while the reply comes in', () => {
  it.each([
    ['the public search', CategoryViewPage, 'SearchByCategory'],
    ['the own advertisements', MyRoomPage, 'SearchTopTen'],
  ] as [string, Type<ListingListScreen>, 'SearchByCategory' | 'SearchTopTen'][])(
    '%s shows the first cards before the reply is complete, and keeps them in place',
    async (_mode, page, operation) => {
      const { api, activate, settle, cardTitles, element, doubles } = await renderList(page, {
        params: page === CategoryViewPage ? { Category: 1 } : {},
        before: (d) => void d.protectedStorage.entries.set('device.token', SIGNED_IN),
      });
      await activate();
      const all = [listing(1), listing(2), listing(3)];
      api.only(operation).arrive([all[0]]);
      await settle();
      expect(cardTitles()).toEqual(['Flat 1']);
      // The element itself is kept, to prove later that the complete reply reuses the card instead
      // of drawing it again.
      const first = cards(element)[0];
      api.only(operation).arrive([all[1]]);
      await settle();
      expect(cardTitles()).toEqual(['Flat 1', 'Flat 2']);
      // Cards may show, but the overlay stays until the reply is complete.
      expect(doubles.feedback.busyOpen).toBe(1);

      // The complete reply repeats the two listings that came early, so they must not show twice.
      api.only(operation).succeed(all);
      await settle();
      expect(cardTitles()).toEqual(['Flat 1', 'Flat 2', 'Flat 3']);
      expect(cards(element)[0]).toBe(first);
      expect(doubles.feedback.busyOpen).toBe(0);
    },
  );

  it('a reload keeps the cards shown before until its reply is complete', async () => {
    const { api, activate, settle, cardTitles } = await renderList(CategoryViewPage, {
      params: { Category: 1 },
    });
    await activate();
    api.only('SearchByCategory').succeed([listing(1), listing(2)]);
    await settle();
    await activate();
    // The reload is a second call to the same operation, hence last instead of only.
    api.last('SearchByCategory').arrive([listing(7)]);
    await settle();
    expect(cardTitles()).toEqual(['Flat 1', 'Flat 2']);
    api.last('SearchByCategory').succeed([listing(7), listing(8)]);
    await settle();
    expect(cardTitles()).toEqual(['Flat 7', 'Flat 8']);
  });

  it('a reply that fails after some listings arrived leaves none of them shown', async () => {
    const { api, activate, settle, cardTitles } = await renderList(CategoryViewPage, {
      params: { Category: 1 },
    });
    await activate();
    api.only('SearchByCategory').arrive([listing(1)]);
    await settle();
    expect(cardTitles()).toEqual(['Flat 1']);
    api.only('SearchByCategory').fail({ body: null });
    await settle();
    expect(cardTitles()).toEqual([]);
  });
});
