import { renderPage } from '../../testing/render-page';
import { TestDoubles } from '../../testing/test-providers';
import { MenuPage } from '../menu/menu.page';
import { Screens } from '../screens';
import { BlankPage, LOAD_FAILED } from './blank.page';

function doublesWith(expires: string | null) {
  const doubles = new TestDoubles();
  if (expires !== null) {
    doubles.protectedStorage.entries.set(
      'device.token',
      JSON.stringify({ personId: 1, token: 'tok', email: 'me@x.io', emailPass: 'pw', expires }),
    );
  }
  return doubles;
}

describe('BlankPage', () => {
  it('opens the app shell as root once nobody is signed in', async () => {
    const { doubles, api } = await renderPage(BlankPage, { doubles: doublesWith(null) });
    expect(api.calls).toEqual([]);
    expect(doubles.navigation.steps).toEqual([
      { operation: 'setRoot', screen: MenuPage, params: undefined },
    ]);
  });

  it('opens the app shell at once with a valid sign-in, without asking for a token', async () => {
    const { doubles, api } = await renderPage(BlankPage, {
      doubles: doublesWith('Fri, 01 Jan 2100 00:00:00 GMT'),
    });
    expect(api.operations()).toEqual(['GetSubCategories', 'GetLocations']);
    expect(doubles.navigation.summary()).toEqual(['setRoot MenuPage']);
    expect(doubles.protectedStorage.entries.get('settings.token')).toBe('Bearer tok');
  });

  it('waits for the renewal of a run-out sign-in, and opens the app shell even when it fails', async () => {
    const { doubles, api, settle } = await renderPage(BlankPage, {
      doubles: doublesWith('Thu, 01 Jan 2015 00:00:00 GMT'),
    });
    expect(api.only('Login').args).toEqual(['me@x.io', 'pw']);
    expect(doubles.navigation.steps).toEqual([]);
    api.only('Login').fail({
      status: 400,
      body: '{"error_description":"The user name or password is incorrect."}',
    });
    await settle();
    expect(doubles.navigation.summary()).toEqual(['setRoot MenuPage']);
    expect(doubles.protectedStorage.entries.get('device.token')).toBe('null');
  });

  it.each([
    ['null', null],
    ['an empty object', {}],
    [
      'a reply without an access token',
      { personId: 1, '.expires': 'Fri, 01 Jan 2100 00:00:00 GMT' },
    ],
  ])('a renewal answered with %s signs out and opens the shell', async (_case, reply) => {
    const { doubles, api, settle } = await renderPage(BlankPage, {
      doubles: doublesWith('Thu, 01 Jan 2015 00:00:00 GMT'),
    });
    api.only('Login').succeed(reply);
    await settle();
    expect(doubles.navigation.summary()).toEqual(['setRoot MenuPage']);
    expect(doubles.protectedStorage.entries.get('device.token')).toBe('null');
    expect(doubles.protectedStorage.entries.has('settings.token')).toBe(false);
  });

  it('an app shell that opens notes a good start', async () => {
    const { doubles } = await renderPage(BlankPage, { doubles: doublesWith(null) });
    expect(doubles.appReload.starts).toBe(1);
    expect(doubles.appReload.reloads).toBe(0);
  });

  it("removes the page's own start-up screen once the shell is shown, not before", async () => {
    const splash = document.createElement('div');
    splash.id = 'splash';
    document.body.append(splash);
    const doubles = doublesWith(null);
    let shown!: () => void;
    vi.spyOn(doubles.navigation, 'setRoot').mockReturnValue(
      new Promise<void>((resolve) => (shown = resolve)),
    );
    const { settle } = await renderPage(BlankPage, { doubles });
    expect(document.getElementById('splash')).toBe(splash);
    shown();
    await settle();
    expect(document.getElementById('splash')).toBeNull();
    vi.restoreAllMocks();
  });

  describe("when the app shell's code cannot be loaded", () => {
    beforeEach(() => {
      vi.spyOn(Screens, 'Menu').mockRejectedValue(
        new TypeError('Failed to fetch dynamically imported module'),
      );
    });
    afterEach(() => vi.restoreAllMocks());

    it('reloads the app once, without a message', async () => {
      const { doubles, element } = await renderPage(BlankPage, { doubles: doublesWith(null) });
      expect(doubles.appReload.reloads).toBe(1);
      expect(element.querySelector('[role="alert"]')).toBeNull();
    });

    it('after that reload, says so and offers to try again', async () => {
      const doubles = doublesWith(null);
      doubles.appReload.reloadedBefore = true;
      const { element, byText, settle } = await renderPage(BlankPage, { doubles });
      expect(doubles.appReload.reloads).toBe(0);
      expect(element.querySelector('[role="alert"] p')?.textContent?.trim()).toBe(LOAD_FAILED);
      byText('Try again', 'button')[0].click();
      await settle();
      expect(doubles.appReload.retries).toBe(1);
    });
  });
});
