import type { Executor } from '../db';
import type { CategoriesTable, SubcategoriesTable } from '../db/schema';

export function listCategories(db: Executor) {
  return db.selectFrom('categories').selectAll().orderBy('position').orderBy('name').execute();
}

export function listSubcategories(db: Executor) {
  return db
    .selectFrom('subcategories')
    .innerJoin('categories', 'categories.id', 'subcategories.category_id')
    .select([
      'subcategories.id as id',
      'subcategories.name as name',
      'subcategories.category_id as category_id',
      'categories.name as category_name',
    ])
    .orderBy('categories.position')
    .orderBy('subcategories.position')
    .orderBy('subcategories.name')
    .execute();
}

export function findCategory(db: Executor, id: string) {
  return db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findSubcategory(db: Executor, id: string) {
  return db.selectFrom('subcategories').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function countCategories(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('categories')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertCategory(db: Executor, row: CategoriesTable): Promise<void> {
  await db.insertInto('categories').values(row).execute();
}

export async function insertSubcategory(db: Executor, row: SubcategoriesTable): Promise<void> {
  await db.insertInto('subcategories').values(row).execute();
}
