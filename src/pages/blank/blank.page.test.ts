import { renderPage } from '../../testing/render-page';
import { TestDoubles } from '../../testing/test-providers';
import { MenuPage } from '../menu/menu.page';
import { BlankPage } from './blank.page';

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
  it('opens the menu shell as root once nobody is signed in', async () => {
    const { doubles, api } = await renderPage(BlankPage, { doubles: doublesWith(null) });
    expect(api.calls).toEqual([]);
    expect(doubles.navigation.steps).toEqual([
      { operation: 'setRoot', screen: MenuPage, params: undefined },
    ]);
  });

  it('opens the shell at once with a valid sign-in, without asking for a token', async () => {
    const { doubles, api } = await renderPage(BlankPage, {
      doubles: doublesWith('Fri, 01 Jan 2100 00:00:00 GMT'),
    });
    expect(api.operations()).toEqual(['GetSubCategories', 'GetLocations']);
    expect(doubles.navigation.summary()).toEqual(['setRoot MenuPage']);
    expect(doubles.protectedStorage.entries.get('settings.token')).toBe('Bearer tok');
  });

  it('waits for the renewal of a run-out sign-in, and opens the shell even when it fails', async () => {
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
});
