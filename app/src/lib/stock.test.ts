import { OUT_OF_STOCK, cartShortfalls, stockState, stockUnits } from './stock';

const item = (id: string, stock: unknown) => ({ id, stock });

it.each<[unknown, number | null]>([
  ['5', 5],
  ['0', 0],
  [' 3 ', 3],
  [7, 7],
  ['-1', -1],
  ['', null],
  ['2.5', null],
  ['lots', null],
  [undefined, null],
])('stock %j reads as %j', (stock, units) => expect(stockUnits(item('p', stock))).toBe(units));

it.each<[string, unknown, number, boolean, string | null]>([
  ['in stock, none in the cart', '3', 0, true, null],
  ['in stock, fewer in the cart', '3', 2, true, null],
  ['all of it in the cart', '3', 3, false, 'Only 3 in stock, all in your cart'],
  ['the one piece in the cart', '1', 1, false, 'Only 1 in stock, already in your cart'],
  ['stock 0', '0', 0, false, OUT_OF_STOCK],
  ['stock below 0', '-2', 0, false, OUT_OF_STOCK],
  ['no stock figure: the backend decides', '', 9, true, null],
])('%s', (_case, stock, inCart, canAdd, notice) =>
  expect(stockState(item('p', stock), inCart)).toEqual({ canAdd, notice }),
);

it('marks the cart entries past a product stock, in cart order, each product on its own', () => {
  const pads = item('p1', '2');
  const gone = item('p2', '0');
  const unknown = item('p3', '');
  expect(cartShortfalls([pads, gone, pads, unknown, pads, pads])).toEqual([
    null,
    OUT_OF_STOCK,
    null,
    null,
    'Only 2 in stock',
    'Only 2 in stock',
  ]);
});
