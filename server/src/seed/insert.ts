import type { FastifyBaseLogger } from 'fastify';
import {
  DEMO_FIREBASE_OPTIONS,
  PRODUCT_IMAGE_PREFIX,
  SERVICE_IMAGE_PREFIX,
} from '@torqueline/contract';
import type { Db } from '../db/index.ts';
import { hashPassword } from '../auth/passwords.ts';
import { newId, now } from '../ids.ts';
import { insertProduct, insertService } from '../listings/store.ts';
import { nameKey } from '../catalogue/store.ts';
import { downloadPath, putObject } from '../storage/index.ts';
import {
  DEMO_PASSWORD,
  SEED_BRANDS,
  SEED_CATEGORIES,
  SEED_CONSUMER,
  SEED_MERCHANTS,
  SEED_PRODUCTS,
  SEED_SERVICES,
} from './catalogue.ts';
import { renderListingPicture } from './pictures.ts';

async function isEmpty(db: Db): Promise<boolean> {
  for (const table of ['users', 'products', 'services'] as const) {
    const row = await db
      .selectFrom(table)
      .select(db.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(row.n) > 0) return false;
  }
  return true;
}

/** Fills an empty database with the demo catalogue, its pictures and the demo accounts. */
export async function seedIfEmpty(db: Db, dataDir: string, log: FastifyBaseLogger): Promise<void> {
  if (!(await isEmpty(db))) return;
  const bucket = DEMO_FIREBASE_OPTIONS.storageBucket;
  // Distinct millisecond stamps, as uploads made at those moments would be named.
  let stamp = Date.now();
  const picture = async (
    kind: 'product' | 'service',
    title: string,
    category: string,
  ): Promise<string> => {
    const name = `${kind === 'product' ? PRODUCT_IMAGE_PREFIX : SERVICE_IMAGE_PREFIX}${stamp++}.png`;
    const bytes = await renderListingPicture({ kind, title, category });
    const { downloadToken } = await putObject({ dataDir, db }, bucket, name, bytes);
    return downloadPath(bucket, name, downloadToken);
  };

  const products = await Promise.all(
    SEED_PRODUCTS.map(async ({ merchant, ...p }) => ({
      ...p,
      merchantId: SEED_MERCHANTS[merchant].mobile,
      imageUrl: await picture('product', p.title, p.category),
    })),
  );
  const services = await Promise.all(
    SEED_SERVICES.map(async ({ merchant, ...s }) => ({
      ...s,
      merchantId: SEED_MERCHANTS[merchant].mobile,
      imageUrl: await picture('service', s.title, s.category),
    })),
  );
  // The merchants who own the catalogue and a consumer, all with the published demo password.
  const accounts = await Promise.all(
    [...SEED_MERCHANTS, SEED_CONSUMER].map(async (a) => ({
      ...a,
      passwordHash: await hashPassword(DEMO_PASSWORD),
      createdAt: now(),
    })),
  );

  await db.transaction().execute(async (trx) => {
    await trx.insertInto('users').values(accounts).execute();
    await trx
      .insertInto('brands')
      .values(
        SEED_BRANDS.map((b) => ({
          id: newId(),
          name: b.name,
          nameKey: nameKey(b.name),
          grade: b.grade,
        })),
      )
      .execute();
    await trx
      .insertInto('categories')
      .values(SEED_CATEGORIES.map((name) => ({ id: newId(), name, nameKey: nameKey(name) })))
      .execute();
    for (const p of products) await insertProduct(trx, p);
    for (const s of services) await insertService(trx, s);
  });
  log.info(`seeded the demo catalogue: ${products.length} products, ${services.length} services`);
}
