import { addedListingId, listingOfId, productLines, serviceLines } from './listingLines';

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

describe('addedListingId', () => {
  it.each<[string, unknown, string | undefined]>([
    ['the id of an answer', { status: true, message: 'Product added', id: 'p1' }, 'p1'],
    ['an answer without one', { status: true, message: 'Product added' }, undefined],
    ['an empty id', { status: true, id: '' }, undefined],
    ['an id that is no text', { status: true, id: 7 }, undefined],
    ['no answer', undefined, undefined],
  ])('reads %s', (_label, answer, id) => {
    expect(addedListingId(answer)).toBe(id);
  });
});

describe('listingOfId', () => {
  const listings = [{ id: 'p1' }, { id: 'p2' }, { id: 7 }];

  it.each<[string | undefined, unknown]>([
    ['p2', listings[1]],
    ['p3', undefined],
    // An id given in an address is a text; a record whose id is a number is not it.
    ['7', undefined],
    [undefined, undefined],
  ])('finds %j', (id, found) => {
    expect(listingOfId(listings, id)).toBe(found);
  });
});
