/**
 * How a list screen sorts and narrows the listings of its reply on the device, without a new
 * request. The list screens, the saved searches and the search addresses share this shape.
 */

/** "As listed" (the reply's order), "Newest first", "Price: low to high", "Price: high to low". */
export type SortOrder = 'listed' | 'newest' | 'price-low' | 'price-high';

/** The facilities a listing can be narrowed by, named as the listing's own fields. */
export type Facility = 'FacFood' | 'FacParking' | 'FacInternet' | 'FacCleaning';

export interface ListNarrowing {
  readonly sort: SortOrder;
  readonly minPrice?: number;
  readonly maxPrice?: number;
  /** The least number of bedrooms. */
  readonly minBedrooms?: number;
  /** Every facility listed must be offered. */
  readonly facilities: readonly Facility[];
  /** "For sale" or "For rent"; either when missing. */
  readonly purpose?: 'sale' | 'rent';
  /** Only listings that are not booked. */
  readonly availableOnly: boolean;
  /** Words that must each appear in the title, description, type, city or location. */
  readonly words: string;
}

/** Nothing narrowed, in the reply's order. */
export const NO_NARROWING: ListNarrowing = {
  sort: 'listed',
  facilities: [],
  availableOnly: false,
  words: '',
};

/** A public search as a whole: what the request asks for and how its reply is narrowed. */
export interface SearchCriteria {
  /** The category of a home tile, -1 from the home's search box, missing from the menu. */
  readonly Category?: number | string;
  readonly SubCategoryId: number;
  readonly CityId: number;
  readonly LocationId: number;
  readonly narrowing: ListNarrowing;
}
