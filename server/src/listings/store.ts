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
import { refuse } from '../http/refusal.ts';
import type { ProductsTable, ServicesTable } from '../db/schema.ts';
import { newId, now } from '../ids.ts';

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
    if (isUniqueViolation(err)) throw refuse(409, taken);
    throw err;
  }
}

/** Stores a checked product listing; returns its id. */
export async function insertProduct(db: Db, body: AddProductBody): Promise<string> {
  const row: Insertable<ProductsTable> = {
    ...pick(body, PRODUCT_KEYS),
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
