/**
 * The registration form as the app sends it, for a new owner with the given address and
 * password; `changes` replace fields of it.
 */
export function registrationForm(
  email: string,
  password = 'secret-123',
  changes: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    Name: 'New Owner',
    PhoneNumber: '9123456789',
    Email: email,
    Password: password,
    ConfirmPassword: password,
    Gender: 'Male',
    Nearby: null,
    Location: '',
    CityId: '',
    ...changes,
  };
}

/** Where a new advertisement goes, as its form names it. */
export interface ListingPlaceForm {
  category: number;
  subCategoryId: number;
  cityId: number;
  locationId: number;
}

/**
 * The new-advertisement form as the app sends it (`POST /api/CategoryMasters/Add`), the `n`th
 * of a load: `words` names the flat ("Bench", "Load") and `description` says why it was posted.
 */
export function newListingForm(
  place: ListingPlaceForm,
  n: number,
  words: { name: string; description: string },
): string {
  return JSON.stringify({
    Title: `${words.name} flat ${n}`,
    Description: words.description,
    State: 'Maharashtra',
    Address: `${n} ${words.name} Road`,
    Category: String(place.category),
    SubCategoryId: String(place.subCategoryId),
    CityId: String(place.cityId),
    City: '',
    LocationName: '',
    LocationId: String(place.locationId),
    AlterMobileNumber: null,
    PinCode: '411001',
    Landmark: null,
  });
}
