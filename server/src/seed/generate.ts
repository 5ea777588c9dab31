import { sql, type Insertable } from 'kysely';
import type { Db } from '../db/index.ts';
import type { ProductsTable, ServicesTable } from '../db/schema.ts';
import { newId, now } from '../ids.ts';
import { searchTexts } from '../listings/store.ts';

// A large catalogue made in a few seconds, for benches and tests: rows written straight to the
// tables in multi-row inserts, one transaction, where the API would take a request per listing.

/** Rows per INSERT: under SQLite's bound-variable limit at the products' 28 columns. */
const ROWS_PER_INSERT = 400;

// The storefront's category tiles match these by substring, ignoring case: every tile finds
// some of each kind, in several spellings, and one category ('Wipers') is on no tile.
const CATEGORIES = [
  'Brake Pads',
  'Car Wash',
  'Engine Oil',
  'Car Inspection',
  'Batteries',
  'Denting & Painting',
  'Wheels & Tyres',
  'AC Repair',
  'Cleaning Kits',
  'Interior Detailing',
  'Wipers',
  'BRAKE DISCS',
  'oil filters',
];
// Title words with capitals, letters whose lower case differs by language (İ, ß), and the
// characters SQL's LIKE treats as wildcards, for the storefront's search to meet.
const TITLE_WORDS = [
  'Brake',
  'OIL',
  'İnci',
  'Straße',
  '100% Cotton',
  'snake_case',
  'a\\b',
  'Ölfilter',
];
const BRANDS = ['Bosch', 'Brembo', 'Exide', 'Philips', 'MRF', 'Valeo'];

export interface GeneratedCatalogue {
  /** Merchants the listings are spread over, in turn. */
  merchants: readonly string[];
  products: number;
  services: number;
  /** Stock of every product; 1,000 by default. */
  stock?: number;
  /** Every nth listing is Inactive (0: none). */
  inactiveEvery?: number;
}

function productRow(i: number, merchantId: string, stock: number, status: string) {
  const title = `Generated part ${String(i).padStart(6, '0')} ${TITLE_WORDS[i % TITLE_WORDS.length]!}`;
  const category = CATEGORIES[i % CATEGORIES.length]!;
  return {
    id: newId(),
    merchantId,
    title,
    ...searchTexts({ title, category }),
    imageUrl: `https://example.com/products/${i}.png`,
    category,
    brand: BRANDS[i % BRANDS.length]!,
    skuId: `SKU-${i}`,
    mrp: String(500 + (i % 97) * 10),
    sellingPrice: String(400 + (i % 97) * 10),
    stock,
    length: '10',
    breadth: '5',
    height: '2',
    weight: '1',
    color: i % 2 ? 'Black' : '',
    hsn: '8708',
    manufacturer: 'Generated Manufacturing',
    packer: '',
    importer: '',
    status,
    countryOfOrigin: 'India',
    model: `Model ${i % 50}`,
    warranty: '6 months',
    compatibility: 'Most hatchbacks',
    version: 0,
    createdAt: now(),
  } satisfies Insertable<ProductsTable>;
}

function serviceRow(i: number, merchantId: string, status: string) {
  // Another turn through the words than the products', so that each kind has its own mix.
  const title = `Generated service ${String(i).padStart(6, '0')} ${TITLE_WORDS[(i * 3) % TITLE_WORDS.length]!}`;
  const category = CATEGORIES[(i * 5) % CATEGORIES.length]!;
  return {
    id: newId(),
    merchantId,
    title,
    ...searchTexts({ title, category }),
    imageUrl: `https://example.com/services/${i}.png`,
    status,
    category,
    skuId: `SVC-${i}`,
    mrp: 1000 + (i % 31) * 50,
    sellingPrice: String(900 + (i % 31) * 50),
    duration: '2 hours',
    confirmTime: '1 hour',
    pickupCharges: String(i % 3 ? 0 : 99),
    pickupFlag: 'Yes',
    freePickup: i % 3 ? 'Yes' : 'No',
    hsn: '9987',
    inclusions: 'Inspection',
    additionalInclusions: '',
    kilometerWarranty: '1000',
    timeWarranty: '1 month',
    compatibility: 'All cars',
    version: 0,
    createdAt: now(),
  } satisfies Insertable<ServicesTable>;
}

/** Adds the listings, in seq order product 0 first; answers their ids. */
export async function generateCatalogue(
  db: Db,
  spec: GeneratedCatalogue,
): Promise<{ products: string[]; services: string[] }> {
  const { merchants, stock = 1000, inactiveEvery = 0 } = spec;
  if (merchants.length === 0) throw new Error('generateCatalogue needs a merchant');
  const status = (i: number) =>
    inactiveEvery > 0 && i % inactiveEvery === 0 ? 'Inactive' : 'Active';
  const merchant = (i: number) => merchants[i % merchants.length]!;
  const products = Array.from({ length: spec.products }, (_, i) =>
    productRow(i, merchant(i), stock, status(i)),
  );
  const services = Array.from({ length: spec.services }, (_, i) =>
    serviceRow(i, merchant(i), status(i)),
  );
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < products.length; i += ROWS_PER_INSERT)
      await trx
        .insertInto('products')
        .values(products.slice(i, i + ROWS_PER_INSERT))
        .execute();
    for (let i = 0; i < services.length; i += ROWS_PER_INSERT)
      await trx
        .insertInto('services')
        .values(services.slice(i, i + ROWS_PER_INSERT))
        .execute();
  });
  // Statistics for the planner now, as autovacuum (or a later ANALYZE) would gather them after
  // such a load: without them PostgreSQL reads a trigram match through every Active row.
  await sql`ANALYZE products`.execute(db);
  await sql`ANALYZE services`.execute(db);
  return { products: products.map((p) => p.id), services: services.map((s) => s.id) };
}
