// The listing forms' keys and choices, and how long a listing text may run. Free of TypeBox,
// so that the app can read them without its schema builders.

/** Keys of the addProduct body, in the order the product form writes them. */
export const PRODUCT_KEYS = [
  'merchantId',
  'title',
  'imageUrl',
  'category',
  'brand',
  'skuId',
  'mrp',
  'sellingPrice',
  'stock',
  'length',
  'breadth',
  'height',
  'weight',
  'color',
  'hsn',
  'manufacturer',
  'packer',
  'importer',
  'status',
  'countryOfOrigin',
  'model',
  'warranty',
  'compatibility',
] as const;
export type ProductKey = (typeof PRODUCT_KEYS)[number];

/** Keys of the addService body, in the order the service form writes them. */
export const SERVICE_KEYS = [
  'merchantId',
  'title',
  'imageUrl',
  'status',
  'category',
  'skuId',
  'mrp',
  'sellingPrice',
  'duration',
  'confirmTime',
  'pickupCharges',
  'pickupFlag',
  'freePickup',
  'hsn',
  'inclusions',
  'additionalInclusions',
  'kilometerWarranty',
  'timeWarranty',
  'compatibility',
] as const;
export type ServiceKey = (typeof SERVICE_KEYS)[number];

export const LISTING_STATUS = ['Active', 'Inactive'] as const;
export const YES_NO = ['Yes', 'No'] as const;

/** Listing texts that may run long (addresses, lists of cars or inclusions, picture URLs). */
const LONG_KEYS: ReadonlySet<string> = new Set([
  'imageUrl',
  'manufacturer',
  'packer',
  'importer',
  'compatibility',
  'inclusions',
  'additionalInclusions',
]);

/** The longest text a listing field may hold, so that no single field can fill the database. */
export const listingMaxLength = (key: ProductKey | ServiceKey): number =>
  LONG_KEYS.has(key) ? 2000 : 200;
