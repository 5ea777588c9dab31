import type { Insertable, Selectable } from 'kysely';
import {
  PRODUCT_KEYS,
  SERVICE_KEYS,
  type AddProductBody,
  type AddServiceBody,
  type ProductWire,
  type ServiceWire,
} from '@torqueline/contract';
import { isUniqueViolation, type Db } from '../db/index.ts';
import { DomainError } from '../domainErrors.ts';
import type { ProductsTable, ServicesTable } from '../db/schema.ts';
import { newId, now } from '../ids.ts';
import type { ListedRow, ListingSource } from './answerCache.ts';

type ProductRow = Selectable<ProductsTable>;
type ServiceRow = Selectable<ServicesTable>;

/**
 * Pictures this server stores itself are kept as origin-relative paths, so that they load
 * from whatever address the client reached the server at (localhost, a LAN address, a proxy).
 */
function absoluteImageUrl(imageUrl: string, origin: string): string {
  return imageUrl.startsWith('/') ? origin + imageUrl : imageUrl;
}

export function productWire(row: ProductRow, origin: string): ProductWire {
  return {
    _id: row.id,
    merchantId: row.merchantId,
    title: row.title,
    imageUrl: absoluteImageUrl(row.imageUrl, origin),
    category: row.category,
    brand: row.brand,
    skuId: row.skuId,
    mrp: row.mrp,
    sellingPrice: row.sellingPrice,
    stock: String(row.stock),
    length: row.length,
    breadth: row.breadth,
    height: row.height,
    weight: row.weight,
    color: row.color,
    hsn: row.hsn,
    manufacturer: row.manufacturer,
    packer: row.packer,
    importer: row.importer,
    status: row.status,
    countryOfOrigin: row.countryOfOrigin,
    model: row.model,
    warranty: row.warranty,
    compatibility: row.compatibility,
    __v: row.version,
  };
}

export function serviceWire(row: ServiceRow, origin: string): ServiceWire {
  return {
    _id: row.id,
    __v: row.version,
    merchantId: row.merchantId,
    title: row.title,
    imageUrl: absoluteImageUrl(row.imageUrl, origin),
    status: row.status,
    category: row.category,
    skuId: row.skuId,
    mrp: row.mrp,
    sellingPrice: row.sellingPrice,
    duration: row.duration,
    confirmTime: row.confirmTime,
    pickupCharges: row.pickupCharges,
    pickupFlag: row.pickupFlag,
    freePickup: row.freePickup,
    hsn: row.hsn,
    inclusions: row.inclusions,
    additionalInclusions: row.additionalInclusions,
    kilometerWarranty: row.kilometerWarranty,
    timeWarranty: row.timeWarranty,
    compatibility: row.compatibility,
  };
}

// Bodies may carry members of their own; only the listing's keys reach the table.
const pick = <K extends string>(body: Record<K, string>, keys: readonly K[]) =>
  Object.fromEntries(keys.map((k) => [k, body[k]])) as Record<K, string>;

/**
 * Inserts a listing row; a SKU ID its merchant already uses for another listing of the kind
 * is refused (the unique index decides, so two saves at once cannot both pass).
 */
async function insertListing(write: () => Promise<unknown>, taken: string): Promise<void> {
  try {
    await write();
  } catch (err) {
    if (isUniqueViolation(err)) throw new DomainError('conflict', taken);
    throw err;
  }
}

/** The lower-cased texts the storefront's category pages and search match on. */
export function searchTexts(listing: { title: string; category: string }) {
  return { titleLower: listing.title.toLowerCase(), categoryLower: listing.category.toLowerCase() };
}

/** Stores a checked product listing; returns its id. */
export async function insertProduct(db: Db, body: AddProductBody): Promise<string> {
  const row: Insertable<ProductsTable> = {
    ...pick(body, PRODUCT_KEYS),
    ...searchTexts(body),
    id: newId(),
    stock: Number(body.stock),
    version: 0,
    createdAt: now(),
  };
  await insertListing(
    () => db.insertInto('products').values(row).execute(),
    `You already list a product with the Seller SKU ID ${body.skuId}. Give this one an ID of its own.`,
  );
  return row.id;
}

/** Stores a checked service listing; returns its id. */
export async function insertService(db: Db, body: AddServiceBody): Promise<string> {
  const row: Insertable<ServicesTable> = {
    ...pick(body, SERVICE_KEYS),
    ...searchTexts(body),
    id: newId(),
    mrp: Number(body.mrp),
    version: 0,
    createdAt: now(),
  };
  await insertListing(
    () => db.insertInto('services').values(row).execute(),
    `You already list a service with the Merchant Unique ServiceID ${body.skuId}. Give this one an ID of its own.`,
  );
  return row.id;
}

/** The storefront sees Active listings; a merchant sees every own listing. */
export function listProducts(db: Db, merchantId?: string): Promise<ProductRow[]> {
  let q = db.selectFrom('products').selectAll().orderBy('seq');
  q =
    merchantId === undefined
      ? q.where('status', '=', 'Active')
      : q.where('merchantId', '=', merchantId);
  return q.execute();
}

export function listServices(db: Db, merchantId?: string): Promise<ServiceRow[]> {
  let q = db.selectFrom('services').selectAll().orderBy('seq');
  q =
    merchantId === undefined
      ? q.where('status', '=', 'Active')
      : q.where('merchantId', '=', merchantId);
  return q.execute();
}

/** Rows per query of a kept answer's build: each one holds the event loop a few ms at most. */
const CHUNK_ROWS = 500;

/**
 * A kept answer's ListingSource over one query: read a chunk at a time by seq, so that a large
 * catalogue's build shares the database and the event loop with every other request, and read
 * again by id after a change. The chunks are not one snapshot; every change committed meanwhile
 * names its rows, and those are read again once the build is done.
 */
function chunkedSource<R extends { id: string; seq: number }>(
  page: (after: number | undefined, limit: number) => Promise<R[]>,
  byIds: (ids: string[]) => Promise<R[]>,
  wire: (row: R) => unknown,
): ListingSource {
  const toRow = (row: R): ListedRow => ({ id: row.id, seq: row.seq, value: wire(row) });
  return {
    async *chunks() {
      let after: number | undefined;
      for (;;) {
        const rows = await page(after, CHUNK_ROWS);
        if (rows.length > 0) yield rows.map(toRow);
        if (rows.length < CHUNK_ROWS) return;
        after = rows[rows.length - 1]!.seq;
      }
    },
    async read(ids) {
      return ids.length === 0 ? [] : (await byIds([...ids])).map(toRow);
    },
  };
}

/** The few query steps listedSource needs, which either listing table's query has. */
interface ListedQuery<R> {
  where(lhs: 'seq', op: '>', rhs: number): ListedQuery<R>;
  where(lhs: 'id', op: 'in', rhs: string[]): ListedQuery<R>;
  orderBy(ref: 'seq'): { limit(n: number): { execute(): Promise<R[]> } };
  execute(): Promise<R[]>;
}

/** A listing table's listed rows as a patchable answer's source: seq paging and id re-read. */
function listedSource<R extends { id: string; seq: number }>(
  listed: () => ListedQuery<R>,
  wire: (row: R) => unknown,
) {
  return chunkedSource(
    (after, limit) =>
      (after === undefined ? listed() : listed().where('seq', '>', after))
        .orderBy('seq')
        .limit(limit)
        .execute(),
    (ids) => listed().where('id', 'in', ids).execute(),
    wire,
  );
}

/** The products listProducts lists, as a patchable answer's source. */
export function productSource(db: Db, merchantId: string | undefined, origin: string) {
  return listedSource(
    () => {
      const q = db.selectFrom('products').selectAll();
      return merchantId === undefined
        ? q.where('status', '=', 'Active')
        : q.where('merchantId', '=', merchantId);
    },
    (row: ProductRow) => productWire(row, origin),
  );
}

/** The services listServices lists, as a patchable answer's source. */
export function serviceSource(db: Db, merchantId: string | undefined, origin: string) {
  return listedSource(
    () => {
      const q = db.selectFrom('services').selectAll();
      return merchantId === undefined
        ? q.where('status', '=', 'Active')
        : q.where('merchantId', '=', merchantId);
    },
    (row: ServiceRow) => serviceWire(row, origin),
  );
}
