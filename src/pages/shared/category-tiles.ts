/** A category as the home screen shows it, and as a saved search's name says it. */
export interface CategoryTile {
  readonly name: string;
  readonly category: number;
}

/** The four category tiles, in two rows of two. */
export const CATEGORY_TILES: readonly CategoryTile[] = [
  { name: 'Room', category: 1 },
  { name: 'PG', category: 2 },
  { name: 'Shops', category: 3 },
  { name: 'Commercial', category: 4 },
];
