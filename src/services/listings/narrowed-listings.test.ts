/*
 * Pins down how prices, numbers and search words are read and written, how a reply is filtered and
 * sorted, and how the active filters are put into words. The filter and sort cases share the five
 * records of `LISTINGS` through `narrowed`, which lays a change over `NO_NARROWING` and returns
 * ids, so an expected result is a short list of numbers in order. Changing one record can
 * therefore shift many rows.
 */
import { ListNarrowing, NO_NARROWING } from './list-narrowing';
import {
  amount,
  filterChips,
  foldText,
  listingCount,
  narrowListings,
  prepareNarrowing,
  prepareWords,
  priceOf,
  priceRange,
  wordsOf,
} from './narrowed-listings';
import { Listing } from './records';

describe('the price of a listing', () => {
  // A separator is judged by what follows it: "12.000 €" is 12000, as three digits follow the dot,
  // while "9.5" and "$1,500.50" keep their decimals. Groups need not be of three, as in
  // "1,20,000", and the dot of "Rs." is no part of the number. A value without digits gives
  // undefined and not 0, which is a price of its own.
  it.each([
    [12000, 12000],
    [0, 0],
    [9999.5, 9999.5],
    [NaN, undefined],
    ['12000', 12000],
    ['12,000/month', 12000],
    ['₹ 12,000', 12000],
    ['Rs. 1,20,000 per month', 120000],
    ['$1,500.50', 1500.5],
    ['12.000 €', 12000],
    ['12 000', 12000],
    ['12\u00a0000', 12000],
    ['9.5', 9.5],
    ['About 7500, negotiable', 7500],
    ['On request', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
  ])('%j reads as %j', (value, price) => {
    expect(priceOf(value)).toBe(price);
  });
});

describe('a number as the lists show it', () => {
  // The platform's own formatting is the yardstick, at most two decimals: 1234.567 gives
  // "1,234.57". The negative zero and -0.004 are here because both keep their minus sign when
  // written as zero.
  it.each([
    0,
    -0,
    7,
    999,
    1000,
    15_000,
    123_456,
    1_234_567,
    -1_500,
    2 ** 53 - 1,
    2 ** 60,
    12.5,
    1234.567,
    -0.004,
    NaN,
    Infinity,
  ])('%d as the platform writes it in English', (value) => {
    expect(amount(value)).toBe(value.toLocaleString('en', { maximumFractionDigits: 2 }));
  });
});

describe('the words of the search box', () => {
  // Folding changes case and accents only; the double space stays, as splitting is left to
  // `wordsOf`.
  it.each([
    ['Baner', 'baner'],
    ['BÅNÉR', 'baner'],
    ['Kothrud  Café', 'kothrud  cafe'],
    ['São Paulo', 'sao paulo'],
  ])('%j folds to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('splits on spaces and commas and drops empty words', () => {
    expect(wordsOf('  Two, ROOMS  near ')).toEqual(['two', 'rooms', 'near']);
    expect(wordsOf('   ')).toEqual([]);
  });
});

/** A listing with only the fields a case needs. */
const at = (MasterId: number, fields: Partial<Listing> = {}): Listing => ({
  MasterId,
  Title: `Flat ${MasterId}`,
  Description: '',
  ...fields,
});

/**
 * The records differ in form on purpose: `Price` is a number, a text with digits or a text
 * without, and `Rooms` a number or a text. Records 4 and 5 have no `CreatedOn`, and 5 has no
 * `IsForSale`, which counts as for rent. `Status` true means booked.
 */
const LISTINGS: Listing[] = [
  at(1, {
    Price: '12,000/month',
    Rooms: 2,
    FacFood: true,
    FacParking: true,
    IsForSale: false,
    Status: false,
    City: 'Pune',
    LocationName: 'Kothrud',
    CreatedOn: '2026-12-01T10:00:00.000Z',
  }),
  at(2, {
    Price: 5000,
    Rooms: '1',
    FacInternet: true,
    IsForSale: false,
    Status: true,
    Title: 'Cosy room near the Café',
    CreatedOn: '2026-12-20T10:00:00.000Z',
  }),
  at(3, {
    Price: 'On request',
    Rooms: 4,
    FacFood: true,
    IsForSale: true,
    Status: false,
    Description: 'A house in São Paulo road',
    CreatedOn: '2026-12-10T10:00:00.000Z',
  }),
  at(4, {
    Price: '₹ 25,000',
    Rooms: 3,
    FacFood: true,
    FacParking: true,
    FacCleaning: true,
    IsForSale: true,
    Status: false,
    SubCategoryName: 'Single Room',
  }),
  at(5, { Price: 15000, Rooms: 2, FacParking: true, Status: false }),
];

const narrowed = (change: Partial<ListNarrowing>) =>
  narrowListings(LISTINGS, { ...NO_NARROWING, ...change }).map((listing) => listing.MasterId);

describe('narrowing a reply', () => {
  // Record 3 has no readable price: it comes last in both price orders and drops out under either
  // price limit. Undated records follow the dated ones, higher id first, hence 5 before 4. In the
  // last row the price, parking and bedroom limits leave 1, 4 and 5, "rent" drops 4, and 15000
  // before 12000 gives 5, 1.
  it.each<[string, Partial<ListNarrowing>, number[]]>([
    ['nothing: the reply as it is', {}, [1, 2, 3, 4, 5]],
    ['newest first (by CreatedOn, then the newest id)', { sort: 'newest' }, [2, 3, 1, 5, 4]],
    ['price, low to high (no digits last)', { sort: 'price-low' }, [2, 1, 5, 4, 3]],
    ['price, high to low (no digits last)', { sort: 'price-high' }, [4, 5, 1, 2, 3]],
    ['min price', { minPrice: 12000 }, [1, 4, 5]],
    ['max price', { maxPrice: 12000 }, [1, 2]],
    ['a price range, inclusive', { minPrice: 5000, maxPrice: 15000 }, [1, 2, 5]],
    ['the least number of bedrooms', { minBedrooms: 3 }, [3, 4]],
    ['one facility', { facilities: ['FacFood'] }, [1, 3, 4]],
    ['every facility listed', { facilities: ['FacFood', 'FacParking'] }, [1, 4]],
    ['for sale', { purpose: 'sale' }, [3, 4]],
    ['for rent', { purpose: 'rent' }, [1, 2, 5]],
    ['available only (not booked)', { availableOnly: true }, [1, 3, 4, 5]],
    ['a word of the city, any case', { words: 'PUNE' }, [1]],
    ['a word of the location', { words: 'kothrud' }, [1]],
    ['a word of the type', { words: 'single' }, [4]],
    ['words with accents typed without', { words: 'cafe' }, [2]],
    ['words without accents typed with', { words: 'Sâo PÀULO' }, [3]],
    ['every word must appear', { words: 'room cafe' }, [2]],
    ['a word nowhere', { words: 'goa' }, []],
    [
      'every filter together, sorted',
      {
        sort: 'price-high',
        minPrice: 10000,
        minBedrooms: 2,
        facilities: ['FacParking'],
        purpose: 'rent',
        availableOnly: true,
      },
      [5, 1],
    ],
  ])('%s', (_, change, ids) => {
    expect(narrowed(change)).toEqual(ids);
  });

  it('gives back the very list when it changes nothing, and keeps a sort once made', () => {
    // `toBe` asks for the same array, not an equal copy.
    expect(narrowListings(LISTINGS, NO_NARROWING)).toBe(LISTINGS);
    const first = narrowed({ sort: 'price-low' });
    // From 2, 1, 5, 4, 3 the limit takes out 4 (25,000) and 3 (no price), and the order of the
    // rest must hold.
    expect(narrowed({ sort: 'price-low', maxPrice: 20000 })).toEqual(
      first.filter((id) => id !== 4 && id !== 3),
    );
  });

  it('sorts 100,000 listings with ties in reply order and fractional prices', () => {
    // The id is the index, so ascending ids among equal prices prove reply order. Every third
    // price is a text ending in .25, which a binary number holds exactly, so `===` is reliable
    // below.
    const many = Array.from({ length: 100_000 }, (_, i) =>
      at(i, { Price: i % 3 === 0 ? `${(i % 100) + 0.25}` : i % 100 }),
    );
    const sorted = narrowListings(many, { ...NO_NARROWING, sort: 'price-low' });
    const prices = sorted.map((listing) => priceOf(listing.Price)!);
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    const cheapest = sorted.filter((listing) => priceOf(listing.Price) === 0);
    expect(cheapest.map((listing) => listing.MasterId)).toEqual(
      [...cheapest.map((listing) => listing.MasterId!)].sort((a, b) => a - b),
    );
    const dearest = narrowListings(many, { ...NO_NARROWING, sort: 'price-high' });
    expect(dearest.map((listing) => priceOf(listing.Price))).toEqual([...prices].reverse());
    // Ties keep reply order downwards too: merely reversing the ascending list would pass the
    // price check above but fail here.
    const top = dearest.filter((listing) => priceOf(listing.Price) === 99.25);
    expect(top.map((listing) => listing.MasterId)).toEqual(
      [...top.map((listing) => listing.MasterId!)].sort((a, b) => a - b),
    );
  });

  it('gives the same answers once prepared ahead, in steps', () => {
    // Copies are new objects, so nothing kept for the records of `LISTINGS` can answer for them.
    const list = LISTINGS.map((listing) => ({ ...listing }));
    const steps: ((idleMs: number) => void)[] = [];
    prepareNarrowing(list, (step) => steps.push(step));
    prepareWords(list.slice(0, 2));
    // Checks the length anew each time, so steps queued by a running step are run as well.
    while (steps.length > 0) steps.shift()!(50);
    for (const sort of ['newest', 'price-low', 'price-high'] as const) {
      expect(narrowListings(list, { ...NO_NARROWING, sort }).map((l) => l.MasterId)).toEqual(
        narrowed({ sort }),
      );
    }
    expect(
      narrowListings(list, { ...NO_NARROWING, minPrice: 12000 }).map((l) => l.MasterId),
    ).toEqual(narrowed({ minPrice: 12000 }));
  });
});

describe('what the list says of its narrowing', () => {
  it('names each active filter as a chip that removes only itself', () => {
    const narrowing: ListNarrowing = {
      sort: 'price-low',
      minPrice: 5000,
      maxPrice: 15000,
      minBedrooms: 2,
      facilities: ['FacFood', 'FacInternet'],
      purpose: 'rent',
      availableOnly: true,
      words: 'near station',
    };
    // The sort order gives no chip, and each facility gets its own.
    const chips = filterChips(narrowing);
    expect(chips.map((chip) => chip.label)).toEqual([
      '“near station”',
      'Min price 5,000',
      'Max price 15,000',
      '2+ bedrooms',
      'Food',
      'Internet',
      'For rent',
      'Available only',
    ]);
    const food = chips.find((chip) => chip.label === 'Food')!;
    expect(food.without).toEqual({ ...narrowing, facilities: ['FacInternet'] });
    expect(filterChips(NO_NARROWING)).toEqual([]);
  });

  it.each([
    [{ maxPrice: 15000 }, 'under 15,000'],
    [{ minPrice: 5000 }, 'from 5,000'],
    [{ minPrice: 5000, maxPrice: 15000 }, '5,000–15,000'],
    [{}, undefined],
  ])('the price range %j reads %j', (change, text) => {
    expect(priceRange({ ...NO_NARROWING, ...change })).toBe(text);
  });

  // Only 1 takes the singular; 0 is plural.
  it.each([
    [0, '0 listings'],
    [1, '1 listing'],
    [1234, '1,234 listings'],
  ])('%i reads %j', (count, text) => {
    expect(listingCount(count)).toBe(text);
  });
});
