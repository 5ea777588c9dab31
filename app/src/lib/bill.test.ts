import { asBill, billOf, discountRupeeText, rupeeText, wholeRupees, type BillEntry } from './bill';

const product = (mrp: unknown, sellingPrice: unknown): BillEntry => ({ mrp, sellingPrice });
const service = (
  mrp: unknown,
  sellingPrice: unknown,
  pickupCharges: unknown,
  freePickup: unknown = 'No',
  pickupFlag: unknown = 'Yes',
) => ({ mrp, sellingPrice, pickupCharges, freePickup, pickupFlag });

describe('billOf', () => {
  it.each([
    ['an empty cart', [], [], [0, 0, 0, 0, 0]],
    ['one product 1000/800', [product('1000', '800')], [], [1, 1000, 200, 0, 800]],
    ['a service 500/450 with pickup 50', [], [service(500, '450', '50')], [1, 500, 50, 50, 500]],
    ['the same service, pickup empty', [], [service(500, '450', '')], [1, 500, 50, 0, 450]],
    ['the same service, pickup absent', [], [service(500, '450', null)], [1, 500, 50, 0, 450]],
    // A free pickup is never billed, whatever charges the listing names.
    ['free pickup with charges 150', [], [service(500, '450', '150', 'Yes')], [1, 500, 50, 0, 450]],
    ['"yes" is not free', [], [service(500, '450', '150', 'yes')], [1, 500, 50, 150, 600]],
    ['free pickup absent: charged', [], [service(500, '450', '150', null)], [1, 500, 50, 150, 600]],
    // No pickup offered: nothing to bill for it, whatever charges the listing names.
    ['no pickup, charges 150', [], [service(500, '450', '150', 'No', 'No')], [1, 500, 50, 0, 450]],
    ['no pickup, "free"', [], [service(500, '450', '150', 'Yes', 'No')], [1, 500, 50, 0, 450]],
    [
      'pickup flag absent: charged',
      [],
      [service(500, '450', '150', 'No', null)],
      [1, 500, 50, 150, 600],
    ],
    [
      'a free and a charged service',
      [],
      [service(500, '450', '150', 'Yes'), service(500, '450', '150', 'No')],
      [2, 1000, 100, 150, 1050],
    ],
    ['a price above the MRP', [product('900', '1000')], [], [1, 900, -100, 0, 1000]],
    [
      'two products and a service',
      [product('1000', '800'), product('999', '800')],
      [service(500, '450', '50')],
      [3, 2499, 449, 50, 2100],
    ],
  ])(
    '%s',
    (_case, products, services, [itemCount, itemTotal, discount, pickupTotal, totalAmount]) => {
      expect(billOf(products, services)).toEqual({
        itemCount,
        itemTotal,
        discount,
        deliveryCharges: 0,
        pickupTotal,
        totalAmount,
      });
    },
  );

  it('counts the same record twice when the cart holds it twice', () => {
    const tyre = product('1000', '800');
    expect(billOf([tyre, tyre], [])).toMatchObject({
      itemCount: 2,
      itemTotal: 2000,
      totalAmount: 1600,
    });
  });

  it.each([
    ['a selling price with decimals', [product('1000', '799.50')], []],
    ['an MRP that is not a number', [product('n/a', '800')], []],
    ['pickup charges that are not whole rupees', [], [service(500, '450', 'fifty')]],
    ['an absent MRP', [product(null, '800')], []],
  ])('has no bill for %s', (_case, products, services) => {
    expect(billOf(products, services)).toBeNull();
  });
});

describe('amounts as text', () => {
  it.each([
    [wholeRupees('007'), 7],
    [wholeRupees('-5'), -5],
    [wholeRupees(500), 500],
    [wholeRupees(' 5'), null],
    [wholeRupees('1e3'), null],
    [wholeRupees(2.5), null],
  ])('reads %p as %p', (read, expected) => expect(read).toBe(expected));

  it.each([
    [rupeeText(2100), '₹2100'],
    [rupeeText(0), '₹0'],
    [rupeeText(123456), '₹123456'],
    [discountRupeeText(449), '-₹449'],
    [discountRupeeText(-100), '-₹-100'],
  ])('writes %s', (text, expected) => expect(text).toBe(expected));
});

describe('asBill: a bill from a web address', () => {
  const bill = {
    itemCount: 2,
    itemTotal: 1500,
    discount: 200,
    deliveryCharges: 0,
    pickupTotal: 50,
    totalAmount: 1350,
  };

  it('takes a bill whose figures are whole and add up, and only its own fields', () => {
    expect(asBill({ ...bill, extra: 'x' })).toEqual(bill);
    expect(asBill({ ...bill, discount: -100, totalAmount: 1650 })).toEqual({
      ...bill,
      discount: -100,
      totalAmount: 1650,
    });
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a figure missing', { ...bill, pickupTotal: undefined }],
    ['a figure not a number', { ...bill, itemTotal: '1500' }],
    ['a figure that did not parse', { ...bill, itemCount: NaN }],
    ['a fraction', { ...bill, itemTotal: 1500.5, totalAmount: 1350.5 }],
    ['a total that does not add up', { ...bill, totalAmount: 1 }],
    ['delivery charges', { ...bill, deliveryCharges: 10, totalAmount: 1360 }],
    ['a negative count', { ...bill, itemCount: -1 }],
  ])('refuses %s', (_case, value) => expect(asBill(value)).toBeNull());
});
