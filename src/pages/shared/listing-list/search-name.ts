import { findChoice } from '../../../services/choice';
import { SearchCriteria } from '../../../services/listings/list-narrowing';
import { FACILITY_NAMES, priceRange, wordsOf } from '../../../services/listings/narrowed-listings';
import { CityEntry, SubCategoryEntry } from '../../../services/listings/records';
import { CATEGORY_TILES } from '../../home/home.page';

/** The names a list screen knows for the choices of a search. */
export interface ChoiceNames {
  readonly types: readonly SubCategoryEntry[];
  readonly cities: readonly CityEntry[];
}

/**
 * A saved search's name, from what it asks for and how it narrows: for example
 * "Room · Pune · Kothrud · under 15,000". Choices whose names the screen does not know are left
 * out; a search of nothing in particular is "All listings".
 */
export function searchName(criteria: SearchCriteria, names: ChoiceNames): string {
  const parts: string[] = [];
  const category = CATEGORY_TILES.find((tile) => tile.category === Number(criteria.Category));
  if (category) parts.push(category.name);
  const type = criteria.SubCategoryId ? findChoice(names.types, criteria.SubCategoryId) : undefined;
  if (type && type.Name !== category?.name) parts.push(type.Name);
  const city = criteria.CityId ? findChoice(names.cities, criteria.CityId) : undefined;
  if (city) parts.push(city.Name);
  const location =
    city && criteria.LocationId ? findChoice(city.Location ?? [], criteria.LocationId) : undefined;
  if (location) parts.push(location.Name);
  const { narrowing } = criteria;
  const words = wordsOf(narrowing.words).length > 0 ? narrowing.words.trim() : '';
  if (words) parts.push(`“${words}”`);
  const price = priceRange(narrowing);
  if (price) parts.push(price);
  if (narrowing.minBedrooms) parts.push(`${narrowing.minBedrooms}+ bedrooms`);
  for (const facility of narrowing.facilities) parts.push(FACILITY_NAMES[facility]);
  if (narrowing.purpose) parts.push(narrowing.purpose === 'sale' ? 'for sale' : 'for rent');
  if (narrowing.availableOnly) parts.push('available');
  return parts.length > 0 ? parts.join(' · ') : 'All listings';
}
