/*
 * Sends malformed requests to the endpoints listed in endpoints() and records every reply that
 * breaks the expected behaviour. fuzzContext runs first, against a live service, and collects the
 * listings and the city that the requests are built from. endpoints() then turns valid inputs into
 * broken ones, field by field, and fills each list up with seeded junk, so that the same context
 * and count give the same requests. fuzz() sends them and judges the replies: a 5xx, no reply, a
 * 4xx without a readable message, or a success where the endpoint writes is a fault.
 */
import { registrationForm } from '../testing/forms.js';
import { send, sendJson, type Received, type Sent } from './http-client.js';

/** Values that are wrong for most fields: other types, odd numbers, meta-characters, sizes. */
const BAD_VALUES: unknown[] = [
  123,
  -1,
  0,
  1.5,
  Number.MAX_SAFE_INTEGER + 2,
  true,
  false,
  [],
  [1, 2],
  {},
  { $gt: '' },
  'x'.repeat(100_000),
  "' OR '1'='1",
  '1; DROP TABLE listings; --',
  '1 UNION SELECT password_hash FROM users',
  '../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '%2e%2e%2f%2e%2e%2f',
  '\u0000',
  'a\u0000b',
  '\u0007\u001b[31m',
  '<script>alert(1)</script>',
  '0x10',
  ' 1 ',
  '-0',
  '9'.repeat(40),
  '\ud800',
  '${7*7}',
];

/** Texts of query values: the same, as they can stand in a query. */
const BAD_TEXTS = BAD_VALUES.filter((value) => typeof value !== 'object').map(String);

/** Raw query parts that break the percent encoding or the form of a query. */
const BROKEN_QUERIES = [
  '%',
  '%zz',
  '%u0041',
  '%00',
  '&&&',
  '==',
  'a=1&a=2&a=3',
  '%ff%fe',
  '?x=?',
  '#frag',
];

/** Bodies that are not the JSON object an endpoint wants. */
const BROKEN_BODIES: [string, string | Uint8Array][] = [
  ['application/json', '{'],
  ['application/json', '{"Title": "unterminated'],
  ['application/json', ''],
  ['application/json', 'null'],
  ['application/json', '[]'],
  ['application/json', '42'],
  ['application/json', '"text"'],
  ['application/json', '{"a":1}{"b":2}'],
  ['application/json', '{"Price": 1e309, "Rooms": -1e-400}'],
  ['application/json', '['.repeat(50_000) + ']'.repeat(50_000)],
  ['application/json', '{"a":'.repeat(20_000) + '1' + '}'.repeat(20_000)],
  ['application/json', JSON.stringify({ pad: 'x'.repeat(2 * 1024 * 1024) })],
  ['application/json', '{"__proto__": {"polluted": true}}'],
  ['application/json', '{"constructor": {"prototype": {"polluted": true}}}'],
  ['application/json', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
  ['application/json; charset=utf-16', '{}'],
  ['text/xml', '<a/>'],
  ['multipart/form-data; boundary=x', '--x\r\n\r\n--x--'],
  ['application/x-www-form-urlencoded', 'a=%zz&b'],
];

/** A deterministic stream of pseudo-random numbers, so that a run can be repeated. */
function random(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, the range that each later state is kept in.
  let state = seed >>> 0;
  return () => {
    // The largest product is about 7.1e15, below 2 ** 53, so the sum is exact before >>> 0 reduces
    // it modulo 2 ** 32. A much larger multiplier would lose low bits. Seed 1 gives 1664525 +
    // 1013904223 = 1015568748, which is returned as about 0.2365.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function junkText(next: () => number): string {
  // next() stays below 1, so the length is 0 to 39 and an empty text is possible. With seed 1 the
  // first draw of about 0.2365 gives 9 characters.
  const length = Math.floor(next() * 40);
  let text = '';
  // Code units run from 0 to 0x24f, which takes in control characters and accented letters but no
  // surrogates. The junk builders pass this text straight to encodeURIComponent, which would throw
  // on a lone surrogate.
  for (let i = 0; i < length; i += 1) text += String.fromCharCode(Math.floor(next() * 0x250));
  return text;
}

/** What a fault run needs to know about the service's data. */
export interface FuzzContext {
  base: string;
  /** A signed-in owner who has one advertisement of their own. */
  owner: Record<string, string>;
  /**
   * The service's own reply to adding the advertisement. Update requests spread it and change one
   * part, so that the change, and not the ownership, is the reason to refuse them.
   */
  ownListing: Record<string, unknown>;
  /** An advertisement of another owner. */
  othersListing: Record<string, unknown>;
  /**
   * Has at least one entry in Location, since fuzzContext picks it that way and takes the first
   * one for the owner's advertisement.
   */
  city: { Id: number; Location: { Id: number }[] };
}

/**
 * One row of the run: the requests for an endpoint and the rule its replies are judged by. The
 * name is also the prefix of each fault line.
 */
interface Endpoint {
  name: string;
  /** Whether it stores anything: a malformed request must then never be accepted. */
  writes: boolean;
  /**
   * The mutations written out in endpoints() come first, then random junk up to the wanted count.
   * There can be more than that count, as nothing is cut off.
   */
  cases: Sent[];
}

/**
 * Builds a request with a JSON body. The given headers are spread last, so they can add a token or
 * replace the content type.
 */
const json = (
  method: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Sent => ({
  method,
  path,
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(body),
});

/** Each field of the body in turn removed, or set to each bad value. */
function fieldMutations(base: Record<string, unknown>, fields = Object.keys(base)) {
  // Each body is paired with the name of the field that was changed, because some callers must
  // adjust other fields depending on which one it was.
  const bodies: [string, Record<string, unknown>][] = [];
  for (const field of fields) {
    // Leaves the field out altogether, which a service may treat differently from a field that is
    // null or empty.
    const { [field]: _removed, ...without } = base;
    bodies.push([field, without]);
    // One removal and 28 bad values make 29 bodies a field, so the 13 fields of the new
    // advertisement give 377. Only one field differs from the base in each.
    for (const value of BAD_VALUES) bodies.push([field, { ...base, [field]: value }]);
  }
  return bodies;
}

/** Percent-encodes a text; a lone surrogate becomes the bytes of an invalid UTF-8 sequence. */
function encoded(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return text
      .replace(/[\ud800-\udfff]/g, '%ED%A0%80')
      .replace(/[^%A-Za-z0-9]/g, (c) => encodeURIComponent(c));
  }
}

/**
 * Only the values are encoded; the keys are written as they are and must be plain names. An object
 * without fields gives an empty string.
 */
function query(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([key, value]) => `${key}=${encoded(value)}`)
    .join('&');
}

/** Each query field in turn removed, set to each bad text, or broken in its encoding. */
function queryMutations(base: Record<string, string>): string[] {
  const queries: string[] = [];
  for (const field of Object.keys(base)) {
    // The remaining fields serve twice: as the query with this field missing, and as the valid
    // part in front of a raw broken value.
    const { [field]: _removed, ...without } = base;
    queries.push(query(without));
    for (const text of BAD_TEXTS) queries.push(query({ ...base, [field]: text }));
    // The raw part must bypass query(), which would encode its % signs and make it well formed.
    // Each field thus yields 1 + 24 + 10 = 35 queries. With a single field the rest is empty, and
    // the query starts with '&', as in '&id=%zz'.
    for (const raw of BROKEN_QUERIES) queries.push(`${query(without)}&${field}=${raw}`);
  }
  return queries;
}

/** Fills the list up to `count` with requests of random texts in the endpoint's inputs. */
function padded(cases: Sent[], count: number, make: (junk: string) => Sent, seed: number): Sent[] {
  // The generator is made anew for each call, so an endpoint's junk depends on its own seed and
  // not on how much junk other endpoints drew.
  const next = random(seed);
  const all = [...cases];
  // Adds nothing when the mutations already reach the count: a list of 108 cases stays at 108 for
  // a count of 100 and gains 92 for a count of 200.
  while (all.length < count) all.push(make(junkText(next)));
  return all;
}

/** Every endpoint of the service with at least `count` malformed requests each. */
export function endpoints(context: FuzzContext, count: number): Endpoint[] {
  const { owner, ownListing, othersListing, city } = context;
  // The owner record is used directly as request headers, so it must hold the authorization header
  // itself.
  const bearer = owner;

  // Registration: the e-mail address is taken, so no change to another field can succeed.
  const registration = registrationForm('demo@example.com', 'secret-123', { Name: 'Fuzz' });
  // A new advertisement, refused either for an unknown category or for an unknown location.
  const advert = {
    Title: 'Fuzz',
    Description: 'Fuzz',
    State: 'S',
    Address: 'A',
    Category: '1',
    SubCategoryId: '2',
    CityId: String(city.Id),
    City: '',
    LocationName: '',
    LocationId: '999999',
    AlterMobileNumber: null,
    PinCode: '1',
    Landmark: null,
  };
  // The base advertisement counts on its location 999999 to be refused. Changing one of these
  // fields could take that reason away, so such bodies get category 999 instead and still have
  // something to be refused for.
  const placeFields = ['CityId', 'LocationId', 'City', 'LocationName'];
  const addCases = fieldMutations(advert).map(([field, body]) =>
    json(
      'POST',
      'api/CategoryMasters/Add',
      placeFields.includes(field) ? { ...body, Category: '999' } : body,
      bearer,
    ),
  );
  // Updates of another owner's advertisement (403 whatever the fields), and pictures that are
  // not whole JPEGs on one's own.
  const badPictures = [
    'not base64!',
    '////',
    'AAAA',
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]).toString('base64'),
    Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64'),
    `data:image/png;base64,${Buffer.from('x').toString('base64')}`,
    'data:image/jpeg;base64,',
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x43]), Buffer.alloc(30)]).toString(
      'base64',
    ),
    Buffer.concat([
      Buffer.from([0xff, 0xd8]),
      Buffer.alloc(100),
      Buffer.from([0xff, 0xd9]),
    ]).toString('base64'),
    'A'.repeat(8 * 1024 * 1024),
  ];
  // Three groups with different reasons for refusal: another owner's listing, the owner's own
  // listing with a bad picture or value, and the own listing sent with a forged token or none. The
  // second group must hold only values that are invalid in themselves, because the token and the
  // ownership are in order there.
  const updateCases = [
    ...fieldMutations(othersListing, [
      'MasterId',
      'Id',
      'Images',
      'Price',
      'Rooms',
      'AlterRooms',
      'Status',
      'IsForSale',
      'FacFood',
      'Title',
    ]).map(([field, body]) =>
      json(
        'PUT',
        'api/CategoryMasters/Update',
        ['MasterId', 'Id'].includes(field) ? { ...body, Id: 999999, MasterId: 999999 } : body,
        bearer,
      ),
    ),
    ...badPictures.map((picture) =>
      json('PUT', 'api/CategoryMasters/Update', { ...ownListing, Images: [picture] }, bearer),
    ),
    ...[
      { Rooms: 0 },
      { Rooms: 11 },
      { AlterRooms: 'ten' },
      { Price: 'x'.repeat(51) },
      { Price: { a: 1 } },
      { Status: 'yes' },
    ].map((change) =>
      json('PUT', 'api/CategoryMasters/Update', { ...ownListing, ...change }, bearer),
    ),
    json(
      'PUT',
      'api/CategoryMasters/Update',
      { ...ownListing, Images: [] },
      { authorization: 'Bearer forged' },
    ),
    json('PUT', 'api/CategoryMasters/Update', { ...ownListing, Images: [] }, {}),
  ];
  // Interest in an advertisement that does not exist; a changed id comes with a bad number.
  const interest = {
    MasterId: '999999',
    Name: 'Fuzz',
    Email: 'fuzz@example.com',
    MobileNumber: '9876501234',
  };
  const interestCases = queryMutations(interest).map((q) => {
    // A changed MasterId could happen to name a real advertisement, so the mobile number is spoilt
    // as well: 'MasterId=123&...&MobileNumber=9876501234' ends in 'MobileNumber=0123'. Queries
    // that keep 999999 go out as they are.
    const poisoned = q.includes('MasterId=999999')
      ? q
      : q.replace('MobileNumber=9876501234', 'MobileNumber=0123');
    // The endpoint's input is in the query; the body is just an empty JSON object.
    return json('POST', `api/Parameters/IntrestedUser?${poisoned}`, {});
  });
  // An address and password meant to match no account, so that a request stays refusable even when
  // the mutation of another field does no harm.
  const tokenForm = {
    username: 'nobody-fuzz@example.com',
    password: 'wrong-password',
    grant_type: 'password',
  };
  // A form body has the syntax of a query, so queryMutations serves here too and gives 3 × 35 =
  // 105 cases. The other three try the wrong content type, a 64 KiB body with no type stated, and
  // the wrong method.
  const tokenCases: Sent[] = [
    ...queryMutations(tokenForm).map((body) => ({
      method: 'POST',
      path: 'auth/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    })),
    {
      method: 'POST',
      path: 'auth/token',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(tokenForm),
    },
    { method: 'POST', path: 'auth/token', body: 'x'.repeat(64 * 1024) },
    { method: 'GET', path: 'auth/token' },
  ];
  // A valid search. Since the endpoint only reads, a mutated search may succeed; it must just not
  // fail with a 5xx or refuse without a message.
  const search = {
    categoryId: '1',
    subCategoryId: '0',
    cityId: '0',
    locationId: '0',
    topTen: 'false',
    showMyRooms: 'false',
  };
  const idQuery = (path: string, headers: Record<string, string> = {}) =>
    queryMutations({ id: '999999' }).map((q) => ({ method: 'GET', path: `${path}?${q}`, headers }));
  // Sends the same 35 mutations of a single field as idQuery does, but as a form body instead of a
  // query.
  const form = (path: string, field: string, base: string): Sent[] =>
    queryMutations({ [field]: base }).map((body) => ({
      method: 'POST',
      path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    }));
  // For endpoints tried without any field of their own: stray queries, odd authorization headers,
  // other methods and unexpected bodies, 49 requests in all. The bodies are the first eight of
  // BROKEN_BODIES by position, so the order of that table decides what is sent here.
  const noInput = (path: string): Sent[] => [
    ...BAD_TEXTS.map((text) => ({ method: 'GET', path: `${path}?x=${encoded(text)}` })),
    ...BROKEN_QUERIES.map((raw) => ({ method: 'GET', path: `${path}?${raw}` })),
    ...[
      'Bearer',
      'Bearer ',
      'Bearer \u00ff',
      'Basic Zm9vOmJhcg==',
      'Bearer ' + 'a'.repeat(10_000),
    ].map((authorization) => ({
      method: 'GET',
      path,
      headers: { authorization: encodeURI(authorization) },
    })),
    ...['DELETE', 'PATCH'].map((method) => ({ method, path })),
    ...BROKEN_BODIES.slice(0, 8).map(([type, body]) => ({
      method: 'POST',
      path,
      headers: { 'content-type': type },
      body,
    })),
  ];
  // A form sent with its one field holding the junk.
  const junkForm =
    (path: string, field: string) =>
    (junk: string): Sent => ({
      method: 'POST',
      path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `${field}=${encodeURIComponent(junk)}`,
    });
  // The content type comes after the given headers, so each body goes out under the type it is
  // listed with, whatever headers the caller passes.
  const withBodies = (method: string, path: string, headers: Record<string, string> = {}): Sent[] =>
    BROKEN_BODIES.map(([type, body]) => ({
      method,
      path,
      headers: { ...headers, 'content-type': type },
      body,
    }));

  // Each row holds the name, the writes flag, the cases and the builder for junk requests. The
  // flag follows from what an accepted request would mean and not from the method: PaymentLink and
  // CloseAdv are GET but set to true, while POST Account/forgotpassword is false.
  const list: [string, boolean, Sent[], (junk: string) => Sent][] = [
    [
      'POST auth/token',
      true,
      tokenCases,
      (junk) => ({ method: 'POST', path: 'auth/token', body: junk }),
    ],
    [
      'POST api/Account/register',
      true,
      [
        ...fieldMutations(registration).map(([, body]) =>
          json('POST', 'api/Account/register', body),
        ),
        ...withBodies('POST', 'api/Account/register'),
      ],
      (junk) => json('POST', 'api/Account/register', { ...registration, Name: junk }),
    ],
    [
      'GET api/search',
      false,
      [
        ...queryMutations(search).map((q) => ({ method: 'GET', path: `api/search?${q}` })),
        ...queryMutations({ ...search, showMyRooms: 'true' }).map((q) => ({
          method: 'GET',
          path: `api/search?${q}`,
          headers: { authorization: 'Bearer forged' },
        })),
      ],
      (junk) => ({ method: 'GET', path: `api/search?${query({ ...search, cityId: junk })}` }),
    ],
    [
      'POST api/CategoryMasters/Add',
      true,
      [...addCases, ...withBodies('POST', 'api/CategoryMasters/Add', bearer)],
      (junk) => json('POST', 'api/CategoryMasters/Add', { ...advert, Title: junk }, bearer),
    ],
    [
      'PUT api/CategoryMasters/Update',
      true,
      [...updateCases, ...withBodies('PUT', 'api/CategoryMasters/Update', bearer)],
      (junk) =>
        json('PUT', 'api/CategoryMasters/Update', { ...othersListing, Price: junk }, bearer),
    ],
    [
      'GET api/CategoryMasters/PaymentLink',
      true,
      idQuery('api/CategoryMasters/PaymentLink', bearer),
      (junk) => ({
        method: 'GET',
        path: `api/CategoryMasters/PaymentLink?id=${encodeURIComponent(junk)}`,
        headers: bearer,
      }),
    ],
    [
      'GET api/CategoryMasters/CloseAdv',
      true,
      [
        ...idQuery('api/CategoryMasters/CloseAdv', bearer),
        {
          method: 'GET',
          path: `api/CategoryMasters/CloseAdv?id=${String(othersListing['MasterId'])}`,
          headers: bearer,
        },
      ],
      (junk) => ({
        method: 'GET',
        path: `api/CategoryMasters/CloseAdv?id=${encodeURIComponent(junk)}`,
        headers: bearer,
      }),
    ],
    [
      'GET api/Parameters/EnableIntrestDetails',
      false,
      noInput('api/Parameters/EnableIntrestDetails'),
      (junk) => ({
        method: 'GET',
        path: `api/Parameters/EnableIntrestDetails?${encodeURIComponent(junk)}`,
      }),
    ],
    [
      'GET api/Parameters/CallNumber',
      false,
      noInput('api/Parameters/CallNumber'),
      (junk) => ({ method: 'GET', path: `api/Parameters/CallNumber?${encodeURIComponent(junk)}` }),
    ],
    [
      'GET api/Parameters/GetCategories',
      false,
      noInput('api/Parameters/GetCategories'),
      (junk) => ({
        method: 'GET',
        path: `api/Parameters/GetCategories?${encodeURIComponent(junk)}`,
      }),
    ],
    [
      'GET api/Parameters/GetSubCategories',
      false,
      idQuery('api/Parameters/GetSubCategories'),
      (junk) => ({
        method: 'GET',
        path: `api/Parameters/GetSubCategories?id=${encodeURIComponent(junk)}`,
      }),
    ],
    [
      'GET api/Parameters/GetLocations',
      false,
      noInput('api/Parameters/GetLocations'),
      (junk) => ({
        method: 'GET',
        path: `api/Parameters/GetLocations?${encodeURIComponent(junk)}`,
      }),
    ],
    [
      'POST api/Parameters/IntrestedUser',
      true,
      [...interestCases, ...withBodies('POST', `api/Parameters/IntrestedUser?${query(interest)}`)],
      (junk) =>
        json('POST', `api/Parameters/IntrestedUser?${query({ ...interest, Name: junk })}`, {}),
    ],
    [
      'GET Home/Images',
      false,
      queryMutations({ imageName: '0123456789abcdef0123456789abcdef.jpg' }).map((q) => ({
        method: 'GET',
        path: `Home/Images?${q}`,
      })),
      (junk) => ({ method: 'GET', path: `Home/Images?imageName=${encodeURIComponent(junk)}` }),
    ],
    [
      'GET Account/forgotpassword',
      false,
      noInput('Account/forgotpassword'),
      (junk) => ({ method: 'GET', path: `Account/forgotpassword?${encodeURIComponent(junk)}` }),
    ],
    [
      'POST Account/forgotpassword',
      false,
      [
        ...form('Account/forgotpassword', 'email', 'fuzz@example.com'),
        ...withBodies('POST', 'Account/forgotpassword'),
      ],
      junkForm('Account/forgotpassword', 'email'),
    ],
    [
      'GET Payment/Checkout',
      false,
      queryMutations({ code: 'unknown-code' }).map((q) => ({
        method: 'GET',
        path: `Payment/Checkout?${q}`,
      })),
      (junk) => ({ method: 'GET', path: `Payment/Checkout?code=${encodeURIComponent(junk)}` }),
    ],
    [
      'POST Payment/Checkout',
      true,
      [
        ...form('Payment/Checkout', 'code', 'unknown-code'),
        ...withBodies('POST', 'Payment/Checkout'),
      ],
      junkForm('Payment/Checkout', 'code'),
    ],
    [
      'GET / (the app)',
      false,
      noInput(''),
      (junk) => ({
        method: 'GET',
        path: `/${encodeURIComponent(junk)}`,
        headers: { accept: 'text/html' },
      }),
    ],
  ];
  // The seed is the row's position plus one. A row inserted in the middle shifts the seeds of
  // those after it and so changes their junk; appending at the end leaves the others as they were.
  return list.map(([name, writes, cases, make], i) => ({
    name,
    writes,
    cases: padded(cases, count, make, i + 1),
  }));
}

/** Whether a refusal says what was wrong: an ErrorReply, an OAuth error or a page with text. */
function clearRefusal(reply: Received): boolean {
  // Needs text directly after a paragraph's opening tag: '<p>Unknown code</p>' passes, '<p></p>'
  // and '<p><b>No</b></p>' do not.
  if (reply.contentType.startsWith('text/html')) return /<p[^>]*>[^<]+/.test(reply.text);
  if (reply.contentType.startsWith('text/plain')) return reply.text.trim().length > 0;
  try {
    const body = JSON.parse(reply.text) as { Message?: unknown; error_description?: unknown };
    // error_description is read only when Message is null or absent; an empty Message is not
    // replaced and counts as unclear. A body of null throws here and ends in the catch.
    const message = body.Message ?? body.error_description;
    return typeof message === 'string' && message.trim().length > 0;
  } catch {
    // A reply that is not JSON, including an empty one, gives the client no message.
    return false;
  }
}

/**
 * The outcome of a run. The totals and the per-endpoint counts are raised together for each
 * request, while the faults are kept in one list.
 */
export interface FuzzFigures {
  /**
   * Counts requests as they are taken up, so it exceeds the sum of byClass by the number that got
   * no reply.
   */
  tried: number;
  /**
   * Keyed by the first digit of the status, as in '4xx'. A class that never came up has no key.
   */
  byClass: Record<string, number>;
  /**
   * One readable line per failed request; an empty list means that the run passed.
   */
  faults: string[];
  perEndpoint: { name: string; tried: number; byClass: Record<string, number> }[];
}

/** Sends every case of every endpoint, a few at a time, and judges each reply. */
export async function fuzz(context: FuzzContext, count: number): Promise<FuzzFigures> {
  const figures: FuzzFigures = { tried: 0, byClass: {}, faults: [], perEndpoint: [] };
  // Endpoints are taken one after another, so four requests at most are under way at a time.
  for (const endpoint of endpoints(context, count)) {
    const mine = { name: endpoint.name, tried: 0, byClass: {} as Record<string, number> };
    // A copy, because the workers empty the queue while they run.
    const queue = [...endpoint.cases];
    const worker = async () => {
      // Four workers share the queue. shift() runs without an await in between, so no request is
      // taken twice, and a worker ends when it gets undefined.
      for (let request = queue.shift(); request; request = queue.shift()) {
        figures.tried += 1;
        mine.tried += 1;
        let reply: Received;
        try {
          reply = await send(context.base, request);
        } catch (error) {
          // A lost connection is recorded and the worker goes on with the next request, so one
          // crash does not hide the results of the rest.
          figures.faults.push(`${endpoint.name}: no reply (${(error as Error).message})`);
          continue;
        }
        const statusClass = `${String(reply.status)[0]}xx`;
        figures.byClass[statusClass] = (figures.byClass[statusClass] ?? 0) + 1;
        mine.byClass[statusClass] = (mine.byClass[statusClass] ?? 0) + 1;
        // The path is cut to 80 characters, since some cases carry a bad text of 100,000.
        const where = `${endpoint.name} ${request.method} ${request.path.slice(0, 80)}`;
        // The order matters: a 5xx is a fault whatever it says, a 4xx only without a clear
        // message, and anything below 400 only where the endpoint writes. A 302 from a writing
        // endpoint therefore counts as accepted, while a 200 from a search is fine.
        if (reply.status >= 500)
          figures.faults.push(`${where}: ${reply.status} ${reply.text.slice(0, 120)}`);
        else if (reply.status >= 400 && !clearRefusal(reply))
          figures.faults.push(`${where}: ${reply.status} without a clear message`);
        else if (reply.status < 400 && endpoint.writes)
          figures.faults.push(`${where}: accepted (${reply.status})`);
      }
    };
    // Waits until all four workers have run dry, so the endpoint's figures are complete before
    // they are added.
    await Promise.all([worker(), worker(), worker(), worker()]);
    figures.perEndpoint.push(mine);
  }
  return figures;
}

/** Prepares what the fuzzing needs: an owner with an advertisement, and one of someone else's. */
export async function fuzzContext(
  base: string,
  owner: Record<string, string>,
): Promise<FuzzContext> {
  const cities = await sendJson<{ Id: number; Location: { Id: number }[] }[]>(
    base,
    'GET',
    'api/Parameters/GetLocations',
  );
  // The service's data must include a city with a location; the assertion is not checked at run
  // time, and the next request reads city.Id.
  const city = cities.find((entry) => entry.Location.length > 0)!;
  // A valid advertisement, stored for real, so each call adds one to the service's data.
  const ownListing = await sendJson<Record<string, unknown>>(
    base,
    'POST',
    'api/CategoryMasters/Add',
    {
      Title: 'Fault run advertisement',
      Description: 'Stays as it is through the fuzzing',
      Category: '1',
      SubCategoryId: '2',
      CityId: String(city.Id),
      LocationId: String(city.Location[0].Id),
    },
    owner,
  );
  // Sent without the owner's headers, with 0 and false for its filters, to get listings beyond the
  // owner's.
  const everything = await sendJson<Record<string, unknown>[]>(
    base,
    'GET',
    'api/search?subCategoryId=0&cityId=0&locationId=0&topTen=false&showMyRooms=false',
  );
  // Leaves out only the advertisement just added. The owner must have no other one in the results,
  // or it could be taken for someone else's, and at least one listing of another owner must exist.
  const othersListing = everything.find(
    (listing) => listing['MasterId'] !== ownListing['MasterId'],
  )!;
  return { base, owner, ownListing, othersListing, city };
}
