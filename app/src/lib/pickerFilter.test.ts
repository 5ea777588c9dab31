import { Brands, Categories } from '@/records/Catalogue';
import {
  BRAND_NOT_FOUND,
  NO_CATEGORY_FOUND,
  filterBrands,
  filterCategories,
  isNotFoundRow,
  nameIndex,
} from './pickerFilter';

const category = (id: string, name: string) => Categories.fromJson({ _id: id, name });
const categories = [
  category('c1', 'Engine Oil'),
  category('c2', 'Brake Pads'),
  category('c3', 'Oil Filters'),
  category('c4', 'Wiper Blades'),
];
const names = (list: readonly { name: string }[]) => list.map((entry) => entry.name);

describe('filterCategories', () => {
  it.each([
    ['', ['Engine Oil', 'Brake Pads', 'Oil Filters', 'Wiper Blades']],
    ['oil', ['Engine Oil', 'Oil Filters']],
    ['OIL', ['Engine Oil', 'Oil Filters']],
    ['oIl fI', ['Oil Filters']],
    // Anywhere in the name, across the blank too.
    ['e p', ['Brake Pads']],
    ['blades', ['Wiper Blades']],
    ['a', ['Brake Pads', 'Wiper Blades']],
    // No trimming: a trailing blank must be in the name.
    ['oil ', ['Oil Filters']],
    ['tyres', ['No Category Found']],
    ['engine oil!', ['No Category Found']],
  ])('text %p lists %p', (text, expected) => {
    expect(names(filterCategories(nameIndex(categories), text))).toEqual(expected);
  });

  it('keeps the same records, and leaves the full list untouched', () => {
    const shown = filterCategories(nameIndex(categories), 'oil');
    expect(shown[0]).toBe(categories[0]);
    expect(shown[1]).toBe(categories[2]);
    expect(categories).toHaveLength(4);
  });

  it('gives the not-found row for an empty list, whatever the text', () => {
    expect(filterCategories(nameIndex([]), '')).toEqual([NO_CATEGORY_FOUND]);
    expect(filterCategories(nameIndex([]), 'oil')).toEqual([NO_CATEGORY_FOUND]);
  });
});

describe('filterBrands', () => {
  const brands = ['Bosch', 'Castrol', 'Mobil', 'BOSCH Car Service'].map((name, i) =>
    Brands.fromJson({ _id: `b${i}`, name, grade: 'A' }),
  );

  it.each([
    ['bosch', ['Bosch', 'BOSCH Car Service']],
    ['Bosch', ['Bosch', 'BOSCH Car Service']],
    ['o', ['Bosch', 'Castrol', 'Mobil', 'BOSCH Car Service']],
    ['valvoline', ['Brand not Found']],
  ])('text %p lists %p', (text, expected) => {
    expect(names(filterBrands(nameIndex(brands), text))).toEqual(expected);
  });
});

describe('isNotFoundRow', () => {
  it.each<[string, unknown, boolean]>([
    ['the category miss', NO_CATEGORY_FOUND, true],
    ['the brand miss', BRAND_NOT_FOUND, true],
    // Loaded entries stay choices, also one that bears the message's name.
    ['a category named like the miss', category('c9', 'No Category Found'), false],
    ['a brand named like the miss', Brands.fromJson({ _id: 'b9', name: 'Brand not Found' }), false],
    ['a category', categories[0], false],
  ])('%s: %p', (_case, entry, notFound) => {
    expect(isNotFoundRow(entry)).toBe(notFound);
  });

  it('is what a search that matches nothing lists', () => {
    expect(filterCategories(nameIndex(categories), 'tyres').every(isNotFoundRow)).toBe(true);
    expect(filterCategories(nameIndex(categories), 'oil').some(isNotFoundRow)).toBe(false);
  });
});
