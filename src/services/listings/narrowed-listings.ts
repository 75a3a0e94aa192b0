import { Facility, ListNarrowing, NO_NARROWING, SortOrder } from './list-narrowing';
import { Listing } from './records';

/**
 * Sorting and narrowing a reply's listings on the device (see list-narrowing.ts for the shape).
 *
 * A list of 100,000 listings is narrowed again on every change of a choice, so what each choice
 * compares is read once per list into typed columns (prices, bedrooms, ...), and each sort order
 * once per list; the words' search text, the costliest part, once per listing and only when
 * words are given. With the columns in place a change costs one pass over them.
 */

/** The price of a listing: a number as it is, else the first number written in a text. */
export function priceOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  // The first run of digits with the separators written between them ("12,000", "1,20,000",
  // "12 000", "12.000", "12,000.50"), whatever stands before it (a currency sign) or after it.
  const found = /\d(?:[\d,.'’\u00a0\u202f ]*\d)?/.exec(value);
  if (!found) return undefined;
  const number = found[0];
  // A last "." or "," followed by one or two digits, and written only once, is a decimal point.
  const decimal = /([.,])(\d{1,2})$/.exec(number);
  if (decimal && number.indexOf(decimal[1]) === number.length - decimal[0].length) {
    const whole = number.slice(0, -decimal[0].length).replace(/\D/g, '');
    return Number(`${whole || '0'}.${decimal[2]}`);
  }
  return Number(number.replace(/\D/g, ''));
}

/** Lower case without accents, so that "Baner", "BANER" and "Bånér" are the same word. */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  // Plain ASCII, the usual case, needs no decomposition (which costs several times more).
  // eslint-disable-next-line no-control-regex -- the ASCII range itself
  if (/^[\u0000-\u007f]*$/.test(lower)) return lower;
  return lower.normalize('NFD').replace(/\p{M}/gu, '');
}

/** The words of a search box's text, folded; empty when there is none. */
export function wordsOf(text: string): string[] {
  return foldText(text)
    .split(/[\s,;]+/)
    .filter((word) => word.length > 0);
}

/** Whether the narrowing leaves every listing in and in the reply's order. */
export function isNarrowed(narrowing: ListNarrowing): boolean {
  return narrowing.sort !== 'listed' || hasFilters(narrowing);
}

/** Whether the narrowing leaves any listing out. */
export function hasFilters(narrowing: ListNarrowing): boolean {
  return (
    narrowing.minPrice !== undefined ||
    narrowing.maxPrice !== undefined ||
    (narrowing.minBedrooms ?? 0) > 0 ||
    narrowing.facilities.length > 0 ||
    narrowing.purpose !== undefined ||
    narrowing.availableOnly ||
    wordsOf(narrowing.words).length > 0
  );
}

/** The narrowing with its filters cleared and its sort order kept. */
export function withoutFilters(narrowing: ListNarrowing): ListNarrowing {
  return { ...NO_NARROWING, sort: narrowing.sort };
}

const FACILITY_BITS: Record<Facility, number> = {
  FacFood: 1,
  FacParking: 2,
  FacInternet: 4,
  FacCleaning: 8,
};

/** What the choices compare, one entry per listing of a list. */
interface Columns {
  /** How many listings, from the first, have their entries filled in. */
  filled: number;
  /** NaN when the listing's price has no digits. */
  readonly price: Float64Array;
  /** NaN when the number of bedrooms is not known. */
  readonly rooms: Float32Array;
  /** When the listing was posted (ms); NaN without a readable `CreatedOn`. */
  readonly created: Float64Array;
  /** Facility bits (FACILITY_BITS). */
  readonly facilities: Uint8Array;
  /** 1 for sale, 0 otherwise. */
  readonly sale: Uint8Array;
  /** 1 when booked. */
  readonly booked: Uint8Array;
  /** Each sort order, as the listings' positions, once made. */
  readonly orders: Partial<Record<SortOrder, Uint32Array>>;
}

const columnsOfList = new WeakMap<readonly Listing[], Columns>();
const searchTexts = new WeakMap<Listing, string>();

function yes(value: unknown): boolean {
  return value === true || value === 'true' || value === 1;
}

function columnsOf(listings: readonly Listing[]): Columns {
  let columns = columnsOfList.get(listings);
  if (!columns) {
    const count = listings.length;
    columns = {
      filled: 0,
      price: new Float64Array(count),
      rooms: new Float32Array(count),
      created: new Float64Array(count),
      facilities: new Uint8Array(count),
      sale: new Uint8Array(count),
      booked: new Uint8Array(count),
      orders: {},
    };
    columnsOfList.set(listings, columns);
  }
  return columns;
}

/**
 * Fills in the columns' entries of the listings not read yet, until `deadline` (a time of
 * `performance.now()`) when one is given. Gives whether every entry is filled in.
 */
function fill(listings: readonly Listing[], columns: Columns, deadline = Infinity): boolean {
  const count = listings.length;
  let i = columns.filled;
  while (i < count) {
    const stop = Math.min(count, i + 512);
    for (; i < stop; i++) {
      const listing = listings[i];
      columns.price[i] = priceOf(listing.Price) ?? NaN;
      columns.rooms[i] = priceOf(listing.Rooms) ?? NaN;
      const created = listing['CreatedOn'];
      columns.created[i] = typeof created === 'string' ? Date.parse(created) : NaN;
      columns.facilities[i] =
        (yes(listing.FacFood) ? 1 : 0) |
        (yes(listing.FacParking) ? 2 : 0) |
        (yes(listing.FacInternet) ? 4 : 0) |
        (yes(listing.FacCleaning) ? 8 : 0);
      columns.sale[i] = yes(listing.IsForSale) ? 1 : 0;
      columns.booked[i] = yes(listing.Status) ? 1 : 0;
    }
    columns.filled = i;
    if (i < count && performance.now() >= deadline) return false;
  }
  return true;
}

/** The columns of a list with every entry filled in. */
function filledColumns(listings: readonly Listing[]): Columns {
  const columns = columnsOf(listings);
  fill(listings, columns);
  return columns;
}

/** How long one step of the preparation takes where the browser tells no idle time, in ms. */
const PREPARE_STEP_MS = 8;
/**
 * The idle time a sort of the preparation waits for, in ms: the browser gives up to 50 ms when
 * no frame is due, and much less while the list scrolls, when a sort would cost frames.
 */
const SORT_IDLE_MS = 40;

/** Runs a step of the preparation later, with the idle time it may take, in ms. */
export type PrepareLater = (step: (idleMs: number) => void) => unknown;

/** In idle time where the browser tells it, else in a task of its own. */
const inIdleTime: PrepareLater = (step) =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback((deadline) => step(deadline.timeRemaining()))
    : setTimeout(() => step(Infinity), 0);

/**
 * Reads a list's columns and makes its sort orders ahead of the first choice, in idle time and
 * in short steps, so that a change of the sort or a filter then costs one pass over the
 * columns: sorting 100,000 listings from scratch took 60 to 145 ms on a desktop processor (and
 * about four times that on a phone), against 2 to 6 ms once prepared. A sort waits for a
 * stretch of idle time (not while the list scrolls). A choice made before the preparation is
 * done finishes what it needs at once. Gives the function that stops it.
 */
export function prepareNarrowing(
  listings: readonly Listing[],
  later: PrepareLater = inIdleTime,
): () => void {
  let stopped = false;
  const columns = columnsOf(listings);
  const sorts: SortOrder[] = ['price-low', 'price-high', 'newest'];
  const step = (idleMs: number) => {
    if (stopped) return;
    if (columns.filled < listings.length) {
      fill(listings, columns, performance.now() + Math.min(idleMs, PREPARE_STEP_MS));
    } else if (idleMs >= SORT_IDLE_MS) {
      const sort = sorts.shift();
      if (sort === undefined) return;
      sortOrder(listings, columns, sort);
    }
    if (sorts.length > 0) later(step);
  };
  later(step);
  return () => {
    stopped = true;
  };
}

/**
 * Works out the search text of listings while a reply still comes in (its batches as they
 * arrive), so that narrowing the whole reply by words at its end only looks the words up:
 * folding the texts of 100,000 listings took about 250 ms on a desktop processor.
 */
export function prepareWords(listings: readonly Listing[]): void {
  for (const listing of listings) searchText(listing);
}

/** The folded text the words are looked for in: title, description, type, city and location. */
function searchText(listing: Listing): string {
  let text = searchTexts.get(listing);
  if (text === undefined) {
    let joined = '';
    for (const part of [
      listing.Title,
      listing.Description,
      listing['SubCategoryName'],
      listing.City,
      listing.LocationName,
    ]) {
      if (typeof part === 'string' || typeof part === 'number') joined += `${part}\n`;
    }
    text = foldText(joined);
    searchTexts.set(listing, text);
  }
  return text;
}

/**
 * The positions 0..count-1 ordered by a key, ascending, ties in their own order; positions whose
 * key is NaN come last, in their own order. When every key is a whole number small enough, each
 * key and its position are packed into one number and the typed array sorts itself natively,
 * several times faster than a comparison function over 100,000 keys.
 */
function orderByKey(keys: Float64Array): Uint32Array {
  const count = keys.length;
  const known: number[] = [];
  const unknown: number[] = [];
  let min = Infinity;
  let max = -Infinity;
  let whole = true;
  for (let i = 0; i < count; i++) {
    const key = keys[i];
    if (Number.isNaN(key)) {
      unknown.push(i);
      continue;
    }
    known.push(i);
    if (key < min) min = key;
    if (key > max) max = key;
    if (whole && !Number.isInteger(key)) whole = false;
  }
  const order = new Uint32Array(count);
  const shift = 2 ** Math.ceil(Math.log2(count + 1));
  if (known.length > 0 && whole && (max - min + 1) * shift < Number.MAX_SAFE_INTEGER) {
    const packed = new Float64Array(known.length);
    for (let k = 0; k < known.length; k++) {
      const i = known[k];
      packed[k] = (keys[i] - min) * shift + i;
    }
    packed.sort();
    for (let k = 0; k < packed.length; k++) order[k] = packed[k] % shift;
  } else {
    known.sort((a, b) => keys[a] - keys[b] || a - b);
    order.set(known);
  }
  order.set(unknown, known.length);
  return order;
}

/**
 * The low-to-high order turned high to low in one pass, prices without digits still last and
 * equal prices still in the reply's order.
 */
function reversed(low: Uint32Array, price: Float64Array): Uint32Array {
  const count = low.length;
  let known = 0;
  while (known < count && !Number.isNaN(price[low[known]])) known++;
  const high = new Uint32Array(count);
  let at = 0;
  // Runs of equal prices, from the highest run down, each in its own order.
  let end = known;
  while (end > 0) {
    let start = end - 1;
    while (start > 0 && price[low[start - 1]] === price[low[end - 1]]) start--;
    for (let k = start; k < end; k++) high[at++] = low[k];
    end = start;
  }
  high.set(low.subarray(known), known);
  return high;
}

function sortOrder(listings: readonly Listing[], columns: Columns, sort: SortOrder): Uint32Array {
  const kept = columns.orders[sort];
  if (kept) return kept;
  const count = listings.length;
  const keys = new Float64Array(sort === 'price-low' || sort === 'newest' ? count : 0);
  let order: Uint32Array;
  if (sort === 'price-low') {
    // Whole cents keep the packed sort for prices with decimals.
    for (let i = 0; i < count; i++) keys[i] = Math.round(columns.price[i] * 100);
    order = orderByKey(keys);
  } else if (sort === 'price-high') {
    order = reversed(sortOrder(listings, columns, 'price-low'), columns.price);
  } else if (sort === 'newest') {
    // Newest first by the time posted; listings without one after them, newest id first, and
    // those without either last, in the reply's order.
    const ids = new Float64Array(count);
    let timed = 0;
    let withId = 0;
    for (let i = 0; i < count; i++) {
      const created = columns.created[i];
      keys[i] = -created;
      ids[i] = Number.isNaN(created) ? -(priceOf(listings[i].MasterId) ?? NaN) : NaN;
      if (!Number.isNaN(created)) timed++;
      else if (!Number.isNaN(ids[i])) withId++;
    }
    const byTime = orderByKey(keys);
    const byId = orderByKey(ids);
    order = new Uint32Array(count);
    order.set(byTime.subarray(0, timed));
    order.set(byId.subarray(0, withId), timed);
    let next = timed + withId;
    for (let i = 0; i < count; i++)
      if (Number.isNaN(keys[i]) && Number.isNaN(ids[i])) order[next++] = i;
  } else {
    order = new Uint32Array(count);
    for (let i = 0; i < count; i++) order[i] = i;
  }
  columns.orders[sort] = order;
  return order;
}

/** The listings the narrowing leaves, in its order; the list itself when it changes nothing. */
export function narrowListings(
  listings: readonly Listing[],
  narrowing: ListNarrowing,
): readonly Listing[] {
  if (!isNarrowed(narrowing) || listings.length === 0) return listings;
  const columns = filledColumns(listings);
  const order =
    narrowing.sort === 'listed' ? undefined : sortOrder(listings, columns, narrowing.sort);
  const { minPrice, maxPrice, purpose, availableOnly } = narrowing;
  const minRooms = narrowing.minBedrooms ?? 0;
  const wanted = narrowing.facilities.reduce((bits, facility) => bits | FACILITY_BITS[facility], 0);
  const words = wordsOf(narrowing.words);
  const priced = minPrice !== undefined || maxPrice !== undefined;
  const low = minPrice ?? -Infinity;
  const high = maxPrice ?? Infinity;
  const sale = purpose === 'sale' ? 1 : 0;
  const { price, rooms, facilities, booked } = columns;
  const shown: Listing[] = [];
  const count = listings.length;
  for (let k = 0; k < count; k++) {
    const i = order ? order[k] : k;
    // NaN fails every comparison: a price or a number of bedrooms not known is left out.
    if (priced && !(price[i] >= low && price[i] <= high)) continue;
    if (minRooms > 0 && !(rooms[i] >= minRooms)) continue;
    if ((facilities[i] & wanted) !== wanted) continue;
    if (purpose !== undefined && columns.sale[i] !== sale) continue;
    if (availableOnly && booked[i] === 1) continue;
    if (words.length > 0) {
      const text = searchText(listings[i]);
      if (!words.every((word) => text.includes(word))) continue;
    }
    shown.push(listings[i]);
  }
  return shown;
}

/**
 * A number as the lists show it: "15,000", as `toLocaleString('en', { maximumFractionDigits: 2 })`
 * writes it. A whole number (a count, most prices) is grouped here: the platform's formatting
 * makes a number format for each call, which cost 109 ms of the list's first count at 4× CPU
 * slowing; other numbers go through one number format, made when first needed.
 */
export function amount(value: number): string {
  if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
    const digits = String(Math.abs(value));
    let grouped = digits.slice(0, digits.length % 3 || 3);
    for (let at = grouped.length; at < digits.length; at += 3) {
      grouped += `,${digits.slice(at, at + 3)}`;
    }
    return value < 0 ? `-${grouped}` : grouped;
  }
  amountFormat ??= new Intl.NumberFormat('en', { maximumFractionDigits: 2 });
  return amountFormat.format(value);
}

let amountFormat: Intl.NumberFormat | undefined;

/** "1,234 listings", "1 listing". */
export function listingCount(count: number): string {
  return `${amount(count)} ${count === 1 ? 'listing' : 'listings'}`;
}

export const FACILITY_NAMES: Record<Facility, string> = {
  FacFood: 'Food',
  FacParking: 'Parking',
  FacInternet: 'Internet',
  FacCleaning: 'Cleaning',
};

/** One active filter, as a removable chip shows it. */
export interface FilterChip {
  /** Distinct among the chips of one narrowing. */
  readonly key: string;
  readonly label: string;
  /** The narrowing without this filter. */
  readonly without: ListNarrowing;
}

/** The active filters of a narrowing, in the order of the filters sheet, words first. */
export function filterChips(narrowing: ListNarrowing): FilterChip[] {
  const chips: FilterChip[] = [];
  const words = narrowing.words.trim();
  if (wordsOf(words).length > 0) {
    chips.push({ key: 'words', label: `“${words}”`, without: { ...narrowing, words: '' } });
  }
  if (narrowing.minPrice !== undefined) {
    chips.push({
      key: 'min',
      label: `Min price ${amount(narrowing.minPrice)}`,
      without: { ...narrowing, minPrice: undefined },
    });
  }
  if (narrowing.maxPrice !== undefined) {
    chips.push({
      key: 'max',
      label: `Max price ${amount(narrowing.maxPrice)}`,
      without: { ...narrowing, maxPrice: undefined },
    });
  }
  if ((narrowing.minBedrooms ?? 0) > 0) {
    chips.push({
      key: 'bedrooms',
      label: `${narrowing.minBedrooms}+ bedrooms`,
      without: { ...narrowing, minBedrooms: undefined },
    });
  }
  for (const facility of narrowing.facilities) {
    chips.push({
      key: facility,
      label: FACILITY_NAMES[facility],
      without: { ...narrowing, facilities: narrowing.facilities.filter((f) => f !== facility) },
    });
  }
  if (narrowing.purpose !== undefined) {
    chips.push({
      key: 'purpose',
      label: narrowing.purpose === 'sale' ? 'For sale' : 'For rent',
      without: { ...narrowing, purpose: undefined },
    });
  }
  if (narrowing.availableOnly) {
    chips.push({
      key: 'available',
      label: 'Available only',
      without: { ...narrowing, availableOnly: false },
    });
  }
  return chips;
}

/** The price range of a saved search's name: "under 15,000", "from 5,000", "5,000–15,000". */
export function priceRange(narrowing: ListNarrowing): string | undefined {
  const { minPrice, maxPrice } = narrowing;
  if (minPrice !== undefined && maxPrice !== undefined) {
    return `${amount(minPrice)}–${amount(maxPrice)}`;
  }
  if (maxPrice !== undefined) return `under ${amount(maxPrice)}`;
  if (minPrice !== undefined) return `from ${amount(minPrice)}`;
  return undefined;
}
