/*
 * Pins down what SearchService sends and what it makes of each reply, against Angular's HTTP
 * testing backend. Tables of operations drive most tests: one gives the method, address and body
 * of each call, another the bodies that a call must refuse or accept. A test stores a token if it
 * needs one, creates a client, subscribes through watch, then finds the request and flushes a
 * reply. That order matters, because the client reads its bearer value when it is created and the
 * request goes out on subscription.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { ProtectedStorage } from '../../platform/protected-storage';
import { FakeProtectedStorage } from '../../platform/protected-storage.fake';
import { APP_SETTINGS } from '../app-settings';
import { LocalSettings } from '../sign-in/local-settings';
import { SearchService } from './search.service';
import { ServiceFailure } from './service-failure';

/**
 * Ends in a slash and has a path of its own, so the expected addresses are joined to it without a
 * leading slash.
 */
const API = 'https://api.test/v1/';
const BEARER = 'Bearer abc.def';

/**
 * Hands back the settings as well as the backend, so that a test can store a token before it
 * creates its client.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      SearchService,
      { provide: APP_SETTINGS, useValue: { apiBase: API, webBase: 'https://web.test/' } },
      { provide: ProtectedStorage, useValue: new FakeProtectedStorage() },
    ],
  });
  return {
    http: TestBed.inject(HttpTestingController),
    settings: TestBed.inject(LocalSettings),
  };
}

/** A new client, as a screen created now would get. */
function newClient(): SearchService {
  // Calling the constructor gives a separate client each time, where TestBed.inject would return
  // the same one again; the injection context lets the constructor look up its dependencies.
  return TestBed.runInInjectionContext(() => new SearchService());
}

/**
 * Holds whichever end has come so far; both fields stay unset while the reply is pending.
 */
interface Outcome {
  value?: unknown;
  failure?: ServiceFailure;
}

/**
 * Subscribing is what sends the request. The object returned is filled in later, when the test
 * flushes a reply, so it must be read after that.
 */
function watch(reply: Observable<unknown>): Outcome {
  const outcome: Outcome = {};
  reply.subscribe({
    next: (value) => (outcome.value = value),
    error: (failure: ServiceFailure) => (outcome.failure = failure),
  });
  return outcome;
}

/**
 * Collects the headers into one plain object, so that comparing it also catches a header that
 * should not be there.
 */
function headersOf(request: { headers: { keys(): string[]; get(name: string): string | null } }) {
  return Object.fromEntries(
    request.headers.keys().map((name) => [name, request.headers.get(name)]),
  );
}

/**
 * The stored token is expected word for word in Authorization: it already contains the "Bearer "
 * prefix, and nothing is added to it.
 */
const DEFAULT_HEADERS = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
  Authorization: BEARER,
};

/**
 * The address is relative to API and includes the query. The body is the exact text sent, or null
 * for a request without one.
 */
type Row = [
  name: string,
  call: (api: SearchService) => Observable<unknown>,
  method: string,
  address: string,
  body: unknown,
];

/**
 * The rows fix the spelling and order of query parameters as well as their values. Ids go out as
 * given, text or number; an undefined category is sent as an empty `categoryId=`, while Search and
 * SearchTopTen leave that parameter out; and the @ of an email address becomes %40.
 */
const operations: Row[] = [
  [
    'Register',
    (api) => api.Register({ Name: 'A', Email: 'a@b.cd' }),
    'POST',
    'api/Account/register',
    '{"Name":"A","Email":"a@b.cd"}',
  ],
  [
    'AddRoom',
    (api) => api.AddRoom({ Title: 'T', CityId: '' }),
    'POST',
    'api/CategoryMasters/Add',
    '{"Title":"T","CityId":""}',
  ],
  [
    'UpdateRoom',
    (api) => api.UpdateRoom({ MasterId: 4, Id: 4 }),
    'PUT',
    'api/CategoryMasters/Update',
    '{"MasterId":4,"Id":4}',
  ],
  [
    'IntrestedUnauth',
    (api) => api.IntrestedUnauth(7, 'Ann', 'ann@x.io', '9876543210'),
    'POST',
    'api/Parameters/IntrestedUser?MasterId=7&Name=Ann&Email=ann%40x.io&MobileNumber=9876543210',
    '{}',
  ],
  [
    'Search',
    (api) => api.Search('3', 0, '12', true),
    'GET',
    'api/search?subCategoryId=3&cityId=0&locationId=12&topTen=false&showMyRooms=true',
    null,
  ],
  [
    'SearchByCategory',
    (api) => api.SearchByCategory(2, 0, 0, 0, false),
    'GET',
    'api/search?categoryId=2&subCategoryId=0&cityId=0&locationId=0&topTen=false&showMyRooms=false',
    null,
  ],
  [
    'SearchByCategory without a category',
    (api) => api.SearchByCategory(undefined, 0, 0, 0, false),
    'GET',
    'api/search?categoryId=&subCategoryId=0&cityId=0&locationId=0&topTen=false&showMyRooms=false',
    null,
  ],
  [
    'SearchTopTen',
    (api) => api.SearchTopTen(true),
    'GET',
    'api/search?subCategoryId=0&cityId=0&locationId=0&topTen=true&showMyRooms=true',
    null,
  ],
  [
    'EnableIntrestDetails',
    (api) => api.EnableIntrestDetails(),
    'GET',
    'api/Parameters/EnableIntrestDetails',
    null,
  ],
  ['CallNumber', (api) => api.CallNumber(), 'GET', 'api/Parameters/CallNumber', null],
  ['GetCategories', (api) => api.GetCategories(), 'GET', 'api/Parameters/GetCategories', null],
  [
    'GetSubCategories',
    (api) => api.GetSubCategories(),
    'GET',
    'api/Parameters/GetSubCategories?id=0',
    null,
  ],
  [
    'GetSubCategoriesById',
    (api) => api.GetSubCategoriesById(-1),
    'GET',
    'api/Parameters/GetSubCategories?id=-1',
    null,
  ],
  ['GetLocations', (api) => api.GetLocations(), 'GET', 'api/Parameters/GetLocations', null],
  [
    'GetPaymentLink',
    (api) => api.GetPaymentLink(31),
    'GET',
    'api/CategoryMasters/PaymentLink?id=31',
    null,
  ],
  ['CloseAdv', (api) => api.CloseAdv(31), 'GET', 'api/CategoryMasters/CloseAdv?id=31', null],
];

describe('SearchService', () => {
  // Fails a test that leaves a request unmatched, such as a second one sent by mistake.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each(operations)(
    '%s: method, address, default headers and body',
    async (_name, call, method, address, body) => {
      const { http, settings } = setUp();
      // The token has to be stored before newClient(), which reads it once.
      await settings.set('token', BEARER);
      watch(call(newClient()));
      const request = http.expectOne(API + address).request;
      expect(request.method).toBe(method);
      // Registration carries no Authorization and no Accept, even though a token is stored.
      if (_name === 'Register') {
        expect(headersOf(request)).toEqual({ 'Content-Type': 'application/json' });
      } else {
        expect(headersOf(request)).toEqual(DEFAULT_HEADERS);
      }
      // JSON bodies are compared as text, so a change in the order of fields fails here too.
      expect(request.body).toEqual(body);
    },
  );

  it('Login sends the form text labelled as a form, with none of the default headers', async () => {
    const { http, settings } = setUp();
    await settings.set('token', BEARER);
    // A token is stored at this point, so the header check below shows that signing in does not
    // send it.
    watch(newClient().Login('me@x.io', 'secret'));
    const request = http.expectOne(`${API}auth/token`).request;
    expect(request.method).toBe('POST');
    expect(request.body).toBe('username=me%40x.io&password=secret&grant_type=password');
    expect(headersOf(request)).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
  });

  it('RevokeToken posts the token as a form, with none of the default headers, and yields true', async () => {
    const { http, settings } = setUp();
    await settings.set('token', BEARER);
    const outcome = watch(newClient().RevokeToken('a+b/c='));
    const call = http.expectOne(`${API}auth/revoke`);
    expect(call.request.method).toBe('POST');
    // Decoding the form shows whether the token was encoded: a bare + would come back as a space,
    // turning a+b/c= into "a b/c=".
    const form = new URLSearchParams(call.request.body as string);
    expect([...form]).toEqual([
      ['token', 'a+b/c='],
      ['token_type_hint', 'access_token'],
    ]);
    expect(headersOf(call.request)).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    // The empty body is enough for success; the caller gets true and not the reply's text.
    call.flush('');
    expect(outcome).toEqual({ value: true });
  });

  // Each sample breaks a form that is not encoded: & and = would split a field, + would turn into
  // a space, and %41 would turn into A. The outer spaces show that nothing is trimmed.
  it.each(['a&b=c', 'p+q %41 r', '100%', ' spaced out ', 'ünï&cødé'])(
    'a user name and password "%s" arrive unchanged after form decoding',
    (text) => {
      const { http } = setUp();
      watch(newClient().Login(text, text));
      const form = new URLSearchParams(http.expectOne(`${API}auth/token`).request.body as string);
      expect(form.get('username')).toBe(text);
      expect(form.get('password')).toBe(text);
      expect(form.get('grant_type')).toBe('password');
      // An & left bare in a value would begin a further field, so the exact list of keys is
      // checked too.
      expect([...form.keys()]).toEqual(['username', 'password', 'grant_type']);
    },
  );

  it('the interest texts arrive unchanged after query decoding', () => {
    const { http } = setUp();
    // The mobile text ends in &x=1, which would show up as a fifth parameter x if it were not
    // encoded.
    const [name, email, mobile] = ['Tom & Jerry = +1 %', '"a&b"@x.io', '98765 43210&x=1'];
    watch(newClient().IntrestedUnauth(5, name, email, mobile));
    // Matched by its beginning, since the encoded query is what the following lines decode and
    // check.
    const request = http.expectOne((r) => r.url.startsWith(`${API}api/Parameters/IntrestedUser?`));
    const query = new URL(request.request.urlWithParams).searchParams;
    expect([...query.keys()]).toEqual(['MasterId', 'Name', 'Email', 'MobileNumber']);
    expect(query.get('Name')).toBe(name);
    expect(query.get('Email')).toBe(email);
    expect(query.get('MobileNumber')).toBe(mobile);
  });

  it('leaves out the Authorization header when there is no bearer value', () => {
    const { http } = setUp();
    watch(newClient().GetLocations());
    const request = http.expectOne(`${API}api/Parameters/GetLocations`).request;
    // The header must be absent, not present with an empty value.
    expect(headersOf(request)).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
  });

  it('reads the bearer value once: a client made before a sign-out keeps it, one made after has none', async () => {
    const { http, settings } = setUp();
    await settings.set('token', BEARER);
    // This client has taken its bearer value before the removal below, and goes on using it.
    const before = newClient();
    await settings.remove('token');
    const after = newClient();
    watch(before.CallNumber());
    watch(after.GetCategories());
    // The earlier client's request still carries the old value although the setting is gone by
    // now.
    expect(
      http.expectOne(`${API}api/Parameters/CallNumber`).request.headers.get('Authorization'),
    ).toBe(BEARER);
    expect(
      http.expectOne(`${API}api/Parameters/GetCategories`).request.headers.has('Authorization'),
    ).toBe(false);
    // What each client's requests carry, for telling a late refusal from a current one.
    expect([before.bearer, after.bearer]).toEqual([BEARER, null]);
  });

  describe('reply forms', () => {
    // The answer rests on the success status and not on the body: even the text false, or a page
    // of HTML, gives true.
    it.each(['', 'false', '<html>not json</html>', '{"x":1}'])(
      'EnableIntrestDetails is true for the body %j',
      (body) => {
        const { http } = setUp();
        const outcome = watch(newClient().EnableIntrestDetails());
        http.expectOne(`${API}api/Parameters/EnableIntrestDetails`).flush(body);
        expect(outcome).toEqual({ value: true });
      },
    );

    it.each<[string, (api: SearchService) => Observable<unknown>, string]>([
      ['UpdateRoom', (api) => api.UpdateRoom({ Id: 1 }), 'api/CategoryMasters/Update'],
      ['Register', (api) => api.Register({}), 'api/Account/register'],
      [
        'IntrestedUnauth',
        (api) => api.IntrestedUnauth(1, 'a', 'b', 'c'),
        'api/Parameters/IntrestedUser?MasterId=1&Name=a&Email=b&MobileNumber=c',
      ],
    ])('%s gives "Success" whatever the body', (_name, call, address) => {
      const { http } = setUp();
      const outcome = watch(call(newClient()));
      // A 201 counts as success just as a 200 does, and the unreadable body does no harm because
      // it is not decoded.
      http
        .expectOne(API + address)
        .flush('not json at all', { status: 201, statusText: 'Created' });
      expect(outcome).toEqual({ value: 'Success' });
    });

    it('AddRoom hands over the raw reply, even when its body is not JSON', () => {
      const { http } = setUp();
      const outcome = watch(newClient().AddRoom({}));
      http.expectOne(`${API}api/CategoryMasters/Add`).flush('created #12');
      // The status is 200 because flush uses that when none is given; the body stays text for the
      // caller to interpret.
      expect(outcome).toEqual({ value: { status: 200, body: 'created #12' } });
    });

    it('a JSON reply keeps the fields and their order', () => {
      const { http } = setUp();
      const outcome = watch(newClient().SearchTopTen(false));
      http
        .expectOne(() => true)
        .flush('[{"Zeta":1,"MasterId":3,"Alpha":{"b":1,"a":2},"Images":null}]');
      // Compared as text because toEqual ignores the order of an object's fields.
      expect(JSON.stringify(outcome.value)).toBe(
        '[{"Zeta":1,"MasterId":3,"Alpha":{"b":1,"a":2},"Images":null}]',
      );
    });

    // Each row holds a name, a call, the bodies to refuse and one body to accept. The refused ones
    // are valid JSON of another form: [1] and [null] are lists without records, [[]] holds a list
    // where a record belongs, and 98765 without quotes is a number and not a text.
    const shapes: [string, (api: SearchService) => Observable<unknown>, string[], string][] = [
      [
        'SearchTopTen',
        (api) => api.SearchTopTen(false),
        ['{"Message":"x"}', 'null', '[1]', '[null]', '"a"'],
        '[{"MasterId":"3"}]',
      ],
      ['Search', (api) => api.Search(0, 0, 0, false), ['{}', 'null'], '[]'],
      [
        'SearchByCategory',
        (api) => api.SearchByCategory(1, 0, 0, 0, false),
        ['{}', 'null'],
        '[{}]',
      ],
      [
        'GetLocations',
        (api) => api.GetLocations(),
        ['{"0":{"Id":1}}', 'null', '[[]]'],
        '[{"Id":1}]',
      ],
      ['GetSubCategories', (api) => api.GetSubCategories(), ['{}', 'null'], '[{"Id":"2"}]'],
      ['GetCategories', (api) => api.GetCategories(), ['{}', 'null', '["Room"]'], '[{"Id":1}]'],
      ['CallNumber', (api) => api.CallNumber(), ['null', '{}', '98765'], '"98765;12345"'],
      [
        'GetPaymentLink',
        (api) => api.GetPaymentLink(1),
        ['null', '{}', '{"link":5}', '[]'],
        '{"link":"https://pay.test/"}',
      ],
    ];

    // Makes one case of every refused body, so SearchTopTen alone gives five.
    it.each(shapes.flatMap(([name, call, bad]) => bad.map((body) => [name, call, body] as const)))(
      '%s: a reply %s of the wrong shape is a failure without status',
      (_name, call, body) => {
        const { http } = setUp();
        const outcome = watch(call(newClient()));
        http.expectOne(() => true).flush(body);
        // These replies arrive with status 200, yet the failure carries no status; it keeps the
        // raw body text, undecoded.
        expect(outcome).toEqual({ failure: { body } });
      },
    );

    // The gap in the pattern skips the refused bodies and picks the accepted one.
    it.each(shapes.map(([name, call, , good]) => [name, call, good] as const))(
      '%s: a reply of its shape, odd fields and texts for numbers included, is given as it is',
      (_name, call, body) => {
        const { http } = setUp();
        const outcome = watch(call(newClient()));
        http.expectOne(() => true).flush(body);
        // Checking the shape converts nothing: a MasterId sent as the text "3" stays a text, and
        // an empty record or list passes.
        expect(outcome).toEqual({ value: JSON.parse(body) });
      },
    );

    it('CloseAdv takes any JSON reply, which callers do not read', () => {
      const { http } = setUp();
      const outcome = watch(newClient().CloseAdv(1));
      // The same null is refused by the calls that expect a list, a text or a link.
      http.expectOne(() => true).flush('null');
      expect(outcome).toEqual({ value: null });
    });

    it('a JSON form whose body does not decode is a failure without status', () => {
      const { http } = setUp();
      const outcome = watch(newClient().GetLocations());
      // Sent with status 200, as a page put in place of the service might be; decoding fails, and
      // the text is kept in the failure.
      http.expectOne(() => true).flush('<html>maintenance</html>');
      expect(outcome).toEqual({ failure: { body: '<html>maintenance</html>' } });
    });
  });

  describe('failures', () => {
    it('carry the status and the body', () => {
      const { http } = setUp();
      const outcome = watch(newClient().Register({}));
      http
        .expectOne(() => true)
        .flush('{"Message":"Email taken,try another"}', { status: 400, statusText: 'Bad Request' });
      // The error body is handed on as text and not parsed, so the comma within its message stays
      // as sent.
      expect(outcome).toEqual({
        failure: { status: 400, body: '{"Message":"Email taken,try another"}' },
      });
    });

    it('a transport failure has no status', () => {
      const { http } = setUp();
      const outcome = watch(newClient().CallNumber());
      // A ProgressEvent stands for a connection that broke: there is no reply, hence a null body
      // and no status.
      http.expectOne(() => true).error(new ProgressEvent('error'));
      expect(outcome).toEqual({ failure: { body: null } });
    });

    it('the Flag form never succeeds on a failure status', () => {
      const { http } = setUp();
      const outcome = watch(newClient().EnableIntrestDetails());
      // The body says true, but the status decides: a 404 must end as a failure with no value
      // given first.
      http.expectOne(() => true).flush('true', { status: 404, statusText: 'Not Found' });
      expect(outcome.value).toBeUndefined();
      expect(outcome.failure?.status).toBe(404);
    });
  });
});
