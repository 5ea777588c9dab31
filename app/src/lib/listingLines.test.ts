import { addedTexts, productLines, serviceLines } from './listingLines';

describe('productLines', () => {
  const product = { color: 'Black', brand: 'Bosch', category: 'Brakes', model: 'BP-1' };

  it.each<[string, unknown, string]>([
    ['a colour', 'Black', 'Black'],
    ['an empty colour', '', ''],
    ['no colour', null, ''],
    ['a colour that is a number', 7, '7'],
  ])('writes %s on the first line', (_label, color, line) => {
    expect(productLines({ ...product, color })).toEqual([
      line,
      'Brand: Bosch',
      'Category: Brakes',
      'Model Number: BP-1',
    ]);
  });

  it('writes other absent fields as "null"', () => {
    expect(productLines({ color: '', brand: null, category: 3, model: null })).toEqual([
      '',
      'Brand: null',
      'Category: 3',
      'Model Number: null',
    ]);
  });
});

describe('serviceLines', () => {
  it.each(['450', '450.00', ' 1,200 ', ''])('gives the listed price %j as typed', (price) => {
    expect(
      serviceLines({ status: 'Active', duration: '2', category: 'Wash', sellingPrice: price }),
    ).toEqual(['Active', 'Duration: 2', 'Category: Wash', `Listed Price: ₹${price}`]);
  });
});

describe('addedTexts', () => {
  const keys = ['title', 'color', 'model'] as const;

  it.each<[string, Partial<Record<(typeof keys)[number], unknown>> | undefined, unknown]>([
    [
      'every text',
      { title: 'Pad', color: '', model: 'M1' },
      { title: 'Pad', color: '', model: 'M1' },
    ],
    ['a missing one as ""', { title: 'Pad' }, { title: 'Pad', color: '', model: '' }],
    [
      'one that is no text as ""',
      { title: ['a', 'b'], model: 'M1' },
      { title: '', color: '', model: 'M1' },
    ],
    ['no params as nothing added', undefined, null],
    ['none of the keys as nothing added', {}, null],
  ])('reads %s', (_label, params, expected) => {
    expect(addedTexts(params, keys)).toEqual(expected);
  });
});
