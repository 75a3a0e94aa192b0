import { trimmed } from '../checks/contact-details.js';
import { positiveId } from '../checks/ids.js';
import { placeName } from '../checks/place-names.js';
import { badRequest } from '../http-error.js';
import type { Tables } from '../repositories/index.js';
import type { ListingChanges, NewListing } from '../repositories/listings.js';
import type { AddRequest } from '../schemas/listing-forms.js';

/**
 * Lets an account add cities and locations that are not listed yet: `check` refuses (429)
 * when the account has added its share, `count` records one addition.
 */
export interface NewPlaceAllowance {
  check(): void;
  count(): void;
}

/** The id the app gives its own "Other" entry of the city list. */
export const OTHER_CITY_ID = 10000;
const OTHER = 'other';

const TEXT_LIMITS: Record<string, number> = {
  Title: 200,
  Description: 4000,
  State: 100,
  Address: 300,
  PinCode: 20,
  Landmark: 200,
  AlterMobileNumber: 30,
  City: 100,
  LocationName: 100,
};

const LABELS: Record<string, string> = {
  Title: 'The title',
  Description: 'The description',
  State: 'The state',
  Address: 'The address',
  PinCode: 'The PIN code',
  Landmark: 'The landmark',
  AlterMobileNumber: 'The alternate phone number',
  City: 'The city name',
  LocationName: 'The location name',
};

function checkLengths(form: AddRequest): void {
  for (const [field, limit] of Object.entries(TEXT_LIMITS)) {
    const value = form[field as keyof AddRequest];
    if (typeof value === 'string' && value.length > limit) {
      throw badRequest(`${LABELS[field]} may have at most ${limit} characters.`);
    }
  }
}

async function category(repos: Tables, form: AddRequest) {
  const categoryId = positiveId(form.Category);
  if (categoryId === null) throw badRequest('Please choose a category.');
  if (!(await repos.categories.findCategory(categoryId)))
    throw badRequest('The chosen category is not known.');
  const typeId = positiveId(form.SubCategoryId);
  if (typeId === null) throw badRequest('Please choose a listing type.');
  const type = await repos.categories.findType(typeId);
  if (!type || type.category_id !== categoryId) {
    throw badRequest('The chosen listing type does not belong to the chosen category.');
  }
  return { categoryId, subCategoryId: typeId };
}

/**
 * The city and location of a new advertisement. A city the service does not list (the app's
 * "Other", or a listed city named "Other") is given by name, and is created when needed, as
 * is its location; otherwise the chosen ids must exist and belong together.
 */
async function place(
  repos: Tables,
  form: AddRequest,
  allowance: NewPlaceAllowance,
  mayCreate: boolean,
) {
  const cityId = positiveId(form.CityId);
  const listed =
    cityId === null || cityId === OTHER_CITY_ID ? undefined : await repos.cities.findCity(cityId);
  const otherCity = cityId === OTHER_CITY_ID || listed?.name.trim().toLowerCase() === OTHER;
  if (otherCity) {
    const cityName = placeName(form.City, LABELS['City']);
    const locationName = placeName(form.LocationName, LABELS['LocationName']);
    if (!cityName || cityName.toLowerCase() === OTHER) {
      throw badRequest('Please enter the name of the city.');
    }
    if (!locationName) throw badRequest('Please enter the name of the location.');
    const city = await repos.cities.cityByName(cityName);
    const location = city && (await repos.cities.locationByName(city.id, locationName));
    if (location) return { cityId: location.city_id, locationId: location.id };
    if (!mayCreate) return null;
    allowance.check();
    const newCityId = city?.id ?? (await repos.cities.addCity(cityName));
    const newLocationId = await repos.cities.addLocation(newCityId, locationName);
    allowance.count();
    return { cityId: newCityId, locationId: newLocationId };
  }
  if (cityId === null) throw badRequest('Please choose a city.');
  if (!listed) throw badRequest('The chosen city is not known.');
  const locationId = positiveId(form.LocationId);
  if (locationId === null) throw badRequest('Please choose a location.');
  const location = await repos.cities.findLocation(locationId);
  if (!location || location.city_id !== listed.id) {
    throw badRequest('The chosen location does not belong to the chosen city.');
  }
  return { cityId: listed.id, locationId };
}

/**
 * Checks the new-advertisement form and returns what to store. Creates an unknown city or
 * location as a side effect (within the account's allowance), so call it inside the
 * transaction that stores the advertisement.
 */
export async function readNewListingForm(
  repos: Tables,
  form: AddRequest,
  allowance: NewPlaceAllowance,
) {
  return (await checkedForm(repos, form, allowance, true))!;
}

/**
 * {@link readNewListingForm} with reads alone, for a form whose city and location are listed
 * (the advertisement is then a single insert, atomic without a transaction around it); null
 * when it names a city or location to create, which `readNewListingForm` does in a transaction.
 */
export function readListedForm(repos: Tables, form: AddRequest, allowance: NewPlaceAllowance) {
  return checkedForm(repos, form, allowance, false);
}

/** What a checked form stores: the advertisement less its owner, its time and its state. */
export type NewListingForm = Omit<
  NewListing,
  keyof ListingChanges | 'paid' | 'ownerId' | 'createdOn'
>;

async function checkedForm(
  repos: Tables,
  form: AddRequest,
  allowance: NewPlaceAllowance,
  mayCreate: boolean,
): Promise<NewListingForm | null> {
  const title = trimmed(form.Title);
  const description = trimmed(form.Description);
  if (!title) throw badRequest('Please enter a title.');
  if (!description) throw badRequest('Please enter a description.');
  checkLengths(form);
  const kind = await category(repos, form);
  const where = await place(repos, form, allowance, mayCreate);
  if (!where) return null;
  return {
    title,
    description,
    ...kind,
    ...where,
    state: form.State ?? null,
    address: form.Address ?? null,
    pinCode: form.PinCode ?? null,
    landmark: form.Landmark ?? null,
    alterMobileNumber: form.AlterMobileNumber ?? null,
  };
}
