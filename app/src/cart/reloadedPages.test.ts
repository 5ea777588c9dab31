import { billOf } from '@/lib/bill';
import { Product } from '@/records/Product';
import { checkoutFate } from './reloadedPages';

const pads = (sellingPrice: string) =>
  Product.fromJson({ __v: 0, _id: 'p1', title: 'Pads', mrp: '1000', sellingPrice });

const cart = (settled: boolean, products: readonly Product[]) => ({
  settled,
  inCartProducts: products,
  inCartServices: [],
});

describe('checkoutFate', () => {
  const billAt800 = billOf([pads('800')], [])!;

  it.each([
    ['from the cart: the bill handed over', false, billAt800, cart(true, []), 'show'],
    ['from the cart without a bill', false, null, cart(true, [pads('800')]), 'noBill'],
    ['a reload while the kept cart comes back', true, billAt800, cart(false, []), 'wait'],
    ['a reload with an empty cart', true, billAt800, cart(true, []), 'cart'],
    ['a reload without a bill and an empty cart', true, null, cart(true, []), 'cart'],
    ['a reload whose bill is the cart’s', true, billAt800, cart(true, [pads('800')]), 'show'],
    ['a reload after a price change', true, billAt800, cart(true, [pads('650')]), 'cart'],
    [
      'a reload after an entry was dropped',
      true,
      billAt800,
      cart(true, [pads('800'), pads('800')]),
      'cart',
    ],
    ['a reload without a bill', true, null, cart(true, [pads('800')]), 'noBill'],
    ['a reload on an unbillable cart', true, billAt800, cart(true, [pads('8.5')]), 'cart'],
  ] as const)('%s: %s', (_, fromAddress, bill, theCart, fate) => {
    expect(checkoutFate(bill, fromAddress, theCart)).toBe(fate);
  });
});
