import { CityEntry } from '../../services/listings/records';

/** Id of the city the form adds for places the service does not list. */
export const OTHER_CITY_ID = 10000;

/**
 * The service's cities, led by the form's own "Other" entry unless the service already lists a
 * city named exactly "Other".
 */
export function withOtherCity(cities: readonly CityEntry[]): CityEntry[] {
  if (cities.some((city) => city.Name === 'Other')) return [...cities];
  return [{ Id: OTHER_CITY_ID, Name: 'Other' }, ...cities];
}
