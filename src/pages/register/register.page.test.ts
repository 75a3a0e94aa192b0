/*
 * Fills in and submits the registration form through its rendered Ionic controls, then checks the
 * request, the alerts, the messages under the inputs and the navigation. Opening the screen both
 * reads the cached city list and requests a fresh one, and tests answer the request by hand to
 * control which arrives first. Submitting passes through three gates in turn: required inputs,
 * then the e-mail pattern, then the phone pattern. Only an entry that passes them produces a
 * Register call, whose outcome a test then supplies.
 */
import {
  chooseIn as choose,
  inputLabelled as input,
  leave,
  requiredMessages,
  typeInto,
} from '../../testing/ionic-controls';
import { CITIES } from '../../testing/listing-list.test-helpers';
import { expectPressSetsRoot, renderPage } from '../../testing/render-page';
import { TestDoubles } from '../../testing/test-providers';
import { LoginPage } from '../login/login.page';
import { RegisterPage } from './register.page';

/**
 * Keyed by the labels on screen rather than the form's field names, because `fill` finds inputs by
 * label. Tests spread it and override single entries to vary one input at a time.
 */
const FILLED = {
  NAME: 'Asha',
  PHONE: '9876543210',
  EMAIL: 'asha@example.com',
  PASSWORD: 'secret1',
  'CONFIRM PASSWORD': 'secret1',
};

/**
 * `before` can prepare the doubles, for instance the cached cities, which must be in place before
 * the page reads them.
 */
async function renderRegister(before?: (doubles: TestDoubles) => void | Promise<void>) {
  const rendered = await renderPage(RegisterPage, { before });
  const { element, byText, settle } = rendered;
  const fill = async (values: Partial<Record<string, string>>) => {
    // Inputs are typed one after another and the page settles once at the end, so callers see the
    // form with the whole set of values applied.
    for (const [label, text] of Object.entries(values)) typeInto(input(element, label), text!);
    await settle();
  };
  const register = async () => {
    byText('REGISTER', 'ion-button')[0].click();
    await settle();
  };
  const messages = () => requiredMessages(element);
  // Gives pairs of value and visible text, in document order. The placeholder counts as an option
  // too, with an empty value.
  const options = (selector: string) =>
    Array.from(element.querySelectorAll(`${selector} ion-select-option`)).map((option) => [
      (option as HTMLIonSelectOptionElement).value,
      option.textContent?.trim(),
    ]);
  return { ...rendered, fill, register, messages, options };
}

describe('RegisterPage', () => {
  it('lays out its inputs in order, with "Male" chosen', async () => {
    const { element } = await renderRegister();
    // Inputs and selects are named by an attribute, while a radio without one falls back to its
    // text. One query over the three kinds yields them in document order, so the list also checks
    // the layout.
    const controls = Array.from(element.querySelectorAll('ion-input, ion-select, ion-radio')).map(
      (control) =>
        control.getAttribute('label') ??
        control.getAttribute('aria-label') ??
        control.textContent?.trim(),
    );
    expect(controls).toEqual([
      'NAME',
      'PHONE',
      'EMAIL',
      'PASSWORD',
      'CONFIRM PASSWORD',
      'CITY',
      'LOCATION',
      'NEARBY',
      'Male',
      'Female',
      'Other',
    ]);
    expect(input(element, 'PASSWORD').type).toBe('password');
    expect(input(element, 'CONFIRM PASSWORD').type).toBe('password');
    expect(input(element, 'EMAIL').type).toBe('text');
    expect(input(element, 'EMAIL').inputmode).toBe('email');
    expect(element.querySelector<HTMLIonRadioGroupElement>('ion-radio-group')!.value).toBe('Male');
  });

  it('shows the cached cities, then the fresh ones, and caches those', async () => {
    const { api, options, settle, doubles, page } = await renderRegister((doubles) => {
      doubles.plainStorage.entries.set('Location', [{ Id: 9, Name: 'Cached' }]);
    });
    // The numeric Id 9 shows up as the string '9', since option values are compared and submitted
    // as text.
    expect(options('.city')).toEqual([
      ['', 'CITY'],
      ['9', 'Cached'],
    ]);
    api.only('GetLocations').succeed(CITIES);
    await settle();
    expect(page.Cities()).toEqual(CITIES);
    expect(options('.city').map(([, name]) => name)).toEqual(['CITY', 'Pune', 'Mumbai']);
    // The fresh list replaces the cached entry as well, so the next start begins with Pune and
    // Mumbai instead of "Cached".
    expect(doubles.plainStorage.entries.get('Location')).toEqual(CITIES);
  });

  it('keeps the cached cities when the fresh list fails', async () => {
    const { api, settle, page } = await renderRegister((doubles) => {
      doubles.plainStorage.entries.set('Location', CITIES);
    });
    // The failure must leave the list on screen alone, neither emptying it nor replacing it.
    api.only('GetLocations').fail({ status: 401, body: '' });
    await settle();
    expect(page.Cities()).toEqual(CITIES);
  });

  // There is no preference for the fresh list: whichever result arrives later overwrites the
  // other, even if that is the older, cached one.
  it('keeps whichever city list arrives last, also when the cached one is late', async () => {
    let release!: () => void;
    const { api, settle, page } = await renderRegister((doubles) => {
      doubles.plainStorage.entries.set('Location', [{ Id: 9, Name: 'Cached' }]);
      // The original read is bound before the method is replaced. Calling the replaced method from
      // inside the promise would only create another pending promise.
      const read = doubles.plainStorage.get.bind(doubles.plainStorage);
      // Each read stays pending until `release` is called. That function is assigned when the page
      // asks for the key, so the page must have started its read before the test releases it.
      doubles.plainStorage.get = (key) =>
        new Promise((resolve) => (release = () => resolve(read(key))));
    });
    api.only('GetLocations').succeed(CITIES);
    await settle();
    expect(page.Cities()).toEqual(CITIES);
    release();
    await settle();
    expect(page.Cities()).toEqual([{ Id: 9, Name: 'Cached' }]);
  });

  it("offers the chosen city's locations and clears the location on every city change", async () => {
    const { api, element, settle, options, page } = await renderRegister();
    api.only('GetLocations').succeed(CITIES);
    await settle();
    const city = element.querySelector<HTMLIonSelectElement>('.city')!;
    const location = element.querySelector<HTMLIonSelectElement>('.location')!;
    expect(options('.location')).toEqual([['', 'LOCATION']]);

    // City 1 has two locations in the sample data and city 2 has none, so switching from 1 to 2
    // shows both effects: the list empties and the chosen '12' is dropped.
    choose(city, '1');
    await settle();
    expect(options('.location')).toEqual([
      ['', 'LOCATION'],
      ['11', 'Baner'],
      ['12', 'Aundh'],
    ]);
    choose(location, '12');
    await settle();

    choose(city, '2');
    await settle();
    expect(page.Locations()).toEqual([]);
    expect(location.value).toBe('');

    choose(city, '1');
    await settle();
    choose(location, '11');
    // Going back to the placeholder counts as a city change too: an empty city matches no
    // locations, and the location '11' chosen just before is cleared.
    choose(city, '');
    await settle();
    expect(page.Locations()).toEqual([]);
    expect(location.value).toBe('');
  });

  it('with a required input empty, "REGISTER" only shows the messages', async () => {
    const { register, messages, api, doubles, page } = await renderRegister();
    // An untouched form shows no messages although its required inputs are already empty; the
    // press is what brings them out.
    expect(messages()).toEqual([]);
    await register();
    expect(page.IsInvalidForm()).toBe(true);
    expect(messages()).toEqual([
      'You must add a Name.',
      'You must add a Phone Number.',
      'You must add a Email.',
      'You must add a password.',
      'You must add a ConfirmPassword.',
    ]);
    // Missing input stops the submission before the pattern checks, so there is neither a request
    // nor an alert, just the messages.
    expect(api.callsOf('Register')).toEqual([]);
    expect(doubles.feedback.alerts).toEqual([]);
  });

  it('ties each message to its input and announces it as it appears', async () => {
    const { register, element } = await renderRegister();
    await register();
    const described = ['NAME', 'PHONE', 'EMAIL', 'PASSWORD', 'CONFIRM PASSWORD'].map((label) => {
      const host = element.querySelector(`ion-input[label="${label}"]`)!;
      // Ionic moves the attribute from its element to the input inside once it has rendered.
      const id =
        host.getAttribute('aria-describedby') ??
        host.querySelector('input')?.getAttribute('aria-describedby');
      // Matching by attribute instead of a # selector works for ids that would need escaping in
      // CSS. If the input points to no existing message, the lookup gives null and the row fails
      // on its undefined entries.
      const message = element.querySelector(`[id="${id}"]`);
      return [label, message?.getAttribute('role'), message?.textContent?.trim()];
    });
    expect(described).toEqual([
      ['NAME', 'alert', 'You must add a Name.'],
      ['PHONE', 'alert', 'You must add a Phone Number.'],
      ['EMAIL', 'alert', 'You must add a Email.'],
      ['PASSWORD', 'alert', 'You must add a password.'],
      ['CONFIRM PASSWORD', 'alert', 'You must add a ConfirmPassword.'],
    ]);
  });

  // Leaving one input reveals its own message alone, although the other required inputs are empty
  // as well.
  it.each([
    ['NAME', 'You must add a Name.'],
    ['PHONE', 'You must add a Phone Number.'],
    ['EMAIL', 'You must add a Email.'],
    ['PASSWORD', 'You must add a password.'],
    ['CONFIRM PASSWORD', 'You must add a ConfirmPassword.'],
  ])('leaving the empty %s input shows "%s"', async (label, message) => {
    const { element, settle, messages } = await renderRegister();
    leave(input(element, label));
    await settle();
    expect(messages()).toEqual([message]);
  });

  describe.each<{
    label: string;
    field: string;
    refusal: string;
    cases: [string, string, boolean][];
  }>([
    {
      label: 'EMAIL',
      field: 'Email',
      refusal: 'Error: Please insert valid Email',
      cases: [
        ['a plain address', 'asha@example.com', true],
        ['signs and dotted groups', "a.b+c_d!#$%&'*/=?^`{|}~-e@mail.example.co.in", true],
        ['upper case right before "@"', 'ashA@example.com', false],
        ['upper case in the first domain label', 'asha@Example.com', false],
        ['upper case at the start of the next label', 'asha@example.Com', false],
        ['upper case earlier in the local part', 'ASHa@example.com', true],
        ['upper case later in the domain', 'asha@example.cOM', true],
        ['text before and after', 'mail me: asha@example.com, thanks', true],
        ['no dot in the domain', 'asha@example', false],
        ['a label starting with "-"', 'asha@-example.com', false],
        ['a dot right before "@"', 'asha.@example.com', false],
        ['non-ASCII letters only around "@"', 'é@é.com', false],
      ],
    },
    {
      label: 'PHONE',
      field: 'PhoneNumber',
      refusal: 'Error: Please insert valid Phone Number',
      cases: [
        ['ten digits with a country prefix', '+91 9876543210', true],
        ['ten digits with white space around', ' 9876543210 ', true],
        ['nine digits', '987654321', false],
        ['only spaces', '   ', true],
        ['ten digits split by a space', '98765 43210', false],
        ['ten digits among dashes', '98-76-54-32-10', false],
      ],
    },
  ])('the $label entry', ({ label, field, refusal, cases }) => {
    // %j prints the entry in JSON quotes, which keeps leading, trailing and blank-only white space
    // visible in the test title.
    it.each(cases)('with %s (%j) passes: %s, and goes as typed', async (_case, entry, passes) => {
      const { fill, register, api, doubles } = await renderRegister();
      await fill({ ...FILLED, [label]: entry });
      await register();
      // The other inputs keep their valid values from FILLED, so a refusal can come only from the
      // entry under test.
      expect(doubles.feedback.alertTexts()).toEqual(passes ? [] : [refusal]);
      // Reads the field from whatever calls were made. A passing entry gives one call with the
      // text unchanged, white space included, and a refused one gives an empty list, which proves
      // nothing was sent.
      expect(
        api.callsOf('Register').map((call) => (call.args[0] as Record<string, string>)[field]),
      ).toEqual(passes ? [entry] : []);
    });
  });

  it('checks the e-mail address before the phone', async () => {
    const { fill, register, doubles } = await renderRegister();
    await fill({ ...FILLED, EMAIL: 'nobody', PHONE: '123' });
    await register();
    // Both entries are invalid, yet one alert appears: the check stops at the e-mail address and
    // does not go on to the phone.
    expect(doubles.feedback.alertTexts()).toEqual(['Error: Please insert valid Email']);
  });

  it('sends the form in its field order, untouched fields as they started, passwords as typed', async () => {
    const { fill, register, api } = await renderRegister();
    await fill({ ...FILLED, 'CONFIRM PASSWORD': 'other pass' });
    await register();
    // Compared as text because an object comparison would ignore the order of the keys. It also
    // pins the starting values apart: an untouched Nearby is null, whereas Location and CityId are
    // empty strings. The two passwords differ here and both are sent as they are.
    expect(JSON.stringify(api.only('Register').args[0])).toBe(
      '{"Name":"Asha","PhoneNumber":"9876543210","Email":"asha@example.com",' +
        '"Password":"secret1","ConfirmPassword":"other pass","Gender":"Male",' +
        '"Nearby":null,"Location":"","CityId":""}',
    );
  });

  it('sends the chosen city, location, gender and nearby text', async () => {
    const { api, element, settle, fill, register } = await renderRegister();
    api.only('GetLocations').succeed(CITIES);
    await settle();
    // The city comes first, since choosing one clears the location, and settling afterwards lets
    // its locations appear before '12' is picked.
    choose(element.querySelector('.city')!, '1');
    await settle();
    choose(element.querySelector('.location')!, '12');
    choose(element.querySelector('ion-radio-group')!, 'Female');
    await fill({ ...FILLED, NEARBY: 'Near the station' });
    await register();
    // Looks at the four chosen fields alone. Location and CityId go out as strings, the form in
    // which the selects hold them.
    expect(api.only('Register').args[0]).toMatchObject({
      Gender: 'Female',
      Nearby: 'Near the station',
      Location: '12',
      CityId: '1',
    });
  });

  it('on success says so and sets the login screen as content root', async () => {
    const { fill, register, api, settle, doubles, page } = await renderRegister();
    await fill(FILLED);
    await register();
    // Until this reply is given the request stays open, so the alert and the navigation below
    // result from the reply and not from the press.
    api.only('Register').succeed('Success');
    await settle();
    expect(doubles.feedback.alerts.map((a) => [a.header, a.message, a.buttons])).toEqual([
      ['Success', 'You are successfully registered, Please login !', ['OK']],
    ]);
    expect(doubles.navigation.steps).toEqual([
      { operation: 'setContentRoot', screen: LoginPage, params: undefined },
    ]);
    expect(page.IsInvalidForm()).toBe(false);
  });

  // The text is cut at the first comma: "…already registered, please sign in" becomes "…already
  // registered", with "Error: " in front. A reply without a Message, or one that is not JSON,
  // brings up no alert at all, but the form is still marked invalid.
  it.each([
    [
      'a message',
      '{"Message":"This e-mail address is already registered, please sign in"}',
      ['Error: This e-mail address is already registered'],
    ],
    ['JSON without Message', '{"error":"bad"}', []],
    ['a body that is not JSON', 'Bad gateway', []],
  ])(
    'a refusal with %s shows the first part of the message, if any',
    async (_case, body, alerts) => {
      const { fill, register, api, settle, doubles, page, element, messages } =
        await renderRegister();
      await fill(FILLED);
      await register();
      api.only('Register').fail({ status: 400, body });
      await settle();
      expect(doubles.feedback.alertTexts()).toEqual(alerts);
      expect(page.IsInvalidForm()).toBe(true);
      expect(doubles.navigation.steps).toEqual([]);
      // A refusal keeps the user on the screen with the entries intact, so they can be corrected
      // and sent again.
      expect(input(element, 'NAME').value).toBe('Asha');
      // Emptying an input after the refusal must bring up its required message, which shows that
      // the messages keep following the form.
      typeInto(input(element, 'NAME'), '');
      await settle();
      expect(messages()).toEqual(['You must add a Name.']);
    },
  );

  it('"LOGIN NOW" sets the login screen as content root', async () => {
    await expectPressSetsRoot(await renderRegister(), 'LOGIN NOW', LoginPage);
  });
});
