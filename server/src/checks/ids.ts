/** Reading ids that arrive as query texts, list values ("" = none) or numbers. */

/** A positive id, or null for anything else ("", "0", "-1", "abc", null, missing). */
export function positiveId(value: string | number | null | undefined): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !/^\s*\d+\s*$/.test(value)) return null;
  const id = Number(value.trim());
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** Whether a list value was left unchosen: null, missing, "" or only spaces. */
export function isUnchosen(value: string | number | null | undefined): boolean {
  return (
    value === null || value === undefined || (typeof value === 'string' && value.trim() === '')
  );
}
