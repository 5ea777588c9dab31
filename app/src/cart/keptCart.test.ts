import { Product } from '@/records/Product';
import { Service } from '@/records/Service';
import { droppedNotice, keptCartOf, readKeptCart, restoredCart, type KeptCart } from './keptCart';

const product = (id: string, sellingPrice: string, status = 'Active') =>
  Product.fromJson({ _id: id, __v: 0, title: `P ${id}`, mrp: '1000', sellingPrice, status });
const service = (id: string, sellingPrice: string, status = 'Active') =>
  Service.fromJson({
    _id: id,
    __v: 0,
    merchantId: 'm',
    title: `S ${id}`,
    imageUrl: 'u',
    status,
    category: 'Car Wash',
    skuId: 'k',
    mrp: 500,
    sellingPrice,
    duration: '1',
    confirmTime: '1',
    pickupFlag: 'No',
    freePickup: 'No',
    hsn: '1',
  });

describe('restoredCart: a kept entry against the catalogue as loaded now', () => {
  const kept: KeptCart = { products: [{ id: 'p1', quantity: 2 }], services: [] };
  const keptService: KeptCart = { products: [], services: [{ id: 's1', quantity: 1 }] };

  it.each([
    ['kept', kept, [product('p1', '800')], [], ['p1:800', 'p1:800'], 0],
    ['price changed: today’s price', kept, [product('p1', '650')], [], ['p1:650', 'p1:650'], 0],
    ['gone from the catalogue', kept, [product('p2', '800')], [], [], 2],
    ['Inactive', kept, [product('p1', '800', 'Inactive')], [], [], 2],
    ['a service kept', keptService, [], [service('s1', '450')], ['s1:450'], 0],
    ['a service Inactive', keptService, [], [service('s1', '450', 'Inactive')], [], 1],
    // The id names a product; a service of that id is another listing.
    ['an id of the other kind', kept, [], [service('p1', '450')], [], 2],
  ])('%s', (_, keptCart, products, services, shown, dropped) => {
    const restored = restoredCart(keptCart, { products, services });
    const entries = [...restored.products, ...restored.services].map(
      (r) => `${String(r.id)}:${String(r.sellingPrice)}`,
    );
    expect(entries).toEqual(shown);
    expect(restored.dropped).toBe(dropped);
  });

  it('gives back the catalogue’s very records, in the kept order', () => {
    const a = product('a', '1');
    const b = product('b', '2');
    const restored = restoredCart(
      {
        products: [
          { id: 'b', quantity: 1 },
          { id: 'a', quantity: 1 },
        ],
        services: [],
      },
      { products: [a, b], services: [] },
    );
    expect(restored.products[0]).toBe(b);
    expect(restored.products[1]).toBe(a);
  });
});

describe('what is kept', () => {
  it('is ids and counts, in the order each first appears', () => {
    const a = product('a', '1');
    const b = product('b', '2');
    const s = service('s', '3');
    expect(keptCartOf([a, b, a], [s])).toEqual({
      products: [
        { id: 'a', quantity: 2 },
        { id: 'b', quantity: 1 },
      ],
      services: [{ id: 's', quantity: 1 }],
    });
  });

  it('reads back what it wrote', () => {
    const kept = keptCartOf([product('a', '1'), product('a', '1')], [service('s', '3')]);
    expect(readKeptCart(JSON.stringify(kept))).toEqual(kept);
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', '{"products": ['],
    ['not an object', '42'],
    ['lists of something else', '{"products": "p1", "services": [null, 3]}'],
  ])('%s reads as an empty cart', (_, text) => {
    expect(readKeptCart(text)).toEqual({ products: [], services: [] });
  });

  it('leaves out entries without an id or a whole positive count', () => {
    const text = JSON.stringify({
      products: [
        { id: 'ok', quantity: 1 },
        { id: 'half', quantity: 1.5 },
        { id: 'none', quantity: 0 },
        { quantity: 2 },
        { id: { nested: true }, quantity: 1 },
      ],
      services: [{ id: 7, quantity: 3 }],
    });
    expect(readKeptCart(text)).toEqual({
      products: [{ id: 'ok', quantity: 1 }],
      services: [{ id: 7, quantity: 3 }],
    });
  });
});

describe('droppedNotice', () => {
  it.each([
    [0, null],
    [1, '1 item in your cart is no longer on sale and has been removed.'],
    [3, '3 items in your cart are no longer on sale and have been removed.'],
  ])('%i dropped: %j', (dropped, text) => {
    expect(droppedNotice(dropped)).toBe(text);
  });
});
