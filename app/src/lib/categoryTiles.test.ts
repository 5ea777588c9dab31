/// <reference types="node" />
// The test reads the packaged asset folder, which the app itself never does.
import { existsSync } from 'fs';
import { join } from 'path';

import { selectByCategory } from './categoryMatch';
import {
  brandTables,
  categories,
  productListArgs,
  productTiles,
  serviceListArgs,
  serviceTiles,
  type BrandTableName,
} from './categoryTiles';

const appRoot = join(__dirname, '..', '..');
const tiles = [...serviceTiles, ...productTiles];

describe('category grid tiles', () => {
  it('are five service tiles, then five product tiles, left to right', () => {
    expect(serviceTiles.map((t) => t.label)).toEqual([
      'Car Wash',
      'Inspection',
      'Painting',
      'AC Repair',
      'Detailing',
    ]);
    expect(productTiles.map((t) => t.label)).toEqual([
      'Wheels',
      'Cleaning',
      'Batteries',
      'Oil Products',
      'Brakes',
    ]);
  });

  it('each open their own one of the ten categories, in table order', () => {
    expect(categories).toHaveLength(10);
    expect(tiles.map((t) => t.categoryIndex)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('give each product category its own brand table', () => {
    const used = productTiles.map((t) => t.brandTable);
    expect(new Set(used).size).toBe(productTiles.length);
    expect([...used].sort()).toEqual(Object.keys(brandTables).sort());
  });

  it('name only pictures that are packaged', () => {
    const paths = [
      ...tiles.map((t) => t.picture),
      ...categories.map((c) => c.bannerImage),
      ...Object.values(brandTables).flatMap((b) => b.brandLogos),
    ];
    const missing = paths.filter(
      (p) => !p.startsWith('assets/images/') || !existsSync(join(appRoot, p)),
    );
    expect(missing).toEqual([]);
  });
});

describe('brand tables', () => {
  it.each<[BrandTableName, number, string, string]>([
    ['tyres', 5, 'MRF', 'CEAT Tyres'],
    ['brakes', 4, 'Masu Brakes', 'Bosch'],
    ['batteries', 4, 'EXIDE', 'Johnson Control'],
    ['cleaning', 2, '3M', 'Waxpol'],
    ['oil', 2, 'Castrol', 'Mobil'],
  ])('%s has %p logos with a name each, from %p to %p', (name, size, first, last) => {
    const { brandLogos, brandNames } = brandTables[name];
    expect(brandLogos).toHaveLength(size);
    expect(brandNames).toHaveLength(size);
    expect([brandNames[0], brandNames[size - 1]]).toEqual([first, last]);
  });
});

describe('what the tiles select', () => {
  const fixture = [
    'Car Wash',
    'Premium Car Wash',
    'CarWash',
    'Car Inspection',
    'Car Denting & Painting',
    'Painting',
    'AC Repair',
    'AC Service',
    'Interior Detailing',
    'Wheels & Tyres',
    'Wheels',
    'Tyres',
    'Cleaning Kit',
    'Car Batteries',
    'batteries',
    'Battery',
    'Engine Oil',
    'Oil Filter',
    'Brakes',
    'Brake Pads',
  ].map((category) => ({ category }));

  it.each([
    ['Car Wash', ['Car Wash', 'Premium Car Wash']],
    ['Inspection', ['Car Inspection']],
    ['Painting', ['Car Denting & Painting']],
    ['AC Repair', ['AC Repair']],
    ['Detailing', ['Interior Detailing']],
    ['Wheels', ['Wheels & Tyres']],
    ['Cleaning', ['Cleaning Kit']],
    ['Batteries', ['Car Batteries', 'batteries']],
    ['Oil Products', ['Engine Oil', 'Oil Filter']],
    ['Brakes', ['Brakes', 'Brake Pads']],
  ])('"%s" selects %j', (label, selected) => {
    const tile = tiles.find((t) => t.label === label);
    expect(tile).toBeDefined();
    const chosen = selectByCategory(fixture, tile?.categoryKey ?? '');
    expect(chosen.map((item) => item.category)).toEqual(selected);
  });
});

describe('what a tile hands to its list screen', () => {
  const tile = <T extends { label: string }>(list: readonly T[], label: string): T => {
    const found = list.find((t) => t.label === label);
    if (found === undefined) throw new Error(`no tile ${label}`);
    return found;
  };

  it('"Painting" opens the denting and painting list', () => {
    expect(serviceListArgs(tile(serviceTiles, 'Painting'))).toEqual({
      categoryKey: 'Denting & Painting',
      categoryTitle: 'Car Denting & Painting',
      bannerImage: 'assets/images/scratchBanner.png',
    });
  });

  it('"Oil Products" opens the oil list with the Castrol and Mobil strip', () => {
    expect(productListArgs(tile(productTiles, 'Oil Products'))).toEqual({
      categoryKey: 'oil',
      categoryTitle: 'Car Oil Products',
      bannerImage: 'assets/images/oilBanner.png',
      brandLogos: ['assets/images/castrolLogo.webp', 'assets/images/mobilLogo.jpg'],
      brandNames: ['Castrol', 'Mobil'],
    });
  });

  it('"Wheels" opens a list whose strip has five brands, from "MRF" to "CEAT Tyres"', () => {
    const args = productListArgs(tile(productTiles, 'Wheels'));
    expect(args).toMatchObject({
      categoryKey: 'Wheels & Tyres',
      categoryTitle: 'Car Wheels & Tyres',
    });
    expect(args.brandNames).toEqual([
      'MRF',
      'Neo Wheels',
      'Michelin',
      'Apollo tyres',
      'CEAT Tyres',
    ]);
    expect(args.brandLogos).toHaveLength(5);
  });
});
