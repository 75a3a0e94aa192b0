/**
 * The app's addresses: what the browser's address bar shows for a screen, and what a link, a
 * bookmark or a reload opens. Paths are relative to the app's base (no leading "/"):
 *
 * - `listings/{MasterId}`: a listing's details;
 * - `search?category=1&type=2&city=3&location=4`: a public search (each part optional; a
 *   search without a category is the menu's "Search");
 * - anything else: the home screen.
 */

/** What a public search holds: its category and its type, city and location filters. */
export interface SearchCriteria {
  /** The category of a home tile (1 to 4), -1 from the home's "SEARCH", missing for all. */
  readonly Category?: number;
  readonly SubCategoryId?: number;
  readonly CityId?: number;
  readonly LocationId?: number;
}

export type AppAddress =
  | { readonly screen: 'home' }
  | { readonly screen: 'listing'; readonly masterId: number }
  | { readonly screen: 'search'; readonly criteria: SearchCriteria };

/** The query names of a search's criteria, in the order they are written. */
const SEARCH_PARTS = [
  ['category', 'Category'],
  ['type', 'SubCategoryId'],
  ['city', 'CityId'],
  ['location', 'LocationId'],
] as const;

const LISTING = /^listings\/([^/?#]*)\/?$/;

/** The address text of a screen: `listings/5`, `search?category=1`, or "" for home. */
export function addressText(address: AppAddress): string {
  switch (address.screen) {
    case 'home':
      return '';
    case 'listing':
      return `listings/${address.masterId}`;
    case 'search': {
      const query = SEARCH_PARTS.flatMap(([name, field]) => {
        const value = address.criteria[field];
        return isChosen(value, field === 'Category') ? [`${name}=${value}`] : [];
      });
      return query.length === 0 ? 'search' : `search?${query.join('&')}`;
    }
  }
}

/**
 * The screen an address opens: a path relative to the app's base, with its query. A listing
 * address whose id is not a positive whole number names no listing (`masterId` 0); every
 * unknown address opens the home screen.
 */
export function parseAddress(relative: string): AppAddress {
  const [path = '', query = ''] = relative.replace(/#.*$/, '').split('?', 2);
  const listing = LISTING.exec(path);
  if (listing) return { screen: 'listing', masterId: wholeNumber(decode(listing[1])) ?? 0 };
  if (path === 'search' || path === 'search/') {
    const params = new URLSearchParams(query);
    const criteria: Record<string, number> = {};
    for (const [name, field] of SEARCH_PARTS) {
      const raw = params.get(name);
      const value = raw === null ? undefined : wholeNumber(raw, field === 'Category');
      if (value !== undefined && isChosen(value, field === 'Category')) criteria[field] = value;
    }
    return { screen: 'search', criteria };
  }
  return { screen: 'home' };
}

/**
 * The screen a full link opens, when it lies within the app's link base (same origin, under its
 * path); undefined for a link elsewhere.
 */
export function parseLink(link: string, linkBase: string): AppAddress | undefined {
  let url: URL;
  let base: URL;
  try {
    url = new URL(link);
    base = new URL(linkBase);
  } catch {
    return undefined;
  }
  const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  if (url.origin !== base.origin || !`${url.pathname}/`.startsWith(basePath)) return undefined;
  return parseAddress(url.pathname.slice(basePath.length) + url.search);
}

/** The full link of an address: the link base and the address text. */
export function linkOf(address: AppAddress, linkBase: string): string {
  return linkBase + addressText(address);
}

function isChosen(value: number | undefined, signed = false): value is number {
  if (value === undefined || !Number.isSafeInteger(value)) return false;
  return signed ? value !== 0 : value > 0;
}

/** A whole number written in plain digits (a "-" first where allowed). */
function wholeNumber(text: string, signed = false): number | undefined {
  const pattern = signed ? /^-?\d{1,15}$/ : /^\d{1,15}$/;
  if (!pattern.test(text.trim())) return undefined;
  const value = Number(text.trim());
  return signed || value > 0 ? value : undefined;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

/**
 * A list screen's criteria as its own `criteria` signal gives them, when it has one: an object
 * with the category and the type, city and location filters, under their record names
 * (`Category`, `SubCategoryId`, ...) or in lower camel case (`categoryId`, ...). Undefined when
 * the value is not such an object.
 */
export function criteriaFrom(value: unknown): SearchCriteria | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const fields = value as Record<string, unknown>;
  const read = (...names: string[]) => {
    for (const name of names) {
      const raw = fields[name];
      if (raw === undefined || raw === null || raw === '') continue;
      const number = Number(raw);
      if (Number.isSafeInteger(number)) return number;
    }
    return undefined;
  };
  return {
    Category: read('Category', 'categoryId', 'category'),
    SubCategoryId: read('SubCategoryId', 'subCategoryId', 'type'),
    CityId: read('CityId', 'cityId', 'city'),
    LocationId: read('LocationId', 'locationId', 'location'),
  };
}
