// The search screen's filter, per keystroke while a word is typed letter by letter, and the
// category lists' selection, over a large catalogue; each beside a plain loop doing the same
// case-insensitive test in the same run, so that the figures read as ratios. Prints figures;
// asserts nothing beyond the two ways agreeing.
import { selectByCategory } from '../src/lib/categoryMatch';
import { filterByTitle, searchIndex, searchRecords } from '../src/lib/search';
import type { Both } from '../src/records/Both';
import type { Product } from '../src/records/Product';
import type { Service } from '../src/records/Service';
import { productTiles, serviceTiles } from '../src/lib/categoryTiles';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 10_000);
const SERVICES = Number(process.env.BENCH_SERVICES ?? 2_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
const WARM_UP_ROUNDS = 20;
const TARGET_MS = 1;
// Words a consumer might type: common ones, rarer ones, one that matches nothing.
const WORDS = ['brake pads', 'wash', 'castrol', 'Tyre', 'xylophone'];

// A fixed seed: every run searches the same catalogue.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const rnd = random(20240611);
const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)]!;

const brands = ['Bosch', 'Castrol', 'Mobil', 'MRF', 'CEAT', 'Exide', 'Amaron', '3M', 'Waxpol'];
const parts = [
  'Brake Pads',
  'Brake Disc',
  'Tyre 185/65 R15',
  'Alloy Wheel',
  'Engine Oil 5W-30',
  'Oil Filter',
  'Battery 65Ah',
  'Car Shampoo',
  'Microfibre Cloth',
  'Wiper Blade',
  'Spark Plug',
  'Air Filter',
];
const productCategories = [
  'Wheels & Tyres',
  'Cleaning Products',
  'Car Batteries',
  'Engine Oil',
  'Oil Filter',
  'Brake Pads',
  'Brakes',
  'Accessories',
];
const serviceNames = [
  'Foam Car Wash',
  'Interior Detailing',
  'AC Gas Refill',
  'Full Car Inspection',
  'Dent Removal & Painting',
  'Wheel Alignment',
  'Ceramic Coating',
];
const serviceCategories = [
  'Car Wash',
  'Inspection',
  'Denting & Painting',
  'AC Repair',
  'Detailing',
];

function product(i: number): Product {
  const brand = pick(brands);
  return {
    id: `p${i}`,
    merchantId: `90000${String(i % 100).padStart(5, '0')}`,
    imageUrl: `https://example.com/p${i}.png`,
    title: `${brand} ${pick(parts)} ${1000 + i}`,
    color: pick(['Black', 'Silver', null]),
    brand,
    skuId: `SKU${i}`,
    category: pick(productCategories),
    mrp: 1000,
    sellingPrice: '800',
    stock: '10',
    length: '10',
    breadth: '10',
    height: '5',
    weight: '1',
    hsn: '8708',
    manufacturer: brand,
    packer: brand,
    importer: '',
    status: 'Active',
    countryOfOrigin: 'India',
    model: `M-${i}`,
    warranty: '1 year',
    compatibility: 'Swift, City',
    version: 0,
  };
}

function service(i: number): Service {
  return {
    id: `s${i}`,
    version: 0,
    merchantId: `90000${String(i % 100).padStart(5, '0')}`,
    title: `${pick(serviceNames)} ${i}`,
    imageUrl: `https://example.com/s${i}.png`,
    status: 'Active',
    category: pick(serviceCategories),
    skuId: `SV${i}`,
    mrp: 999,
    sellingPrice: '799',
    duration: '3',
    confirmTime: '30 Minutes',
    pickupCharges: '199',
    pickupFlag: 'Yes',
    freePickup: pick(['Yes', 'No']),
    hsn: '998714',
    inclusions: 'Exterior, Interior',
    additionalInclusions: 'Tyre Polish',
    kilometerWarranty: '1000',
    timeWarranty: '1 month',
    compatibility: 'All cars',
  };
}

const products = Array.from({ length: PRODUCTS }, (_, i) => product(i));
const services = Array.from({ length: SERVICES }, (_, i) => service(i));

// The same test as a plain loop over titles lower-cased once when the screen opens, as the app
// lowers them: a baseline that lowered every title per keystroke would time work the app never
// does per keystroke.
function plainTitleLoop(records: readonly Both[], lowerTitles: readonly string[], text: string) {
  const queryLower = text.toLowerCase();
  const results: Both[] = [];
  for (let i = 0; i < records.length; i += 1) {
    if (lowerTitles[i]!.includes(queryLower)) results.push(records[i]!);
  }
  return results;
}

function plainCategoryLoop<T extends { readonly category: unknown }>(
  items: readonly T[],
  key: string,
): T[] {
  const keyLower = key.toLowerCase();
  const results: T[] = [];
  for (const item of items) {
    const { category } = item;
    if (typeof category === 'string' && category.toLowerCase().includes(keyLower))
      results.push(item);
  }
  return results;
}

function time(run: () => readonly unknown[]): { ms: number; result: readonly unknown[] } {
  const started = performance.now();
  const result = run();
  return { ms: performance.now() - started, result };
}

const same = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

function quantile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
}

/**
 * Times two ways of the same work over the same inputs, alternating which goes first, and
 * stops if they disagree on a result.
 */
function compare<I>(
  inputs: readonly I[],
  measured: (input: I) => readonly unknown[],
  baseline: (input: I) => readonly unknown[],
) {
  const a: number[] = [];
  const b: number[] = [];
  for (let round = -WARM_UP_ROUNDS; round < ROUNDS; round += 1) {
    for (const input of inputs) {
      const order = round % 2 === 0 ? [measured, baseline] : [baseline, measured];
      const [first, second] = order.map((run) => time(() => run(input)));
      const [m, base] = round % 2 === 0 ? [first!, second!] : [second!, first!];
      if (round === -WARM_UP_ROUNDS && !same(m.result, base.result)) {
        throw new Error(`the two ways disagree on ${JSON.stringify(input)}`);
      }
      if (round >= 0) {
        a.push(m.ms);
        b.push(base.ms);
      }
    }
  }
  return { measured: a, baseline: b };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
const row = (label: string, samples: number[]) =>
  `  ${label.padEnd(28)} median ${ms(quantile(samples, 0.5))}, p95 ${ms(quantile(samples, 0.95))}`;
const ratio = (a: number[], b: number[]) =>
  `  ${'ratio to the baseline'.padEnd(28)} ${(quantile(a, 0.5) / quantile(b, 0.5)).toFixed(2)}`;

// Search: the records are built once, as when the screen opens, then every keystroke filters.
const openings: number[] = [];
let index = searchIndex(searchRecords({ products, services }));
for (let i = 0; i < 30; i += 1) {
  const started = performance.now();
  index = searchIndex(searchRecords({ products, services }));
  openings.push(performance.now() - started);
}
const keystrokes = WORDS.flatMap((word) =>
  Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)),
);
// The same records; their titles lowered apart from the index, once, outside the timing.
const plainLowerTitles = index.records.map((record) => record.title.toLowerCase());
const search = compare(
  keystrokes,
  (text) => filterByTitle(index, text),
  (text) => plainTitleLoop(index.records, plainLowerTitles, text),
);
const perKeystroke = quantile(search.measured, 0.5);

console.log(
  `search over ${PRODUCTS} products + ${SERVICES} services (${index.records.length} records): ` +
    `${WORDS.map((w) => JSON.stringify(w)).join(', ')} typed letter by letter, ` +
    `${keystrokes.length} keystrokes x ${ROUNDS} rounds`,
);
console.log(row('opening (records + index)', openings));
console.log(
  `${row('filter per keystroke', search.measured)}  ` +
    `(target < ${TARGET_MS} ms: ${perKeystroke < TARGET_MS ? 'met' : 'NOT met'})`,
);
console.log(row('baseline plain loop', search.baseline));
console.log(ratio(search.measured, search.baseline));

// Category lists: each tile's selection over the list it opens on, services and products apart
// (their lists differ five-fold in length).
const tileGroups = [
  {
    what: `${serviceTiles.length} service tiles over ${SERVICES} services`,
    keys: serviceTiles,
    items: services,
  },
  {
    what: `${productTiles.length} product tiles over ${PRODUCTS} products`,
    keys: productTiles,
    items: products,
  },
] as const;
for (const group of tileGroups) {
  const items: readonly { readonly category: unknown }[] = group.items;
  const keys = group.keys.map((tile) => tile.categoryKey);
  const selection = compare(
    keys,
    (key) => selectByCategory(items, key),
    (key) => plainCategoryLoop(items, key),
  );
  console.log(`category selection, ${group.what}, x ${ROUNDS} rounds`);
  console.log(row('selectByCategory per tile', selection.measured));
  console.log(row('baseline plain loop', selection.baseline));
  console.log(ratio(selection.measured, selection.baseline));
}
