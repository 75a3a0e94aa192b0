/**
 * Types the marker and the rewriting of a results page.
 */
export function resultsMarker(command: string): string;
export function writeResultsPage(
  path: string,
  page: { command: string; title: string; figures: string },
): void;
