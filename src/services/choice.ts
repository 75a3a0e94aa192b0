/** A value chosen in a list (often text) matches an id by its number. */
export function sameChoice(choice: unknown, id: unknown): boolean {
  if (choice === null || choice === undefined || choice === '') return false;
  if (id === null || id === undefined || id === '') return false;
  return Number(choice) === Number(id);
}

/** The entry of a list whose Id matches the choice. */
export function findChoice<T extends { Id: number }>(
  entries: readonly T[] | null | undefined,
  choice: unknown,
): T | undefined {
  return (entries ?? []).find((entry) => sameChoice(choice, entry.Id));
}
