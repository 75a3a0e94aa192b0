/*
 * Runs the registration endpoint against one service that is started once and shared by all the
 * tests, so accounts made by one test still exist in the next. Each request begins as a complete,
 * acceptable form, and a test overrides just the fields it is about, so a refusal can be put down
 * to that change. Successful registrations therefore each use an e-mail address of their own,
 * while the refused ones can share one address because no account comes of them.
 */
import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import { requestToken, startService, type TestService } from './helpers.js';

let service: TestService;
// The service is started once for the whole file, so its registration count would add up over
// every case below; the setting keeps that limit from answering in place of the check under test.
beforeAll(async () => {
  // Many refusals from one address: the registration limit is checked elsewhere.
  service = await startService({ LIMIT_REGISTER_PER_ADDRESS: '0' });
});
afterAll(() => service.app.close());

/**
 * The changes are spread last, so they replace the defaults. A test that registers successfully
 * must pass its own Email, because the default address is taken once the first test has run.
 */
const form = (changes: Record<string, unknown> = {}) => ({
  Name: 'Nisha Patel',
  PhoneNumber: '+91 9876501234',
  Email: 'nisha.patel@example.com',
  Password: 'secret-123',
  ConfirmPassword: 'secret-123',
  Gender: 'Female',
  Nearby: null,
  Location: '',
  CityId: '',
  ...changes,
});

const registerWith = (payload: Record<string, unknown>) =>
  service.app.inject({ method: 'POST', url: '/api/Account/register', payload });

describe('POST /api/Account/register', () => {
  // Signing in with the new credentials shows that the account was really stored, which the empty
  // reply object alone would not.
  it('creates an account whose e-mail address signs in', async () => {
    const reply = await registerWith(form());
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({});
    const token = await requestToken(service.app, 'nisha.patel@example.com', 'secret-123');
    expect(token.statusCode).toBe(200);
  });

  it('takes a chosen city and location, and ignores the app’s own "Other" city', async () => {
    // The ids are read from the service instead of being written here, and the location is taken
    // from inside the chosen city because a location of another city is refused.
    const cities = (await service.app.inject('/api/Parameters/GetLocations')).json();
    const city = cities[1];
    const placed = await registerWith(
      form({
        Email: 'placed@example.com',
        CityId: String(city.Id),
        Location: String(city.Location[0].Id),
      }),
    );
    expect(placed.statusCode).toBe(200);
    // The id 10000 is accepted although it belongs to no listed city, whereas another unknown id,
    // 999, is refused in the table below.
    const other = await registerWith(form({ Email: 'other@example.com', CityId: '10000' }));
    expect(other.statusCode).toBe(200);
  });

  // Several rows break more than one rule and so fix the order of the checks. Six spaces and the
  // seven-letter "refused" both get the length message, so length is checked before the
  // only-spaces and local-part rules. The inner table holds passwords that go into both password
  // fields, since otherwise the mismatch message could come first.
  it.each<[string, Record<string, unknown>, string]>([
    ['two different passwords', { ConfirmPassword: 'secret-124' }, 'The passwords do not match.'],
    [
      'a short password',
      { Password: 'abc', ConfirmPassword: 'abc' },
      'The password must have at least 8 characters.',
    ],
    ...(
      [
        [
          'a password of seven characters',
          'abc-123',
          'The password must have at least 8 characters.',
        ],
        ['six spaces', '      ', 'The password must have at least 8 characters.'],
        ['a password of only spaces', '         ', 'The password must not be only spaces.'],
        [
          'the e-mail address itself',
          'refused@example.com',
          'The password must not contain the part of your e-mail address before the @.',
        ],
        [
          "the e-mail address's local part",
          'refused',
          'The password must have at least 8 characters.',
        ],
        [
          'a password holding the local part in other letter case',
          'my-ReFused-1',
          'The password must not contain the part of your e-mail address before the @.',
        ],
        [
          'a common password',
          '123456789',
          'This password is one of the most common ones. Please choose another.',
        ],
        [
          'a common password in other letter case',
          'PassWord1',
          'This password is one of the most common ones. Please choose another.',
        ],
      ] as const
    ).map(
      ([label, password, message]) =>
        [label, { Password: password, ConfirmPassword: password }, message] as [
          string,
          Record<string, unknown>,
          string,
        ],
    ),
    ['no name', { Name: '   ' }, 'Please enter your name.'],
    ['no phone number', { PhoneNumber: null }, 'Please enter your phone number.'],
    ['no e-mail address', { Email: '' }, 'Please enter your e-mail address.'],
    [
      'an invalid e-mail address',
      { Email: 'mail me at x@example.com' },
      'Please enter a valid e-mail address.',
    ],
    ['no password', { Password: null, ConfirmPassword: null }, 'Please enter a password.'],
    ['an unknown gender', { Gender: 'Robot' }, 'The gender must be Male or Female or Other.'],
    ['an unknown city', { CityId: '999' }, 'The chosen city is not known.'],
    [
      'a location of another city',
      { CityId: '1', Location: '5' },
      'The chosen location does not belong to the chosen city.',
    ],
    [
      'a taken e-mail address in other letter case',
      { Email: 'DEMO@example.COM' },
      'This e-mail address is already registered',
    ],
  ])('refuses %s with a Message whose first part says why', async (_label, changes, first) => {
    // The local part "refused" is what the password rows above are compared with. The row's
    // changes come after it, so a row with an Email of its own replaces this address.
    const reply = await registerWith(form({ Email: 'refused@example.com', ...changes }));
    expect(reply.statusCode).toBe(400);
    // Only the text before the first comma is compared, so the expected messages must not contain
    // a comma themselves.
    expect(reply.json().Message.split(',')[0]).toBe(first);
  });

  it('refuses a password equal to a long local part, and takes one holding a short one', async () => {
    // "LongName" has exactly eight characters, so it passes the length rule and can be refused
    // only for matching the local part, which also shows that letter case is ignored.
    const equal = await registerWith(
      form({ Email: 'longname@example.com', Password: 'LongName', ConfirmPassword: 'LongName' }),
    );
    expect(equal.json().Message).toBe(
      'The password must not contain the part of your e-mail address before the @.',
    );
    // The password begins with the local part "jo" and is still accepted: a local part this short
    // is not looked for, as it would rule out too many ordinary passwords.
    const short = await registerWith(
      form({
        Email: 'jo@example.com',
        Password: 'jolly-roger-9',
        ConfirmPassword: 'jolly-roger-9',
      }),
    );
    expect(short.statusCode).toBe(200);
  });

  it('refuses a body that is not a JSON object', async () => {
    // The body is valid JSON but an array, so it gets through parsing and is refused for its
    // shape. The content type is given by hand because the payload is a string, for which inject
    // sets none.
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/Account/register',
      headers: { 'content-type': 'application/json' },
      payload: '["Name"]',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ Message: 'The request body must be a JSON object.' });
  });
});
