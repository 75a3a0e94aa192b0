/*
 * Drives the sign-in screen against test doubles: the requests sent on creation, the state of the
 * button and messages, and how each kind of token reply ends. A typical test fills both fields,
 * presses "LOGIN", answers the pending request through `api`, settles, and then looks at storage,
 * alerts and navigation. The doubles record what happened, so the order of storing and navigating
 * can be checked as well.
 */
import {
  inputLabelled as input,
  leave,
  typeInto,
  requiredMessages,
} from '../../testing/ionic-controls';
import { expectPressSetsRoot, renderPage } from '../../testing/render-page';
import { MyRoomPage } from '../my-room/my-room.page';
import { RegisterPage } from '../register/register.page';
import { LoginPage } from './login.page';

/**
 * A complete token reply. `.expires` turns up as `expires` in the stored sign-in, and the access
 * token appears there plain and in the bearer value with "Bearer " before it.
 */
const REPLY = { access_token: 'new-token', personId: 7, '.expires': '2031-01-01T00:00:00Z' };

async function renderLogin() {
  const rendered = await renderPage(LoginPage);
  const { element, byText, settle } = rendered;
  // The button is looked up on every call, so each check reads its present state.
  const loginButton = () => byText('LOGIN', 'ion-button')[0] as HTMLIonButtonElement;
  const fill = async (user: string, password: string) => {
    typeInto(input(element, 'USERNAME'), user);
    typeInto(input(element, 'PASSWORD'), password);
    await settle();
  };
  // Only presses and settles. The token request stays pending until the test lets it succeed or
  // fail.
  const login = async () => {
    loginButton().click();
    await settle();
  };
  const messages = () => requiredMessages(element);
  return { ...rendered, loginButton, fill, login, messages };
}

describe('LoginPage', () => {
  it('shows the icon, a text and a hidden-text input', async () => {
    const { element } = await renderLogin();
    expect(element.querySelector('img')?.getAttribute('src')).toBe('images/icon.svg');
    expect(input(element, 'USERNAME').type).not.toBe('password');
    expect(input(element, 'PASSWORD').type).toBe('password');
  });

  it('warms the type and city caches on creation', async () => {
    const { api, doubles, settle } = await renderLogin();
    // Both requests are sent without any input from the user, in this order.
    expect(api.operations()).toEqual(['GetSubCategories', 'GetLocations']);
    api.only('GetSubCategories').succeed([{ Id: 1, Name: 'Single' }]);
    api.only('GetLocations').succeed([{ Id: 2, Name: 'Pune' }]);
    await settle();
    // The storage keys are not the operations' names: the cities are kept under "Location", in the
    // singular.
    expect(doubles.plainStorage.entries.get('SubCategories')).toEqual([{ Id: 1, Name: 'Single' }]);
    expect(doubles.plainStorage.entries.get('Location')).toEqual([{ Id: 2, Name: 'Pune' }]);
  });

  // A 401 on either request clears the sign-in, while a 500 says nothing about it and must leave
  // it alone.
  it.each([
    ['GetSubCategories', 401, 'null'],
    ['GetLocations', 401, 'null'],
    ['GetLocations', 500, 'kept'],
  ] as const)(
    'a %s failure with status %i leaves the stored sign-in %s',
    async (op, status, after) => {
      const stored = '{"personId":1}';
      // The old sign-in is stored before the page is created, because the requests go out during
      // creation.
      const rendered = await renderPage(LoginPage, {
        before: (doubles) => {
          doubles.protectedStorage.entries.set('device.token', stored);
          doubles.protectedStorage.entries.set('settings.token', 'Bearer old');
        },
      });
      rendered.api.only(op).fail({ status, body: '' });
      await rendered.settle();
      const entries = rendered.doubles.protectedStorage.entries;
      // After a 401 the two entries end differently: `device.token` holds the text "null", whereas
      // `settings.token` is gone altogether.
      expect(entries.get('device.token')).toBe(after === 'null' ? 'null' : stored);
      expect(entries.has('settings.token')).toBe(after !== 'null');
      expect(rendered.doubles.feedback.alerts).toEqual([]);
    },
  );

  // The cache requests go out before the visitor signs in, so a late 401 concerns the time without
  // a bearer. Treating it like the 401 above would wipe the sign-in just stored.
  it.each(['GetSubCategories', 'GetLocations'] as const)(
    'a 401 on %s, sent without a bearer, that comes after a successful login keeps the new sign-in',
    async (op) => {
      const { api, doubles, fill, login, settle } = await renderLogin();
      await fill('owner@example.com', 'secret');
      await login();
      api.only('Login').succeed(REPLY);
      await settle();
      // The order matters: the login is answered and stored first, and only then does the older
      // request fail.
      api.only(op).fail({ status: 401, body: '' });
      await settle();
      const entries = doubles.protectedStorage.entries;
      expect(entries.get('settings.token')).toBe('Bearer new-token');
      expect(JSON.parse(entries.get('device.token')!)).toMatchObject({ token: 'new-token' });
      expect(doubles.navigation.summary()).toEqual(['setContentRoot MyRoomPage']);
    },
  );

  // The rows cover both fields empty and each one empty alone.
  it.each([
    ['', ''],
    ['owner@example.com', ''],
    ['', 'secret'],
  ])('"LOGIN" is disabled with user "%s" and password "%s"', async (user, password) => {
    const { fill, loginButton } = await renderLogin();
    await fill(user, password);
    expect(loginButton().disabled).toBe(true);
  });

  it('"LOGIN" is enabled once both fields hold text, and disabled again when one is cleared', async () => {
    const { fill, loginButton } = await renderLogin();
    await fill('owner@example.com', 'secret');
    expect(loginButton().disabled).toBe(false);
    await fill('owner@example.com', '');
    expect(loginButton().disabled).toBe(true);
  });

  it.each([
    ['USERNAME', 'You must add an username.'],
    ['PASSWORD', 'You must add a password.'],
  ])('leaving the empty %s input shows "%s"', async (label, message) => {
    const { element, settle, messages } = await renderLogin();
    // An untouched empty field shows no message. It appears on leaving the field and goes as soon
    // as a single character is typed.
    expect(messages()).toEqual([]);
    leave(input(element, label));
    await settle();
    expect(messages()).toEqual([message]);
    typeInto(input(element, label), 'x');
    await settle();
    expect(messages()).toEqual([]);
  });

  it('signs in, storing the bearer value and the sign-in before the own list is created', async () => {
    const { api, doubles, fill, login, page, settle } = await renderLogin();
    // Collects what is stored at the moment of navigation. Reading the storage after the test has
    // settled would also pass if the values were written too late for the next screen.
    const seen: (string | undefined)[] = [];
    // The original method is bound to its double because it is called below as a plain function,
    // where it would otherwise lose `this`.
    const setContentRoot = doubles.navigation.setContentRoot.bind(doubles.navigation);
    doubles.navigation.setContentRoot = (screen, params) => {
      seen.push(doubles.protectedStorage.entries.get('settings.token'));
      seen.push(doubles.protectedStorage.entries.get('device.token'));
      return setContentRoot(screen, params);
    };
    await fill('owner@example.com', 'p&ss+word');
    await login();
    // The "&" and "+" reach the service call as typed, so any encoding for the request has to
    // happen after this point.
    expect(api.only('Login').args).toEqual(['owner@example.com', 'p&ss+word']);
    // Nothing opens while the token request is pending.
    expect(doubles.navigation.steps).toEqual([]);
    api.only('Login').succeed(REPLY);
    await settle();
    // The sign-in is compared as JSON text, so the order of its keys counts as well as their
    // values.
    expect(seen).toEqual([
      'Bearer new-token',
      JSON.stringify({
        personId: 7,
        token: 'new-token',
        email: 'owner@example.com',
        emailPass: 'p&ss+word',
        expires: '2031-01-01T00:00:00Z',
      }),
    ]);
    expect(doubles.navigation.steps).toEqual([
      { operation: 'setContentRoot', screen: MyRoomPage, params: undefined },
    ]);
    expect(page.IsInvalidForm()).toBe(false);
    // Signing in opens no busy indicator.
    expect(doubles.feedback.busyOpened).toBe(0);
  });

  // Only a description with text is shown to the visitor. An empty, null or absent one and a
  // missing reply all lead to the same fallback message.
  it.each([
    [
      'a description',
      '{"error":"invalid_grant","error_description":"Wrong password."}',
      'Wrong password.',
    ],
    ['an empty description', '{"error_description":""}', 'Service is down please try again later'],
    ['a null description', '{"error_description":null}', 'Service is down please try again later'],
    ['no description', '{"error":"invalid_grant"}', 'Service is down please try again later'],
    [
      'no reply at all (the service cannot be reached)',
      null,
      'Service is down please try again later',
    ],
  ])('a refusal with %s shows an "Error" alert', async (_case, body, message) => {
    const { api, doubles, fill, login, settle, page, messages } = await renderLogin();
    await fill('owner@example.com', 'wrong');
    await login();
    // With a null body the failure carries no status either, as when the service cannot be
    // reached. The other rows are replies with status 400.
    api.only('Login').fail(body === null ? { body } : { status: 400, body });
    await settle();
    expect(doubles.feedback.alerts.map((a) => [a.header, a.message, a.buttons])).toEqual([
      ['Error', message, ['OK']],
    ]);
    expect(page.IsInvalidForm()).toBe(true);
    expect(doubles.navigation.steps).toEqual([]);
    expect(doubles.protectedStorage.entries.has('settings.token')).toBe(false);
    // The inputs stay; a field emptied now shows its message at once.
    await fill('owner@example.com', '');
    // Unlike on a fresh form, where the field must be left first, the message shows here without
    // leaving it, because the refusal has marked the form invalid.
    expect(messages()).toEqual(['You must add a password.']);
  });

  // These requests succeed as such, yet without an access token there is nothing to sign in with,
  // so the outcome matches a refusal and neither storage entry is written.
  it.each([
    ['null', null],
    ['an empty object', {}],
    ['a reply without an access token', { personId: 7, '.expires': '2031-01-01T00:00:00Z' }],
  ])('a token reply that is %s is a refusal: "Service is down"', async (_case, reply) => {
    const { api, doubles, fill, login, settle, page } = await renderLogin();
    await fill('owner@example.com', 'secret');
    await login();
    api.only('Login').succeed(reply);
    await settle();
    expect(doubles.feedback.alertTexts()).toEqual([
      'Error: Service is down please try again later',
    ]);
    expect(page.IsInvalidForm()).toBe(true);
    expect(doubles.navigation.steps).toEqual([]);
    expect(doubles.protectedStorage.entries.has('device.token')).toBe(false);
    expect(doubles.protectedStorage.entries.has('settings.token')).toBe(false);
  });

  // This differs from a JSON body without a description, which does show the fallback alert.
  it('a refusal whose body is not JSON only marks the form invalid', async () => {
    const { api, doubles, fill, login, settle, page } = await renderLogin();
    await fill('owner@example.com', 'wrong');
    await login();
    api.only('Login').fail({ status: 502, body: '<html>Bad gateway</html>' });
    await settle();
    expect(doubles.feedback.alerts).toEqual([]);
    expect(page.IsInvalidForm()).toBe(true);
  });

  it('"LOGIN" stays usable while the token request is under way: two taps send two requests', async () => {
    const { api, fill, login, loginButton } = await renderLogin();
    await fill('owner@example.com', 'secret');
    await login();
    // The first request is still unanswered here, so the button's state does not depend on it.
    expect(loginButton().disabled).toBe(false);
    await login();
    expect(api.callsOf('Login').map((call) => call.args)).toEqual([
      ['owner@example.com', 'secret'],
      ['owner@example.com', 'secret'],
    ]);
  });

  it('"REGISTER NOW" sets the registration screen as content root', async () => {
    // The shared check receives the whole rendered result, presses the button and compares the new
    // content root.
    await expectPressSetsRoot(await renderLogin(), 'REGISTER NOW', RegisterPage);
  });

  it('"FORGOT PASSWORD ?" opens the password-reset page in a browser window', async () => {
    const { byText, settle, doubles } = await renderLogin();
    byText('FORGOT PASSWORD ?', 'ion-button')[0].click();
    await settle();
    // The page opens outside the app's own navigation, which therefore records no step.
    expect(doubles.browserWindow.opened).toEqual(['https://web.test/Account/forgotpassword']);
    expect(doubles.navigation.steps).toEqual([]);
  });
});
