import {
  chooseIn,
  leave as leaveControl,
  typeInto,
  requiredMessages,
} from '../../testing/ionic-controls';
import { renderPage } from '../../testing/render-page';
import { CategoryEntry, CityEntry } from '../../services/listings/records';
import { LoginPage } from '../login/login.page';
import { MyRoomPage } from '../my-room/my-room.page';
import { AddRoomPage } from './addroom.page';

const CATEGORIES: CategoryEntry[] = [
  {
    Id: 1,
    Name: 'Room',
    SubCategories: [
      { Id: 11, Name: '1 RK' },
      { Id: 12, Name: '1 BHK' },
    ],
  },
  { Id: 2, Name: 'PG', SubCategories: [{ Id: 21, Name: 'Boys PG' }] },
];

const PUNE: CityEntry = {
  Id: 5,
  Name: 'Pune',
  Location: [
    { Id: 51, Name: 'Kothrud' },
    { Id: 52, Name: 'Baner' },
  ],
};
const MUMBAI: CityEntry = { Id: 6, Name: 'Mumbai' };
/** A city list of the service's own that has an "Other" city. */
const OWN_OTHER: CityEntry = { Id: 9, Name: 'Other', Location: [{ Id: 91, Name: 'Anywhere' }] };

type Field =
  | 'Title'
  | 'Description'
  | 'State'
  | 'Address'
  | 'City'
  | 'LocationName'
  | 'AlterMobileNumber'
  | 'PinCode'
  | 'Landmark';
type Choice = 'Category' | 'SubCategoryId' | 'CityId' | 'LocationId';

async function renderForm(
  cities: CityEntry[] = [PUNE, MUMBAI],
  { signedIn = true }: { signedIn?: boolean } = {},
) {
  const rendered = await renderPage(AddRoomPage, {
    before: (doubles) => {
      if (signedIn) doubles.protectedStorage.entries.set('device.token', '{"personId":1}');
    },
  });
  const { api, element, settle, doubles } = rendered;
  const reply = async () => {
    api.only('GetLocations').succeed(cities);
    api.only('GetCategories').succeed(CATEGORIES);
    await settle();
  };
  const control = <T extends HTMLElement>(name: string) =>
    element.querySelector<T>(`[formcontrolname="${name}"]`);
  const type = async (field: Field, text: string) => {
    const input = control<HTMLIonInputElement>(field);
    if (!input) throw new Error(`${field} is not shown`);
    typeInto(input, text);
    await settle();
  };
  const choose = async (list: Choice, value: string) => {
    const select = control<HTMLIonSelectElement>(list);
    if (!select) throw new Error(`${list} is not shown`);
    chooseIn(select, value);
    await settle();
  };
  const leave = async (field: Field) => {
    leaveControl(control(field)!);
    await settle();
  };
  const fillRequired = async () => {
    await type('Title', 'Sunny room');
    await type('Description', 'Near the station');
    await type('State', 'Maharashtra');
    await type('Address', '12 Hill Road');
    await type('PinCode', '411001');
  };
  const submit = async () => {
    rendered.byText('Add Advertisement', 'ion-button')[0].click();
    await settle();
  };
  const messages = () => requiredMessages(element);
  const shownFields = () =>
    Array.from(element.querySelectorAll('[formcontrolname]')).map((e) =>
      e.getAttribute('formcontrolname'),
    );
  const options = (list: Choice) =>
    Array.from(control(list)!.querySelectorAll('ion-select-option')).map((o) => [
      o.value,
      o.textContent?.trim(),
    ]);
  const alerts = () => doubles.feedback.alertTexts();
  return {
    ...rendered,
    reply,
    type,
    choose,
    leave,
    fillRequired,
    submit,
    messages,
    shownFields,
    options,
    alerts,
  };
}

type Form = Awaited<ReturnType<typeof renderForm>>;

describe('AddRoomPage', () => {
  it.each([
    [true, []],
    [false, ['setContentRoot LoginPage']],
  ])(
    'on creation asks for cities and categories at once (signed in: %s)',
    async (signedIn, steps) => {
      const { api, doubles } = await renderForm(undefined, { signedIn });
      expect(api.operations()).toEqual(['GetLocations', 'GetCategories']);
      expect(doubles.navigation.summary()).toEqual(steps);
      if (!signedIn) expect(doubles.navigation.steps[0].screen).toBe(LoginPage);
    },
  );

  it.each([
    ['lacks "Other"', [PUNE, MUMBAI], [{ Id: 10000, Name: 'Other' }, PUNE, MUMBAI]],
    ['has its own "Other"', [PUNE, OWN_OTHER], [PUNE, OWN_OTHER]],
    [
      'has only an "other" in other letters',
      [{ Id: 3, Name: 'other' }],
      [
        { Id: 10000, Name: 'Other' },
        { Id: 3, Name: 'other' },
      ],
    ],
  ])('a city list that %s is shown and cached as %j', async (_case, cities, shown) => {
    const form = await renderForm(cities);
    await form.reply();
    expect(form.page.Cities()).toEqual(shown);
    expect(form.doubles.plainStorage.entries.get('Location')).toEqual(shown);
    expect(form.options('CityId').map(([, name]) => name)).toEqual([
      'CITY',
      ...shown.map((city) => city.Name),
    ]);
  });

  it('keeps empty lists and writes nothing when the lists cannot be fetched', async () => {
    const form = await renderForm();
    form.api.only('GetLocations').fail({ status: 500, body: '' });
    form.api.only('GetCategories').fail({ body: null });
    await form.settle();
    expect(form.page.Cities()).toEqual([]);
    expect(form.page.Categories()).toEqual([]);
    expect(form.doubles.plainStorage.entries.has('Location')).toBe(false);
    await form.fillRequired();
    await form.submit();
    expect(form.alerts()).toEqual(['Error: Please insert valid Category']);
  });

  it('lays the inputs out in screen order, the free-text city and location in other-city mode', async () => {
    const form = await renderForm();
    await form.reply();
    const before = ['Title', 'Description', 'State', 'Address', 'Category', 'SubCategoryId'];
    const after = ['PinCode', 'AlterMobileNumber', 'Landmark'];
    expect(form.shownFields()).toEqual([...before, 'CityId', 'LocationId', ...after]);
    await form.choose('CityId', '10000');
    expect(form.shownFields()).toEqual([...before, 'CityId', 'City', 'LocationName', ...after]);
    expect(form.page.form.controls.LocationId.value).toBe(1);
    await form.choose('CityId', '5');
    expect(form.shownFields()).toEqual([...before, 'CityId', 'LocationId', ...after]);
    expect(form.page.form.controls.LocationId.value).toBe('');
  });

  it('a category fills the type list, and switching the category empties the type', async () => {
    const form = await renderForm();
    await form.reply();
    await form.choose('Category', '1');
    expect(form.options('SubCategoryId')).toEqual([
      ['', 'Sub Category'],
      ['11', '1 RK'],
      ['12', '1 BHK'],
    ]);
    await form.choose('SubCategoryId', '12');
    await form.choose('Category', '2');
    expect(form.page.form.controls.SubCategoryId.value).toBe('');
    expect(form.page.SubCategories()).toEqual([{ Id: 21, Name: 'Boys PG' }]);
    await form.choose('SubCategoryId', '21');
    await form.choose('Category', '');
    expect(form.page.form.controls.SubCategoryId.value).toBe('');
    expect(form.page.SubCategories()).toEqual([]);
  });

  it('a city fills the location list; switching the city or choosing "CITY" empties the location', async () => {
    const form = await renderForm();
    await form.reply();
    await form.choose('CityId', '5');
    expect(form.options('LocationId')).toEqual([
      ['', 'LOCATION'],
      ['51', 'Kothrud'],
      ['52', 'Baner'],
    ]);
    await form.choose('LocationId', '52');
    await form.choose('CityId', '6');
    expect(form.page.form.controls.LocationId.value).toBe('');
    expect(form.page.Locations()).toEqual([]);
    // "CITY" after the other city: the free-text inputs stay, the location goes back to empty.
    await form.choose('CityId', '10000');
    await form.choose('CityId', '');
    expect(form.page.showOtherCity()).toBe(true);
    expect(form.page.form.controls.LocationId.value).toBe('');
    expect(form.page.Locations()).toEqual([]);
  });

  it.each(['Title', 'Description', 'State', 'Address', 'PinCode'] as const)(
    'an empty %s stops the posting and shows its message',
    async (field) => {
      const form = await renderForm();
      await form.reply();
      await form.fillRequired();
      await form.choose('Category', '1');
      await form.choose('SubCategoryId', '11');
      await form.type(field, '');
      expect(form.messages()).toEqual([]);
      await form.submit();
      const label = field === 'PinCode' ? 'Pin Code' : field;
      expect(form.messages()).toEqual([`You must add a ${label}.`]);
      expect(form.page.IsInvalidForm()).toBe(true);
      expect(form.alerts()).toEqual([]);
      expect(form.api.callsOf('AddRoom')).toEqual([]);
    },
  );

  it('shows a required message once the empty input has been left', async () => {
    const form = await renderForm();
    await form.leave('Address');
    expect(form.messages()).toEqual(['You must add a Address.']);
    await form.type('Address', ' ');
    expect(form.messages()).toEqual([]);
  });

  /** Fills the form step by step; each case stops at its own check or is sent. */
  const listedCity = async (form: Form) => {
    await form.choose('Category', '1');
    await form.choose('SubCategoryId', '11');
    await form.choose('CityId', '5');
    await form.choose('LocationId', '51');
  };
  const otherCity = (city: string, location: string) => async (form: Form) => {
    await form.choose('Category', '1');
    await form.choose('SubCategoryId', '11');
    await form.choose('CityId', '10000');
    if (city) await form.type('City', city);
    if (location) await form.type('LocationName', location);
  };
  const ownOther = (city: string, location: string) => async (form: Form) => {
    await form.choose('Category', '1');
    await form.choose('SubCategoryId', '11');
    await form.choose('CityId', '9');
    if (city) await form.type('City', city);
    if (location) await form.type('LocationName', location);
  };
  /** A listed city and location, then a text typed into one field. */
  const listedCityAnd = (field: Field, text: string) => async (form: Form) => {
    await listedCity(form);
    await form.type(field, text);
  };
  const SENT = 'sent';

  it.each<[string, (form: Form) => Promise<void>, string]>([
    ['a listed city and location', listedCity, SENT],
    [
      'an alternate phone of five digits',
      listedCityAnd('AlterMobileNumber', '12345'),
      'Please insert valid Phone Number',
    ],
    [
      'an alternate phone of ten digits split by a space',
      listedCityAnd('AlterMobileNumber', '98765 43210'),
      'Please insert valid Phone Number',
    ],
    [
      'an alternate phone with a country code',
      listedCityAnd('AlterMobileNumber', ' +91 9876543210 '),
      SENT,
    ],
    ['an alternate phone of only spaces', listedCityAnd('AlterMobileNumber', '   '), SENT],
    [
      'a bad phone and no category (the phone is checked first)',
      (f) => f.type('AlterMobileNumber', '123'),
      'Please insert valid Phone Number',
    ],
    ['no category', async () => undefined, 'Please insert valid Category'],
    ['no type', (f) => f.choose('Category', '1'), 'Please insert valid SubCategory'],
    [
      'no city',
      async (f) => {
        await f.choose('Category', '1');
        await f.choose('SubCategoryId', '11');
      },
      'Please insert valid City',
    ],
    [
      'a listed city without a location',
      async (f) => {
        await f.choose('Category', '1');
        await f.choose('SubCategoryId', '11');
        await f.choose('CityId', '5');
      },
      'Please insert valid Location',
    ],
    ['the added "Other" with no typed texts', otherCity('', ''), SENT],
    ['the added "Other" with a city and a location', otherCity('Nashik', 'Gangapur'), SENT],
    ['the added "Other" with only a city', otherCity('Nashik', ''), SENT],
    [
      'the added "Other" with only a location',
      otherCity('', 'Gangapur'),
      'Please insert valid City',
    ],
    [
      'the service\'s "Other" with no typed texts',
      ownOther('', ''),
      'Please insert valid Location',
    ],
    [
      'the service\'s "Other" with only a location',
      ownOther('', 'Gangapur'),
      'Please insert valid City',
    ],
    ['the service\'s "Other" with a city and a location', ownOther('Nashik', 'Gangapur'), SENT],
    [
      'a location typed under "Other", then a listed city and location',
      async (f) => {
        await otherCity('', 'Gangapur')(f);
        await f.choose('CityId', '5');
        await f.choose('LocationId', '52');
      },
      'Please insert valid City',
    ],
    ['a PIN code of five digits', listedCityAnd('PinCode', '41100'), 'Please insert valid PinCode'],
    [
      'a PIN code of six digits split by a space',
      listedCityAnd('PinCode', '411 001'),
      'Please insert valid PinCode',
    ],
    ['a PIN code of only spaces', listedCityAnd('PinCode', '   '), SENT],
  ])('posting with %s: %s', async (name, fill, outcome) => {
    const form = await renderForm(name.includes('service') ? [PUNE, OWN_OTHER] : [PUNE, MUMBAI]);
    await form.reply();
    await form.fillRequired();
    await fill(form);
    await form.submit();
    if (outcome === SENT) {
      expect(form.alerts()).toEqual([]);
      expect(form.api.callsOf('AddRoom')).toHaveLength(1);
    } else {
      expect(form.alerts()).toEqual([`Error: ${outcome}`]);
      expect(form.doubles.feedback.alerts[0].buttons).toEqual(['OK']);
      expect(form.api.callsOf('AddRoom')).toEqual([]);
    }
  });

  it('sends the fields in their order, untouched ones as null or empty, typed texts exactly', async () => {
    const form = await renderForm();
    await form.reply();
    await form.type('Title', ' Sunny room ');
    await form.type('Description', 'Near the station');
    await form.type('State', 'Maharashtra');
    await form.type('Address', '12 Hill Road');
    await form.choose('Category', '1');
    await form.choose('SubCategoryId', '12');
    await form.choose('CityId', '5');
    await form.choose('LocationId', '52');
    await form.type('PinCode', '   ');
    await form.submit();
    expect(JSON.stringify(form.api.only('AddRoom').args[0])).toBe(
      '{"Title":" Sunny room ","Description":"Near the station","State":"Maharashtra",' +
        '"Address":"12 Hill Road","Category":"1","SubCategoryId":"12","CityId":"5","City":"",' +
        '"LocationName":"","LocationId":"52","AlterMobileNumber":null,"PinCode":"   ",' +
        '"Landmark":null}',
    );
  });

  it('sends the other city with location 1 and the texts typed', async () => {
    const form = await renderForm();
    await form.reply();
    await form.fillRequired();
    await otherCity('Nashik', 'Gangapur Road')(form);
    await form.type('AlterMobileNumber', '9876543210');
    await form.type('Landmark', 'Opposite the temple');
    await form.submit();
    const sent = form.api.only('AddRoom').args[0] as Record<string, unknown>;
    expect(sent).toMatchObject({
      CityId: '10000',
      City: 'Nashik',
      LocationName: 'Gangapur Road',
      LocationId: 1,
      AlterMobileNumber: '9876543210',
      Landmark: 'Opposite the temple',
    });
  });

  async function postedForm() {
    const form = await renderForm();
    await form.reply();
    await form.fillRequired();
    await listedCity(form);
    await form.submit();
    return form;
  }

  it('a posting shows the toast and the own list, which is told of the new advertisement', async () => {
    const form = await postedForm();
    const added = { Id: 77, MasterId: 77, Title: 'Sunny room' };
    form.api.only('AddRoom').succeed({ status: 200, body: JSON.stringify(added) });
    await form.settle();
    expect(form.page.IsInvalidForm()).toBe(false);
    expect(form.doubles.feedback.toasts).toEqual(['Room added successfully']);
    expect(form.doubles.navigation.steps).toEqual([
      {
        operation: 'setContentRoot',
        screen: MyRoomPage,
        params: { isRoomAdded: true, roomInfo: added },
      },
    ]);
  });

  it('a posting whose reply does not decode shows the toast and stays on the form', async () => {
    const form = await postedForm();
    form.api.only('AddRoom').succeed({ status: 200, body: 'Created' });
    await form.settle();
    expect(form.doubles.feedback.toasts).toEqual(['Room added successfully']);
    expect(form.doubles.navigation.steps).toEqual([]);
  });

  it.each([
    [
      'a message',
      { status: 400, body: '{"Message":"Unknown city, try again"}' },
      ['Error: Unknown city'],
    ],
    ['a reply without a message', { status: 400, body: '{}' }, []],
    ['no reply', { body: null }, []],
  ])(
    'a refused posting with %s marks the form invalid and keeps it',
    async (_case, failure, alerts) => {
      const form = await postedForm();
      form.api.only('AddRoom').fail(failure);
      await form.settle();
      expect(form.alerts()).toEqual(alerts);
      expect(form.page.IsInvalidForm()).toBe(true);
      expect(form.doubles.navigation.steps).toEqual([]);
      expect(form.page.form.controls.Title.value).toBe('Sunny room');
      await form.type('Title', '');
      expect(form.messages()).toEqual(['You must add a Title.']);
    },
  );
});
