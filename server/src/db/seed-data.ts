/** Reference lists and demo advertisements written into an empty database. */

export interface SeedCategory {
  /**
   * Also the key into WORDING and PRICE_RANGE, so a new category needs an entry in both under the
   * same number.
   */
  id: number;
  name: string;
  /**
   * For category 1 the generated catalogue reads the room count from the leading digits: '4+ BHK'
   * gives 4, and a name without digits would count as 1.
   */
  types: string[];
}

/**
 * Order matters: CATALOGUE_FILTERS refers to types by stored id, and its 3 and 5 are the third and
 * fifth types counted through this list, '2 BHK' and '4+ BHK'. A type inserted before them would
 * shift that match.
 */
export const CATEGORIES: readonly SeedCategory[] = [
  { id: 1, name: 'Room', types: ['1 RK', '1 BHK', '2 BHK', '3 BHK', '4+ BHK'] },
  { id: 2, name: 'PG', types: ['Boys PG', 'Girls PG', 'Co-living PG'] },
  { id: 3, name: 'Shops', types: ['Retail Shop', 'Showroom', 'Kiosk'] },
  { id: 4, name: 'Commercial', types: ['Office', 'Warehouse', 'Co-working Space'] },
];

export interface SeedCity {
  /**
   * The catalogue finds a stored city's state and pinPrefix by this exact name. The database also
   * refuses two names that differ only in case.
   */
  name: string;
  state: string;
  /**
   * The catalogue appends three digits to this, so '411' with 10 padded to '010' becomes '411010'.
   */
  pinPrefix: string;
  locations: string[];
}

/**
 * Location ids in CATALOGUE_FILTERS follow a count that runs on across cities: Pune has 1 to 4,
 * Whitefield is 11 and Kondapur 19. New cities or locations therefore belong at the very end.
 */
export const CITIES: readonly SeedCity[] = [
  {
    name: 'Pune',
    state: 'Maharashtra',
    pinPrefix: '411',
    locations: ['Baner', 'Kothrud', 'Hinjewadi', 'Viman Nagar'],
  },
  {
    name: 'Mumbai',
    state: 'Maharashtra',
    pinPrefix: '400',
    locations: ['Andheri', 'Bandra', 'Powai', 'Dadar'],
  },
  {
    name: 'Bengaluru',
    state: 'Karnataka',
    pinPrefix: '560',
    locations: ['Koramangala', 'Indiranagar', 'Whitefield', 'HSR Layout'],
  },
  {
    name: 'Delhi',
    state: 'Delhi',
    pinPrefix: '110',
    locations: ['Dwarka', 'Saket', 'Rohini', 'Karol Bagh'],
  },
  {
    name: 'Hyderabad',
    state: 'Telangana',
    pinPrefix: '500',
    locations: ['Gachibowli', 'Madhapur', 'Kondapur'],
  },
];

export interface SeedOwner {
  name: string;
  /**
   * Must be unique regardless of case, as the users table has an index on the lowercased address;
   * the catalogue also looks up its owners by it.
   */
  email: string;
  phone: string;
}

/** Owners besides the demo owner; they get random passwords that nobody knows. */
export const OTHER_OWNERS: readonly SeedOwner[] = [
  { name: 'Asha Rao', email: 'asha.rao@example.com', phone: '9811000001' },
  { name: 'Vikram Singh', email: 'vikram.singh@example.com', phone: '9811000002' },
  { name: 'Meera Iyer', email: 'meera.iyer@example.com', phone: '9811000003' },
  { name: 'Rahul Verma', email: 'rahul.verma@example.com', phone: '9811000004' },
  { name: 'Priya Nair', email: 'priya.nair@example.com', phone: '9811000005' },
];

/**
 * No email or password here, because the demo sign-in comes from the configuration.
 */
export const DEMO_OWNER = { name: 'Demo Owner', phone: '9000000001' };

/**
 * The highest count in INTEREST_COUNTS is 3, which is exactly the length of this list.
 */
export const INTERESTED_VISITORS: readonly { name: string; email: string; mobile: string }[] = [
  { name: 'Karan Mehta', email: 'karan.mehta@example.com', mobile: '9822011111' },
  { name: 'Sneha Kulkarni', email: 'sneha.k@example.com', mobile: '9822022222' },
  { name: 'Arjun Das', email: 'arjun.das@example.com', mobile: '9822033333' },
];

/** Headline and description patterns per category; {type} and {location} are filled in. */
export const WORDING: Record<number, readonly { title: string; description: string }[]> = {
  1: [
    {
      title: 'Bright {type} near {location} market',
      description: 'Airy flat with good light, close to shops and the bus stop.',
    },
    {
      title: 'Furnished {type} in {location}',
      description: 'Beds, wardrobes and kitchen ready; move in with just your bags.',
    },
    {
      title: 'Spacious {type} with balcony, {location}',
      description: 'Quiet society with lift, power backup and a small garden.',
    },
  ],
  2: [
    {
      title: '{type} with meals in {location}',
      description: 'Three meals a day, washing machine and daily housekeeping.',
    },
    {
      title: 'Safe {type} close to {location} metro',
      description: 'Twin sharing rooms, CCTV at the gate and a warden on site.',
    },
  ],
  3: [
    {
      title: '{type} on the main road, {location}',
      description: 'Busy street front with good footfall and a wide shutter.',
    },
    {
      title: 'Corner {type} in {location}',
      description: 'Visible from both roads, with storage at the back.',
    },
  ],
  4: [
    {
      title: '{type} for rent in {location}',
      description: 'Ready to use with cabins, pantry and visitor parking.',
    },
    {
      title: 'Large {type} near {location}',
      description: 'Easy truck access, high ceiling and round-the-clock security.',
    },
  ],
};

/** Monthly rent ranges per category, in rupees. */
export const PRICE_RANGE: Record<number, readonly [number, number]> = {
  1: [6000, 32000],
  2: [4000, 12000],
  3: [15000, 60000],
  4: [25000, 150000],
};

/**
 * The position lists below must stay within this count. It also dates the generated catalogue,
 * whose newest entry is (40 + 1) * 17 = 697 hours before the seeding time.
 */
export const LISTING_COUNT = 40;

/** Positions (oldest first) of the demo owner's advertisements among the demo ones. */
export const DEMO_LISTINGS = [4, 11, 19, 26, 33, 38];

/** Positions of advertisements that are not paid for yet. */
export const UNPAID_LISTINGS = [11, 38, 7, 22];

/** Positions of advertisements with interested visitors, and how many. */
export const INTEREST_COUNTS: Record<number, number> = { 19: 2, 26: 1, 2: 1, 30: 3 };
