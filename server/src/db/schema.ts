import type { Generated } from 'kysely';

// Column names are snake_case in the database; CamelCasePlugin maps them to these names.
// Money columns are 64-bit integers on both databases; they read as numbers (see openDb).

export interface UsersTable {
  mobile: string;
  name: string;
  email: string;
  passwordHash: string;
  createdAt: string;
  /** Made by the database when the account is: never the id of another account, then or later. */
  accountId: Generated<string>;
}

export interface ProductsTable {
  seq: Generated<number>;
  id: string;
  merchantId: string;
  title: string;
  imageUrl: string;
  category: string;
  brand: string;
  skuId: string;
  mrp: string;
  sellingPrice: string;
  stock: number;
  length: string;
  breadth: string;
  height: string;
  weight: string;
  color: string;
  hsn: string;
  manufacturer: string;
  packer: string;
  importer: string;
  status: string;
  countryOfOrigin: string;
  model: string;
  warranty: string;
  compatibility: string;
  version: number;
  createdAt: string;
  /** title and category as JavaScript's toLowerCase makes them: what the storefront matches. */
  titleLower: string;
  categoryLower: string;
}

export interface ServicesTable {
  seq: Generated<number>;
  id: string;
  merchantId: string;
  title: string;
  imageUrl: string;
  status: string;
  category: string;
  skuId: string;
  mrp: number;
  sellingPrice: string;
  duration: string;
  confirmTime: string;
  pickupCharges: string;
  pickupFlag: string;
  freePickup: string;
  hsn: string;
  inclusions: string;
  additionalInclusions: string;
  kilometerWarranty: string;
  timeWarranty: string;
  compatibility: string;
  version: number;
  createdAt: string;
  titleLower: string;
  categoryLower: string;
}

export interface BrandsTable {
  seq: Generated<number>;
  id: string;
  name: string;
  /** Lower-cased trimmed name: one brand per spelling. */
  nameKey: string;
  grade: string | null;
}

export interface CategoriesTable {
  seq: Generated<number>;
  id: string;
  name: string;
  nameKey: string;
}

export interface OrdersTable {
  seq: Generated<number>;
  id: string;
  customerId: string;
  merchantId: string;
  paymentType: string;
  orderAmount: number;
  deliveryAddress: string;
  status: string;
  version: number;
  createdAt: string;
  updatedAt: string;
}

export interface OrderLinesTable {
  seq: Generated<number>;
  orderId: string;
  kind: 'product' | 'service';
  itemId: string;
  merchantId: string;
  title: string;
  quantity: number;
  price: number;
}

/** An idempotency key of a customer's placeOrder, kept with the orders it stored. */
export interface IdempotencyKeysTable {
  customerId: string;
  key: string;
  /** SHA-256 (hex) of the order as the server read it; a repeat must match it. */
  fingerprint: string;
  /** JSON array of the stored orders' ids, in the order placeOrder answered them. */
  orderIds: string;
  createdAt: string;
}

/** A stored picture (PostgreSQL only: on SQLite the storage keeps files in the data folder). */
export interface StorageObjectsTable {
  bucket: string;
  name: string;
  /** Digits only, growing with each replacement of the object. */
  generation: string;
  size: number;
  contentType: string;
  /** Base64 MD5 of the bytes, as the storage protocol gives it. */
  md5Hash: string;
  timeCreated: string;
  updated: string;
  downloadToken: string;
  /** The uploading account; null for the server's own pictures. */
  owner: string | null;
  data: Buffer;
}

/** A resumable upload in progress or just finalized (PostgreSQL only). */
export interface StorageUploadsTable {
  /** Unguessable: holding the session URL authorises its chunks. */
  id: string;
  bucket: string;
  name: string;
  /** Declared total size. */
  size: number;
  owner: string;
  /** Bytes of the owner's allowance the upload holds until it ends. */
  reserved: number;
  received: number;
  state: 'active' | 'final';
  /** Milliseconds since the epoch; idle past the session lifetime, the upload is gone. */
  lastActive: number;
  /** The committed object's record (JSON) once final. */
  record: string | null;
}

/** The bytes of a resumable upload, one row per chunk (PostgreSQL only). */
export interface StorageChunksTable {
  uploadId: string;
  byteOffset: number;
  data: Buffer;
}

export interface Database {
  users: UsersTable;
  products: ProductsTable;
  services: ServicesTable;
  brands: BrandsTable;
  categories: CategoriesTable;
  orders: OrdersTable;
  orderLines: OrderLinesTable;
  idempotencyKeys: IdempotencyKeysTable;
  storageObjects: StorageObjectsTable;
  storageUploads: StorageUploadsTable;
  storageChunks: StorageChunksTable;
}
