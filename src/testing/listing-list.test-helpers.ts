/*
 * Supplies listing data and the handles with which tests drive a list screen. renderList builds on
 * renderPage and adds actions that work on the rendered element and settle afterwards, so a test
 * can assert as soon as it has awaited one. The screen's ionViewWillEnter runs when the test calls
 * activate.
 */
import { Type } from '@angular/core';
import { Listing } from '../services/listings/records';
import { renderPage, RenderOptions } from './render-page';
import { ListingListScreen } from '../pages/shared/listing-list/listing-list.screen';

/** A listing as the service sends it, with only the fields a test cares about changed. */
export function listing(MasterId: number, fields: Partial<Listing> = {}): Listing {
  // The spread comes last so that given fields win: listing(3, { Price: 500 }) is Flat 3 with Id 3
  // and price 500.
  return {
    MasterId,
    Id: MasterId,
    Title: `Flat ${MasterId}`,
    Description: `Description ${MasterId}`,
    Images: [`picture-${MasterId}.jpg`],
    Rooms: 2,
    Price: 9000,
    Status: false,
    ...fields,
  };
}

/**
 * Mumbai has no Location, which covers a city without a list of its own.
 */
export const CITIES = [
  {
    Id: 1,
    Name: 'Pune',
    Location: [
      { Id: 11, Name: 'Baner' },
      { Id: 12, Name: 'Aundh' },
    ],
  },
  { Id: 2, Name: 'Mumbai' },
];

/**
 * Kept as text because the storages hold strings; a test can seed one with it directly.
 */
export const SIGNED_IN = JSON.stringify({
  personId: 3,
  token: 'stored-token',
  email: 'owner@example.com',
  emailPass: 'secret',
  expires: '2031-01-01T00:00:00Z',
});

/** Renders a list screen and shows it once, as the content stack would. */
export async function renderList<T extends ListingListScreen>(
  page: Type<T>,
  options: RenderOptions = {},
) {
  const rendered = await renderPage(page, options);
  const { element, settle } = rendered;
  const activate = async () => {
    rendered.page.ionViewWillEnter();
    await settle();
  };
  const select = (name: 'type' | 'city' | 'location') =>
    element.querySelector<HTMLSelectElement>(`select.${name}`)!;
  /** Chooses the entry of a list by its text, as a tap would. */
  const choose = async (name: 'type' | 'city' | 'location', text: string) => {
    const list = select(name);
    // Setting selectedIndex fires no event, hence the dispatch below. A text not in the list gives
    // -1, which clears the selection.
    list.selectedIndex = Array.from(list.options).findIndex((o) => o.textContent?.trim() === text);
    list.dispatchEvent(new Event('change'));
    await settle();
  };
  // The underscore avoids a clash with the options parameter; callers get it as options.
  const options_ = (name: 'type' | 'city' | 'location') =>
    Array.from(select(name).options).map((option) => option.textContent?.trim());
  const cardTitles = () =>
    Array.from(element.querySelectorAll('.listing .title')).map((title) =>
      title.textContent?.trim(),
    );
  const press = async (text: string) => {
    rendered.byText(text, 'ion-button')[0].click();
    await settle();
  };
  return { ...rendered, activate, choose, options: options_, cardTitles, press };
}
