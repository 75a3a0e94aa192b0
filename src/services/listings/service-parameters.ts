import { SearchService } from './search.service';

/**
 * Asks whether visitors may declare interest in a listing: `enabled` runs once the service says
 * yes; a refusal or a failed request leaves interest off and shows nothing.
 */
export function whenInterestEnabled(api: SearchService, enabled: () => void): void {
  api.EnableIntrestDetails().subscribe({ next: () => enabled(), error: () => undefined });
}

/**
 * Asks for the service's phone numbers ("Call Me"), separated by ";": `arrived` gets them; a
 * failed request leaves them unknown and shows nothing.
 */
export function whenNumbersArrive(api: SearchService, arrived: (numbers: string) => void): void {
  api.CallNumber().subscribe({ next: arrived, error: () => undefined });
}
