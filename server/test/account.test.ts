import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import { requestToken, startService, type TestService } from './helpers.js';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.app.close());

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
  it('creates an account whose e-mail address signs in', async () => {
    const reply = await registerWith(form());
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({});
    const token = await requestToken(service.app, 'nisha.patel@example.com', 'secret-123');
    expect(token.statusCode).toBe(200);
  });

  it('takes a chosen city and location, and ignores the app’s own "Other" city', async () => {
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
    const other = await registerWith(form({ Email: 'other@example.com', CityId: '10000' }));
    expect(other.statusCode).toBe(200);
  });

  it.each([
    ['two different passwords', { ConfirmPassword: 'secret-124' }, 'The passwords do not match.'],
    [
      'a short password',
      { Password: 'abc', ConfirmPassword: 'abc' },
      'The password must have at least 6 characters.',
    ],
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
    const reply = await registerWith(form({ Email: 'refused@example.com', ...changes }));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().Message.split(',')[0]).toBe(first);
  });

  it('refuses a body that is not a JSON object', async () => {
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
