/**
 * Types the table builder; a null `met` leaves its verdict cell blank.
 */
export function benchTable(
  rows: readonly {
    section: string;
    figure: string;
    value: string;
    target: string;
    met: boolean | null;
  }[],
): string;
