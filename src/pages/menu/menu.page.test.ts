/*
 * Renders the menu page with test doubles and drives it through openPage, reading results from the
 * recorded navigation steps, the stored sign-in and the labels on screen. The menu controller is
 * replaced per test, because openPage first waits for the side menu to close and navigates only
 * then. The simple tests use a controller that closes at once, while the timing tests script
 * close, isAnimating and isOpen to steer the page's retry loop. Sign-in is decided by what
 * protected storage holds before the page is created.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '../../services/navigation/side-menu';
import { renderPage } from '../../testing/render-page';
import { TestDoubles } from '../../testing/test-providers';
import { CategoryViewPage } from '../category-view/category-view.page';
import { ContactPage } from '../contact/contact.page';
import { HomePage } from '../home/home.page';
import { LoginPage } from '../login/login.page';
import { MyRoomPage } from '../my-room/my-room.page';
import { RegisterPage } from '../register/register.page';
import { MenuEntry, MenuPage } from './menu.page';

/**
 * Kept as JSON text, since that is the form the storage entry takes. The token value 't' reappears
 * as the argument of RevokeToken in the sign-out test.
 */
const SIGNED_IN = JSON.stringify({
  personId: 1,
  token: 't',
  email: 'e',
  emailPass: 'p',
  expires: 'x',
});

/**
 * Returns the rendered page together with `closed`, which gains one item per close call, so a test
 * can count how often the menu was asked to close.
 */
async function renderMenu(signedIn: boolean) {
  const doubles = new TestDoubles();
  if (signedIn) {
    doubles.protectedStorage.entries.set('device.token', SIGNED_IN);
    doubles.protectedStorage.entries.set('settings.token', 'Bearer t');
  }
  const closed: string[] = [];
  const rendered = await renderPage(MenuPage, {
    doubles,
    before: () => {
      const menus = TestBed.inject(MenuController);
      // Resolving to true ends the page's closing loop on its first pass. With false the loop
      // would go on to ask isAnimating and isOpen.
      menus.close = async () => {
        closed.push('menu');
        return true;
      };
    },
  });
  return { ...rendered, closed };
}

function entryLabels(element: HTMLElement): string[] {
  return Array.from(element.querySelectorAll('ion-menu ion-item')).map(
    (item) => item.textContent?.trim() ?? '',
  );
}

describe('MenuPage', () => {
  it('lists its entries in order, the last one "Login Now" when nobody was signed in', async () => {
    const { element } = await renderMenu(false);
    expect(entryLabels(element)).toEqual([
      'Home',
      'Search',
      'My Advertisement',
      'Contact Us',
      'Register Now',
      'Login Now',
    ]);
  });

  it('reads "Logout" when a sign-in was stored, and keeps the label after signing out', async () => {
    const { element, page, settle, doubles } = await renderMenu(true);
    expect(entryLabels(element).at(-1)).toBe('Logout');
    await page.openPage('Login');
    await settle();
    // Signing out overwrites this entry with the JSON text for null instead of removing it, hence
    // the comparison with a string.
    expect(doubles.protectedStorage.entries.get('device.token')).toBe('null');
    // The label follows a signal that is set once, when the page initialises, so signing out
    // during the run does not turn it into "Login Now".
    expect(entryLabels(element).at(-1)).toBe('Logout');
  });

  it.each<[MenuEntry, string, Type<unknown>]>([
    ['Home', 'setContentRoot', HomePage],
    ['Search', 'setContentRoot', CategoryViewPage],
    ['MyAdvertisement', 'setContentRoot', MyRoomPage],
    ['ContactUs', 'pushOnRoot', ContactPage],
    ['Register', 'setContentRoot', RegisterPage],
    ['Login', 'setContentRoot', LoginPage],
  ])(
    '%s closes the menu, then does %s with its screen, every time',
    async (entry, operation, screen) => {
      const { page, doubles, closed } = await renderMenu(false);
      await page.openPage(entry);
      // The repeated call shows that choosing the same entry again is not skipped: it closes the
      // menu and navigates a second time.
      await page.openPage(entry);
      expect(closed).toEqual(['menu', 'menu']);
      expect(doubles.navigation.steps).toEqual([
        { operation, screen, params: undefined },
        { operation, screen, params: undefined },
      ]);
    },
  );

  // Two ways for the first close to be ignored. With `moving` true the page has to wait for the
  // menu's event. With false the menu finishes opening between the close and the isAnimating
  // question, so no event is awaited and the page must notice through isOpen that it has to ask
  // again.
  it.each<[string, boolean]>([
    ['still opening', true],
    ['opened just as it was asked to close', false],
  ])('an entry tapped while the menu is %s closes it once it has opened', async (_case, moving) => {
    const doubles = new TestDoubles();
    const asked: string[] = [];
    let opening = true;
    const rendered = await renderPage(MenuPage, {
      doubles,
      before: () => {
        const menus = TestBed.inject(MenuController);
        // A moving menu ignores a close, as Ionic's does.
        menus.close = async () => {
          asked.push(opening ? 'close ignored' : 'close');
          return !opening;
        };
        menus.isAnimating = async () => {
          // Ends the opening in the gap after the ignored close. The page then sees no animation
          // but an open menu, and loops to a second close, which succeeds.
          if (!moving) opening = false;
          return opening;
        };
        menus.isOpen = async () => !opening;
      },
    });
    // Not awaited here: in the moving case the promise stays pending until the event below is
    // dispatched, so awaiting it now would hang the test.
    const choosing = rendered.page.openPage('Search');
    await rendered.settle();
    if (moving) {
      expect(asked).toEqual(['close ignored']);
      expect(doubles.navigation.steps).toEqual([]);
      // Must change before the event goes out. Otherwise the retried close would be ignored again
      // and the page would wait for another event.
      opening = false;
      rendered.element.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionDidOpen'));
    }
    await choosing;
    expect(asked).toEqual(['close ignored', 'close']);
    expect(doubles.navigation.summary()).toEqual(['setContentRoot CategoryViewPage']);
  });

  it('an entry tapped while the menu is already closed does not wait for it', async () => {
    const doubles = new TestDoubles();
    const rendered = await renderPage(MenuPage, {
      doubles,
      before: () => {
        const menus = TestBed.inject(MenuController);
        // A close that resolves to false also occurs when there is nothing to close. Neither
        // animating nor open, the menu gives the loop its other way out, without a second close.
        menus.close = async () => false;
        menus.isAnimating = async () => false;
        menus.isOpen = async () => false;
      },
    });
    await rendered.page.openPage('Home');
    expect(doubles.navigation.summary()).toEqual(['setContentRoot HomePage']);
  });

  it('"Login Now" clears the sign-in before showing the login screen', async () => {
    const { page, doubles, api } = await renderMenu(true);
    await page.openPage('Login');
    // The token goes out bare, as stored under device.token, without the "Bearer " prefix that the
    // settings.token entry carries.
    expect(api.only('RevokeToken').args).toEqual(['t']);
    expect(doubles.protectedStorage.entries.get('device.token')).toBe('null');
    expect(doubles.protectedStorage.entries.has('settings.token')).toBe(false);
    expect(doubles.navigation.summary()).toEqual(['setContentRoot LoginPage']);
  });
});
