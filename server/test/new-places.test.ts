/*
 * Covers the city and location names that owners type themselves: which characters are refused,
 * how spelling variants are matched to listed names and how many new places an account may add in
 * a day. Tests start their own service, post through the "Other" city and compare the list of
 * places before and after. Dates follow the test clock, so a whole day can pass without waiting.
 */
import { describe, expect, it } from 'vitest';
import { dateFollowsTestClock, newAdForm, register, signIn, servicePerTest } from './helpers.js';

const service = servicePerTest();
dateFollowsTestClock();

/** Posts an advertisement in a city the app does not list, as its "Other" entry does. */
async function postInOtherCity(
  headers: Record<string, string>,
  City: string,
  LocationName: string,
) {
  return service.app.inject({
    method: 'POST',
    url: '/api/CategoryMasters/Add',
    headers,
    payload: await newAdForm(service.app, { CityId: '10000', LocationId: '', City, LocationName }),
  });
}

/**
 * Flattens the places into one list in which a city is followed by its locations, as in "Évora"
 * and then "Évora/Praça Giraldo". A single comparison then shows any added city or location.
 */
async function placeNames(): Promise<string[]> {
  const cities = (await service.app.inject('/api/Parameters/GetLocations')).json<
    {
      Name: string;
      Location: { Name: string }[];
    }[]
  >();
  return cities.flatMap((city) => [
    city.Name,
    ...city.Location.map((l) => `${city.Name}/${l.Name}`),
  ]);
}

describe('cities and locations typed by owners', () => {
  it.each([
    ['a NUL', 'Nash\u0000ik', 'The city name may not hold control characters.'],
    ['a bell', 'Nashik\u0007', 'The city name may not hold control characters.'],
    ['a line break inside', 'Nas\nhik', 'The city name may not hold control characters.'],
    ['a line separator', 'Nas\u2028hik', 'The city name may not hold control characters.'],
    ['too many characters', 'N'.repeat(101), 'The city name may have at most 100 characters.'],
    [
      'a right-to-left override',
      'Pune\u202Ekihsan',
      'The city name may not hold invisible formatting characters (such as U+202E).',
    ],
    [
      'a right-to-left mark',
      '\u200FNashik',
      'The city name may not hold invisible formatting characters (such as U+202E).',
    ],
    [
      'a zero-width space',
      'Nas\u200Bhik',
      'The city name may not hold invisible formatting characters (such as U+202E).',
    ],
  ])('refuse a city name with %s, adding nothing', async (_label, City, message) => {
    await service.start();
    const before = await placeNames();
    const reply = await postInOtherCity(await signIn(service.app), City, 'College Road');
    expect(reply.statusCode).toBe(400);
    expect(reply.json().Message).toBe(message);
    // The location sent along is valid, so this also shows that a refused city does not leave a
    // location behind.
    expect(await placeNames()).toEqual(before);
  });

  it('refuse control characters in the location name too', async () => {
    await service.start();
    const reply = await postInOtherCity(await signIn(service.app), 'Nashik', 'College\u0000Road');
    expect(reply.statusCode).toBe(400);
    expect(reply.json().Message).toBe('The location name may not hold control characters.');
  });

  it('are trimmed, and reuse a listed name whatever its letter case and spacing', async () => {
    await service.start();
    const owner = await signIn(service.app);
    const first = (await postInOtherCity(owner, '  Évora  ', ' Praça   Giraldo ')).json();
    // The outer spaces go, and the three spaces inside the location name shrink to one.
    expect(first).toMatchObject({ City: 'Évora', LocationName: 'Praça Giraldo' });
    // Matching has to fold accented letters as well: É and é count as the same letter.
    const again = (await postInOtherCity(owner, 'ÉVORA', 'praça giraldo')).json();
    expect(again).toMatchObject({ CityId: first.CityId, LocationId: first.LocationId });
    const listed = (
      await postInOtherCity(owner, 'pune', (await placeNames())[1].split('/')[1])
    ).json();
    expect(listed.City).toBe('Pune');
    expect((await placeNames()).filter((name) => name.toLowerCase().startsWith('évora'))).toEqual([
      'Évora',
      'Évora/Praça Giraldo',
    ]);
  });

  it('are limited per account and day; reusing a listed name is always allowed', async () => {
    // The token lives 172800 seconds, two days, so it is still valid after the clock moves on by
    // one day below.
    await service.start({ NEW_PLACES_PER_DAY: '2', TOKEN_LIFETIME_S: '172800' });
    const owner = await signIn(service.app);
    expect((await postInOtherCity(owner, 'Nashik', 'College Road')).statusCode).toBe(200);
    // The first post added a city and a location and this one adds another location, three names
    // under a limit of 2. The limit therefore counts posts that add places, not single names.
    expect((await postInOtherCity(owner, 'Nashik', 'Gangapur Road')).statusCode).toBe(200);
    const before = await placeNames();
    const refused = await postInOtherCity(owner, 'Goa', 'Panaji');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().Message).toMatch(
      /^Too many new cities and locations from this account\./,
    );
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(await placeNames()).toEqual(before);
    // With the allowance used up, a listed name in another letter case still passes because it
    // adds nothing.
    expect((await postInOtherCity(owner, 'nashik', 'college road')).statusCode).toBe(200);

    const other = await register(service.app, 'another-owner@example.com');
    // Another account has an allowance of its own, so the same places refused above are accepted
    // here.
    expect((await postInOtherCity(other, 'Goa', 'Panaji')).statusCode).toBe(200);
    // Moves the clock by 24 hours in milliseconds, after which the first account may add places
    // again.
    service.clock.advance(86_400_000);
    expect((await postInOtherCity(owner, 'Surat', 'Adajan')).statusCode).toBe(200);
  });
});
