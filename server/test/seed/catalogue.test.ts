import { describe, expect, it } from 'vitest';
import {
  AddProductBody,
  AddServiceBody,
  PRODUCT_PAIR_RULES,
  PRODUCT_REQUIRED,
  PRODUCT_RULES,
  SERVICE_PAIR_RULES,
  SERVICE_REQUIRED,
  SERVICE_RULES,
  isFreePickupChoice,
  listingProblems,
} from '@torqueline/contract';
import {
  SEED_BRANDS,
  SEED_CATEGORIES,
  SEED_CONSUMER,
  SEED_MERCHANTS,
  SEED_PRODUCTS,
  SEED_SERVICES,
} from '../../src/seed/catalogue.ts';

const PRODUCT_SHELVES = ['Wheels & Tyres', 'Cleaning', 'Batteries', 'oil', 'Brake'];
const SERVICE_SHELVES = ['Car Wash', 'Inspection', 'Denting & Painting', 'AC Repair', 'Detailing'];

// Storefront brands and the shelf each is shown on.
const SHELF_BRANDS: readonly [string, string][] = [
  ['Masu Brakes', 'Brake'],
  ['Bosch', 'Brake'],
  ['Bosch', 'Batteries'],
  ['TVS AutoClutch', 'Clutch'],
  ['MRF', 'Wheels & Tyres'],
  ['Neo Wheels', 'Wheels & Tyres'],
  ['Michelin', 'Wheels & Tyres'],
  ['Apollo tyres', 'Wheels & Tyres'],
  ['CEAT Tyres', 'Wheels & Tyres'],
  ['EXIDE', 'Batteries'],
  ['Amaron', 'Batteries'],
  ['TATA', 'Batteries'],
  ['Johnson Control', 'Batteries'],
  ['3M', 'Cleaning'],
  ['Waxpol', 'Cleaning'],
  ['Castrol', 'oil'],
  ['Mobil', 'oil'],
];

const REQUIRED_BRANDS = [
  ...new Set(SHELF_BRANDS.map(([brand]) => brand)),
  'Shell',
  'Motul',
  "Meguiar's",
  'Brembo',
];

const FORM_CATEGORIES = [
  'Spare Tires',
  'Licence Plate Frames',
  'Fluids (coolant, brake fluid, etc.)',
  'Car Vacuum Cleaners',
  'Floor Mats',
  'Speakers',
  'Car Wash',
  'AC Service',
  'Denting and Painting',
  'Car Inspections',
  'Repair',
];

const matches = (category: string, shelf: string) =>
  category.toLowerCase().includes(shelf.toLowerCase());

const listings = [
  ...SEED_PRODUCTS.map((p) => ({ kind: 'product' as const, ...p })),
  ...SEED_SERVICES.map((s) => ({ kind: 'service' as const, ...s })),
];

const WHOLE_RUPEES = /^(0|[1-9]\d*)$/;
const DECIMAL = /^\d+(\.\d+)?$/;

const blank = (listing: object, key: string) => {
  const value = (listing as Record<string, unknown>)[key];
  return typeof value !== 'string' || value.trim() === '';
};

function duplicates(values: readonly string[]): string[] {
  return values.filter((v, i) => values.indexOf(v) !== i);
}

describe('seed catalogue: storefront shelves', () => {
  it.each(PRODUCT_SHELVES)('product shelf %j has several active products', (shelf) => {
    const active = SEED_PRODUCTS.filter((p) => p.status === 'Active' && matches(p.category, shelf));
    expect(active.length).toBeGreaterThanOrEqual(3);
  });

  it.each(SERVICE_SHELVES)('service shelf %j has several active services', (shelf) => {
    const active = SEED_SERVICES.filter((s) => s.status === 'Active' && matches(s.category, shelf));
    expect(active.length).toBeGreaterThanOrEqual(3);
  });

  it('puts no listing on two shelves of its kind', () => {
    const products = SEED_PRODUCTS.filter(
      (p) => PRODUCT_SHELVES.filter((shelf) => matches(p.category, shelf)).length > 1,
    );
    const services = SEED_SERVICES.filter(
      (s) => SERVICE_SHELVES.filter((shelf) => matches(s.category, shelf)).length > 1,
    );
    expect([...products, ...services].map((l) => l.category)).toEqual([]);
  });

  it.each(SHELF_BRANDS)('%s has an active product on the %j shelf', (brand, shelf) => {
    expect(
      SEED_PRODUCTS.some(
        (p) => p.brand === brand && p.status === 'Active' && matches(p.category, shelf),
      ),
    ).toBe(true);
  });
});

describe('seed catalogue: brands and categories', () => {
  it.each(REQUIRED_BRANDS)('lists brand %j exactly once', (name) => {
    expect(SEED_BRANDS.filter((b) => b.name === name)).toHaveLength(1);
  });

  it('has no brand or category twice, even differing only in case', () => {
    const key = (name: string) => name.trim().toLowerCase();
    expect(duplicates(SEED_BRANDS.map((b) => key(b.name)))).toEqual([]);
    expect(duplicates(SEED_CATEGORIES.map(key))).toEqual([]);
  });

  it('gives every brand a short grade or none', () => {
    const bad = SEED_BRANDS.filter(
      (b) => b.grade !== null && (b.grade.trim() === '' || b.grade.length > 20),
    );
    expect(bad).toEqual([]);
  });

  it('contains the merchant form categories', () => {
    expect(FORM_CATEGORIES.filter((c) => !SEED_CATEGORIES.includes(c))).toEqual([]);
  });

  it('knows every category and brand that a listing uses', () => {
    const brands = new Set(SEED_BRANDS.map((b) => b.name));
    expect(
      listings.filter((l) => !SEED_CATEGORIES.includes(l.category)).map((l) => l.title),
    ).toEqual([]);
    expect(SEED_PRODUCTS.filter((p) => !brands.has(p.brand)).map((p) => p.title)).toEqual([]);
  });
});

describe('seed catalogue: listing values', () => {
  it('prices are whole rupees, mrp above zero and the selling price not above it', () => {
    const bad = listings.filter(
      (l) =>
        !WHOLE_RUPEES.test(l.mrp) ||
        !WHOLE_RUPEES.test(l.sellingPrice) ||
        Number(l.mrp) <= 0 ||
        Number(l.sellingPrice) > Number(l.mrp),
    );
    expect(bad.map((l) => l.title)).toEqual([]);
  });

  it('product stock is a whole number from 0 to 200, most of it in stock', () => {
    const bad = SEED_PRODUCTS.filter((p) => !WHOLE_RUPEES.test(p.stock) || Number(p.stock) > 200);
    expect(bad.map((p) => p.title)).toEqual([]);
    const empty = SEED_PRODUCTS.filter((p) => p.stock === '0');
    expect(empty.length).toBeLessThan(SEED_PRODUCTS.length / 4);
  });

  it('product sizes and weights are positive decimals', () => {
    const bad = SEED_PRODUCTS.filter((p) =>
      [p.length, p.breadth, p.height, p.weight].some((v) => !DECIMAL.test(v) || Number(v) <= 0),
    );
    expect(bad.map((p) => p.title)).toEqual([]);
  });

  it('uses only the form choices for status, origin and pickup', () => {
    const origins = ['India', 'US', 'China', 'Israel'];
    const yesNo = ['Yes', 'No'];
    const bad = [
      ...listings.filter((l) => !['Active', 'Inactive'].includes(l.status)),
      ...SEED_PRODUCTS.filter((p) => !origins.includes(p.countryOfOrigin)),
      ...SEED_SERVICES.filter(
        (s) => !yesNo.includes(s.pickupFlag) || !yesNo.includes(s.freePickup),
      ),
    ];
    expect(bad.map((l) => l.title)).toEqual([]);
  });

  it('has some inactive products and services', () => {
    expect(SEED_PRODUCTS.some((p) => p.status === 'Inactive')).toBe(true);
    expect(SEED_SERVICES.some((s) => s.status === 'Inactive')).toBe(true);
  });

  it('keeps pickup charges consistent with the pickup choices', () => {
    const free = SEED_SERVICES.filter((s) => s.freePickup === 'Yes');
    const charged = SEED_SERVICES.filter((s) => s.pickupFlag === 'Yes' && s.freePickup === 'No');
    expect(free.length).toBeGreaterThan(0);
    expect(charged.length).toBeGreaterThan(0);

    const noCharge = (s: (typeof SEED_SERVICES)[number]) =>
      s.pickupCharges === '' || s.pickupCharges === '0';
    const bad = [
      ...SEED_SERVICES.filter((s) => s.pickupCharges !== '' && !WHOLE_RUPEES.test(s.pickupCharges)),
      ...free.filter((s) => s.pickupFlag !== 'Yes' || !noCharge(s)),
      ...charged.filter((s) => noCharge(s)),
      ...SEED_SERVICES.filter((s) => s.pickupFlag === 'No' && !noCharge(s)),
    ];
    expect(bad.map((s) => s.title)).toEqual([]);
  });

  it('fills every field the forms require, and HSN/SAC codes are 4 to 8 digits', () => {
    const bad = [
      ...SEED_PRODUCTS.filter((p) => PRODUCT_REQUIRED.some((k) => blank(p, k))),
      ...SEED_SERVICES.filter((s) => SERVICE_REQUIRED.some((k) => blank(s, k))),
      ...listings.filter((l) => !/^\d{4,8}$/.test(l.hsn)),
    ];
    expect(bad.map((l) => l.title)).toEqual([]);
  });

  it('stays within the text lengths the add bodies accept', () => {
    const tooLong: string[] = [];
    const check = (
      schema: typeof AddProductBody | typeof AddServiceBody,
      listing: Record<string, unknown>,
    ) => {
      for (const [key, value] of Object.entries(listing)) {
        if (key === 'merchant') continue;
        const limit = (
          schema.properties[key as keyof typeof schema.properties] as { maxLength?: number }
        ).maxLength;
        expect(limit, key).toBeTypeOf('number');
        if (typeof value !== 'string' || value.length > (limit ?? 0))
          tooLong.push(`${key}: ${String(value)}`);
      }
    };
    for (const p of SEED_PRODUCTS) check(AddProductBody, p);
    for (const s of SEED_SERVICES) check(AddServiceBody, s);
    expect(tooLong).toEqual([]);
  });

  it('lists compatible cars as comma-separated names without blanks', () => {
    const bad = listings.filter((l) =>
      l.compatibility.split(',').some((car) => car === '' || car !== car.trim()),
    );
    expect(bad.map((l) => l.title)).toEqual([]);
  });

  it('has unique titles and SKUs, and models unique within a brand', () => {
    expect(duplicates(SEED_PRODUCTS.map((p) => p.title))).toEqual([]);
    expect(duplicates(SEED_SERVICES.map((s) => s.title))).toEqual([]);
    expect(duplicates(listings.map((l) => l.skuId))).toEqual([]);
    expect(duplicates(SEED_PRODUCTS.map((p) => `${p.brand}\n${p.model}`))).toEqual([]);
  });
});

describe('seed catalogue: as the listing forms would send it', () => {
  // The owner and the picture come from the inserter; stand-ins of the right shape here.
  const imageUrl = 'https://example.com/listing.png';

  it("every listing passes the forms' own field and pair rules", () => {
    const refused = [
      ...SEED_PRODUCTS.map((p) => ({
        title: p.title,
        problems: listingProblems(PRODUCT_RULES, PRODUCT_PAIR_RULES, {
          ...p,
          merchantId: SEED_MERCHANTS[p.merchant].mobile,
          imageUrl,
        }),
      })),
      ...SEED_SERVICES.map((s) => ({
        title: s.title,
        problems: listingProblems(SERVICE_RULES, SERVICE_PAIR_RULES, {
          ...s,
          merchantId: SEED_MERCHANTS[s.merchant].mobile,
          imageUrl,
        }),
      })),
    ].filter(({ problems }) => Object.keys(problems).length > 0);
    expect(refused).toEqual([]);
  });

  it('names a pickup charge in digits for every service whose pickup is not free', () => {
    // Otherwise the storefront reads "₹ Pickup & Drop Charges", with no amount.
    const unpriced = SEED_SERVICES.filter(
      (s) => !isFreePickupChoice(s.freePickup) && !/^\d+$/.test(s.pickupCharges),
    );
    expect(unpriced.map((s) => s.title)).toEqual([]);
  });

  it('gives kilometre warranties as digits alone, or none', () => {
    // The storefront writes "<value> Kilometers Warranty"; "5000 km" would read twice.
    const worded = SEED_SERVICES.filter((s) => !/^(\d+)?$/.test(s.kilometerWarranty));
    expect(worded.map((s) => `${s.title}: ${s.kilometerWarranty}`)).toEqual([]);
    expect(SEED_SERVICES.some((s) => s.kilometerWarranty !== '')).toBe(true);
  });
});

describe('seed accounts', () => {
  const accounts = [...SEED_MERCHANTS, SEED_CONSUMER];

  it('are three merchants and a consumer with unique 10-digit mobiles and unique emails', () => {
    expect(SEED_MERCHANTS).toHaveLength(3);
    const mobiles = accounts.map((m) => m.mobile);
    expect(mobiles.filter((m) => !/^[6-9]\d{9}$/.test(m))).toEqual([]);
    expect(duplicates(mobiles)).toEqual([]);
    expect(duplicates(accounts.map((m) => m.email.toLowerCase()))).toEqual([]);
    expect(accounts.filter((m) => !/^[^@\s]+@[^@\s]+\.[a-z]+$/.test(m.email))).toEqual([]);
  });

  it('each own some listings', () => {
    const owners = new Set(listings.map((l) => l.merchant));
    expect([...owners].sort()).toEqual([0, 1, 2]);
  });
});
