/*
 * Serves two linked tables, where each sub category row points to its category through
 * `category_id`. The statements are prepared once, when the repository is made on a connection,
 * and the returned methods only bind values and run them. Both lists are ordered by id, so their
 * order stays the same from call to call.
 */
import type { Db } from '../db/connection.js';

export interface CategoryRow {
  id: number;
  name: string;
}

export interface SubCategoryRow {
  id: number;
  category_id: number;
  name: string;
}

/** Categories (Room, PG, ...) and their listing types ("sub categories"). */
export function categoriesRepository(db: Db) {
  const all = db.prepare<[], CategoryRow>('SELECT id, name FROM categories ORDER BY id');
  const allTypes = db.prepare<[], SubCategoryRow>(
    'SELECT id, category_id, name FROM sub_categories ORDER BY id',
  );
  const typesOf = db.prepare<[number], SubCategoryRow>(
    'SELECT id, category_id, name FROM sub_categories WHERE category_id = ? ORDER BY id',
  );
  const oneCategory = db.prepare<[number], CategoryRow>(
    'SELECT id, name FROM categories WHERE id = ?',
  );
  const oneType = db.prepare<[number], SubCategoryRow>(
    'SELECT id, category_id, name FROM sub_categories WHERE id = ?',
  );
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM categories');
  const insertCategory = db.prepare<[number, string]>(
    'INSERT INTO categories (id, name) VALUES (?, ?)',
  );
  const insertType = db.prepare<[number, string]>(
    'INSERT INTO sub_categories (category_id, name) VALUES (?, ?)',
  );

  return {
    isEmpty(): boolean {
      // `count(*)` gives one row even for an empty table, so `get()` is not undefined here.
      return count.get()!.n === 0;
    },
    list(): CategoryRow[] {
      return all.all();
    },
    /** Every listing type, or only those of one category. */
    listTypes(categoryId: number | null): SubCategoryRow[] {
      // Only null lifts the filter: 0 is still looked up as a category id, and an id without types
      // gives an empty array.
      return categoryId === null ? allTypes.all() : typesOf.all(categoryId);
    },
    findCategory(id: number): CategoryRow | undefined {
      return oneCategory.get(id);
    },
    findType(id: number): SubCategoryRow | undefined {
      return oneType.get(id);
    },
    addCategory(id: number, name: string): void {
      insertCategory.run(id, name);
    },
    addType(categoryId: number, name: string): number {
      // better-sqlite3 types the row id as number or bigint; `Number` settles it. `addCategory`
      // returns nothing, since its caller chose the id.
      return Number(insertType.run(categoryId, name).lastInsertRowid);
    },
  };
}

export type CategoriesRepository = ReturnType<typeof categoriesRepository>;
