import { matchesCategory, selectByCategory } from './categoryMatch';

describe('matchesCategory', () => {
  it.each([
    ['Car Batteries', 'Batteries', true],
    ['batteries', 'Batteries', true],
    ['Battery', 'Batteries', false],
    ['Engine Oil', 'oil', true],
    ['OIL FILTER', 'oil', true],
    ['Brake Pads', 'Brake', true],
    ['Car Denting & Painting', 'Denting & Painting', true],
    ['Painting', 'Denting & Painting', false],
    ['Denting and Painting', 'Denting & Painting', false],
    ['Wheels', 'Wheels & Tyres', false],
    // No trimming: the key's spaces must be there.
    ['CarWash', 'Car Wash', false],
    [null, 'oil', false],
    [42, '42', false],
    [['Engine Oil'], 'oil', false],
  ])('category %p under key %p: %p', (category, key, matches) =>
    expect(matchesCategory(category, key)).toBe(matches),
  );
});

describe('selectByCategory', () => {
  it('keeps the matching items in their order, the same records', () => {
    const items = [
      { id: 1, category: 'Oil Filter' },
      { id: 2, category: 'Brakes' },
      { id: 3, category: null },
      { id: 4, category: 'Engine Oil' },
    ];
    const selected = selectByCategory(items, 'oil');
    expect(selected.map((item) => item.id)).toEqual([1, 4]);
    expect(selected[0]).toBe(items[0]);
  });

  it('selects nothing from an empty list', () => {
    expect(selectByCategory([], 'Car Wash')).toEqual([]);
  });
});
