import type { BrandWire, CategoryWire } from '@torqueline/contract';
import { isUniqueViolation, type Db } from '../db/index.ts';
import { newId } from '../ids.ts';

// The brands and categories a listing is filed under: lists of names shared by every merchant,
// apart from the merchants' own listings (listings/store.ts).

/** Every brand, in the order it was added (the seed's order first). */
export async function listBrands(db: Db): Promise<BrandWire[]> {
  const rows = await db
    .selectFrom('brands')
    .select(['id', 'name', 'grade'])
    .orderBy('seq')
    .execute();
  return rows.map((b) => ({ _id: b.id, name: b.name, grade: b.grade }));
}

/** Every category, in the order it was added. */
export async function listCategories(db: Db): Promise<CategoryWire[]> {
  const rows = await db.selectFrom('categories').select(['id', 'name']).orderBy('seq').execute();
  return rows.map((c) => ({ _id: c.id, name: c.name }));
}

/** Two brands or two categories are the same when their keys are: case and outer spaces aside. */
export const nameKey = (name: string): string => name.trim().toLowerCase();

/** Adds a brand under `name` as given; false when one of the same key is listed already. */
export async function insertBrand(db: Db, name: string): Promise<boolean> {
  try {
    await db
      .insertInto('brands')
      .values({ id: newId(), name, nameKey: nameKey(name), grade: null })
      .execute();
    return true;
  } catch (err) {
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}
