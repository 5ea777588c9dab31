import type { FastifyBaseLogger } from 'fastify';
import {
  DEMO_FIREBASE_OPTIONS,
  PRODUCT_IMAGE_PREFIX,
  SERVICE_IMAGE_PREFIX,
} from '@torqueline/contract';
import { sql, type Transaction } from 'kysely';
import type { Database, Db } from '../db/index.ts';
import { pgPoolOf } from '../db/handles.ts';
import { hashPassword } from '../auth/passwords.ts';
import { newId, now } from '../ids.ts';
import { insertProduct, insertService } from '../listings/store.ts';
import { nameKey } from '../brands/store.ts';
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

async function isEmpty(db: Db | Transaction<Database>): Promise<boolean> {
  for (const table of ['users', 'products', 'services'] as const) {
    const row = await db
      .selectFrom(table)
      .select(db.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(row.n) > 0) return false;
  }
  return true;
}

/**
 * The key of the transaction-scoped advisory lock that instances starting together on one empty
 * PostgreSQL database take before they seed it: any fixed number others do not use ("torq").
 */
const SEED_LOCK = 0x746f7271;

/**
 * Fills an empty database with the demo catalogue, its pictures and the demo accounts, once
 * however many instances start on it together: emptiness is checked again inside the seeding
 * transaction, under PostgreSQL's advisory lock or SQLite's write lock (taken at BEGIN), so a
 * second instance waits for the first and then finds the catalogue there. On PostgreSQL pass
 * a connection with no statement time limit and no transaction pooler between: the lock is
 * waited for as long as the first instance takes.
 */
export async function seedIfEmpty(db: Db, dataDir: string, log: FastifyBaseLogger): Promise<void> {
  // The usual start, on a database already seeded: one look and nothing made.
  if (!(await isEmpty(db))) return;
  const bucket = DEMO_FIREBASE_OPTIONS.storageBucket;
  // Made before the lock, so that it is held for the writes alone: rendering takes seconds, and
  // a second instance on SQLite waits for the write lock only that long before it gives up.
  const rendered = async <L extends { title: string; category: string }>(
    kind: 'product' | 'service',
    listings: readonly L[],
  ) =>
    Promise.all(
      listings.map(async (l) => ({
        listing: l,
        kind,
        bytes: await renderListingPicture({ kind, title: l.title, category: l.category }),
      })),
    );
  const [productPictures, servicePictures, accounts] = await Promise.all([
    rendered('product', SEED_PRODUCTS),
    rendered('service', SEED_SERVICES),
    // The merchants who own the catalogue and a consumer, all with the published demo password.
    Promise.all(
      [...SEED_MERCHANTS, SEED_CONSUMER].map(async (a) => ({
        ...a,
        passwordHash: await hashPassword(DEMO_PASSWORD),
        createdAt: now(),
      })),
    ),
  ]);

  // Distinct millisecond stamps, as uploads made at those moments would be named.
  let stamp = Date.now();
  const store = async (kind: 'product' | 'service', bytes: Uint8Array): Promise<string> => {
    const name = `${kind === 'product' ? PRODUCT_IMAGE_PREFIX : SERVICE_IMAGE_PREFIX}${stamp++}.png`;
    // On the database handle, not the transaction: the storage runs transactions of its own.
    // An instance that stops before its commit leaves these few unlisted pictures behind.
    const { downloadToken } = await putObject({ dataDir, db }, bucket, name, bytes);
    return downloadPath(bucket, name, downloadToken);
  };

  const seeded = await db.transaction().execute(async (trx) => {
    if (pgPoolOf(db)) await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    if (!(await isEmpty(trx))) return undefined;
    const products = await Promise.all(
      productPictures.map(async ({ listing: { merchant, ...p }, kind, bytes }) => ({
        ...p,
        merchantId: SEED_MERCHANTS[merchant].mobile,
        imageUrl: await store(kind, bytes),
      })),
    );
    const services = await Promise.all(
      servicePictures.map(async ({ listing: { merchant, ...v }, kind, bytes }) => ({
        ...v,
        merchantId: SEED_MERCHANTS[merchant].mobile,
        imageUrl: await store(kind, bytes),
      })),
    );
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
    for (const v of services) await insertService(trx, v);
    return { products: products.length, services: services.length };
  });
  if (seeded) {
    log.info(`seeded the demo catalogue: ${seeded.products} products, ${seeded.services} services`);
  }
}
