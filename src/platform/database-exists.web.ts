/**
 * Whether the browser holds a database of this name. Opening a database that is not there would
 * create it, so a store that only reads asks the browser's list first; a browser without the list,
 * or one that fails to give it, counts as holding it.
 */
export function databaseExists(name: string): Promise<boolean> {
  if (typeof indexedDB.databases !== 'function') return Promise.resolve(true);
  return indexedDB.databases().then(
    (databases) => databases.some((database) => database.name === name),
    () => true,
  );
}
