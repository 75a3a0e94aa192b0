/*
 * Checks that address texts and screens map onto each other in both directions. Relative addresses
 * are parsed, then screens are written as text and that text is parsed again. Full links are read
 * and built against a link base, and the last table turns a list screen's untyped criteria into
 * numbers. The rows share no state, so their order does not matter.
 */
import {
  addressText,
  AppAddress,
  criteriaFrom,
  linkOf,
  parseAddress,
  parseLink,
} from './app-address';

describe('the app’s addresses', () => {
  // The query and fragment are cut off before the listing pattern is tried. A listing id that
  // fails its check becomes 0 instead of opening home: %E0%A4%A is malformed and decodes to an
  // empty text, and the long row of nines exceeds the 15 digits allowed. A further segment, as in
  // listings/42/photos, misses the pattern and does open home. In a search only the category may
  // be negative, so type=-2 is dropped.
  it.each<[string, AppAddress]>([
    ['', { screen: 'home' }],
    ['index.html', { screen: 'home' }],
    ['no/such/screen', { screen: 'home' }],
    ['listings/42', { screen: 'listing', masterId: 42 }],
    ['listings/42/', { screen: 'listing', masterId: 42 }],
    ['listings/42?from=mail#top', { screen: 'listing', masterId: 42 }],
    ['listings/0', { screen: 'listing', masterId: 0 }],
    ['listings/-4', { screen: 'listing', masterId: 0 }],
    ['listings/4.5', { screen: 'listing', masterId: 0 }],
    ['listings/abc', { screen: 'listing', masterId: 0 }],
    ['listings/%E0%A4%A', { screen: 'listing', masterId: 0 }],
    ['listings/99999999999999999999', { screen: 'listing', masterId: 0 }],
    ['listings/42/photos', { screen: 'home' }],
    ['search', { screen: 'search', criteria: {} }],
    ['search?category=1&type=2', { screen: 'search', criteria: { Category: 1, SubCategoryId: 2 } }],
    [
      'search?location=7&city=3&type=2&category=-1',
      { screen: 'search', criteria: { Category: -1, SubCategoryId: 2, CityId: 3, LocationId: 7 } },
    ],
    // Parts that name nothing ("any", not numbers, unknown names) are left out.
    ['search?category=0&type=0&city=x&location=&page=2', { screen: 'search', criteria: {} }],
    ['search?type=-2&city=1e3', { screen: 'search', criteria: {} }],
  ])('"%s" opens %o', (relative, address) => {
    expect(parseAddress(relative)).toEqual(address);
  });

  it.each<[AppAddress, string]>([
    [{ screen: 'home' }, ''],
    [{ screen: 'listing', masterId: 42 }, 'listings/42'],
    [{ screen: 'search', criteria: {} }, 'search'],
    [
      { screen: 'search', criteria: { Category: 2, CityId: 0, LocationId: 5 } },
      'search?category=2&location=5',
    ],
    [
      { screen: 'search', criteria: { Category: -1, SubCategoryId: 2, CityId: 3, LocationId: 7 } },
      'search?category=-1&type=2&city=3&location=7',
    ],
  ])('%o is written "%s" and read back the same', (address, text) => {
    expect(addressText(address)).toBe(text);
    const back = parseAddress(text);
    // Searches are compared by their text, since a filter of 0 is never written: the row with
    // CityId 0 reads back without that field, and comparing the objects would fail.
    if (address.screen === 'search' && back.screen === 'search') {
      expect(addressText(back)).toBe(text);
    } else expect(back).toEqual(address);
  });

  // A base of /app is treated as /app/, which also keeps /application/listings/5 from counting as
  // inside it.
  it.each<[string, string, AppAddress | undefined]>([
    [
      'https://rentals.example/listings/5',
      'https://rentals.example/',
      { screen: 'listing', masterId: 5 },
    ],
    [
      'https://rentals.example/app/listings/5',
      'https://rentals.example/app/',
      { screen: 'listing', masterId: 5 },
    ],
    [
      'https://rentals.example/app/search?category=3',
      'https://rentals.example/app',
      { screen: 'search', criteria: { Category: 3 } },
    ],
    ['https://rentals.example/', 'https://rentals.example/', { screen: 'home' }],
    // Elsewhere: another host, scheme or port, or outside the base's path.
    ['https://evil.example/listings/5', 'https://rentals.example/', undefined],
    ['http://rentals.example/listings/5', 'https://rentals.example/', undefined],
    ['https://rentals.example:8443/listings/5', 'https://rentals.example/', undefined],
    ['https://rentals.example/other/listings/5', 'https://rentals.example/app/', undefined],
    ['https://rentals.example/application/listings/5', 'https://rentals.example/app/', undefined],
    ['not a link', 'https://rentals.example/', undefined],
  ])('the link %s under %s opens %o', (link, base, address) => {
    expect(parseLink(link, base)).toEqual(address);
  });

  it('makes a listing’s link from the link base', () => {
    // The two texts are simply joined, so the slash between them has to come from the base.
    expect(linkOf({ screen: 'listing', masterId: 9 }, 'https://rentals.example/')).toBe(
      'https://rentals.example/listings/9',
    );
  });

  it.each<[unknown, object | undefined]>([
    [
      { Category: 1, SubCategoryId: '2', CityId: null },
      { Category: 1, SubCategoryId: 2 },
    ],
    [
      { categoryId: '-1', cityId: 4, locationId: 9 },
      { Category: -1, CityId: 4, LocationId: 9 },
    ],
    [null, undefined],
    ['search', undefined],
  ])('reads a list screen’s criteria %o', (value, criteria) => {
    const read = criteriaFrom(value);
    // The JSON round trip drops the fields that were not found, which the reader returns as
    // undefined. The guard is needed for the last two rows, because JSON.parse would throw on
    // undefined.
    expect(read && JSON.parse(JSON.stringify(read))).toEqual(criteria);
  });
});
