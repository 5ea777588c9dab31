import { discountFigure, discountText, readPrice } from './discount';

describe('readPrice', () => {
  it.each([
    [100, 100],
    [999.5, 999.5],
    ['1200', 1200],
    ['999.50', 999.5],
    ['-5', -5],
    ['+5', 5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    [' 71 ', 71],
  ])('reads %p as %p', (value, price) => expect(readPrice(value)).toBe(price));

  it.each([
    [''],
    ['  '],
    ['abc'],
    ['12abc'],
    ['1,200'],
    ['₹100'],
    ['0x10'],
    ['Infinity'],
    ['NaN'],
    [Infinity],
    [NaN],
    [null],
    [undefined],
    [true],
    [[100]],
    [{ value: 100 }],
  ])('reads %p as no price', (value) => expect(readPrice(value)).toBeNull());
});

describe('discount figure and line', () => {
  it.each([
    // A hair below 29 in double precision, so cut down to 28.
    [100, '71', 28, '28% OFF'],
    ['100', '71', 28, '28% OFF'],
    ['499', '399', 20, '20% OFF'],
    ['3', '2', 33, '33% OFF'],
    ['1200', '999', 16, '16% OFF'],
    [800, '599', 25, '25% OFF'],
    ['1000', '800', 20, '20% OFF'],
    ['1200', '1200', 0, '0% OFF'],
    ['100', '120', -20, '-20% OFF'],
    // Cut toward zero, not down: -11.1 gives -11.
    [900, '1000', -11, '-11% OFF'],
    // -0.5 is cut to zero, which must not come out as "-0".
    [100, '100.5', 0, '0% OFF'],
    ['999.50', '500', 49, '49% OFF'],
  ])('mrp %p and sellingPrice %p give %p', (mrp, sellingPrice, figure, text) => {
    expect(discountFigure({ mrp, sellingPrice })).toBe(figure);
    expect(discountText({ mrp, sellingPrice })).toBe(text);
  });

  it.each([
    ['mrp 0', 0, '50'],
    ['mrp "0" and a selling price of 0', '0', '0'],
    ['an mrp that is not a number', 'abc', '50'],
    ['an empty selling price', 100, ''],
    ['a missing mrp', null, '50'],
    ['a missing selling price', 100, undefined],
    ['an mrp beyond double range', '1e400', '50'],
    ['a selling price beyond double range', '100', '1e400'],
  ])('gives no discount line for %s', (_case, mrp, sellingPrice) => {
    expect(discountFigure({ mrp, sellingPrice })).toBeNull();
    expect(discountText({ mrp, sellingPrice })).toBeNull();
  });

  it('writes a huge figure in plain digits', () => {
    expect(discountText({ mrp: '1e-20', sellingPrice: '1' })).toMatch(/^-\d{20,}% OFF$/);
  });
});
