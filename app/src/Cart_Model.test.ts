import AsyncStorage from '@react-native-async-storage/async-storage';
import { CartModel, type CartStore } from './Cart_Model';
import { deviceCartStore } from './cart/deviceCartStore';
import { Product } from './records/Product';
import { Service } from './records/Service';

const product = () => Product.fromJson({ __v: 0, _id: 'p1', title: 'Pads' });
const service = () =>
  Service.fromJson({
    _id: 's1',
    __v: 0,
    merchantId: 'm',
    title: 'Wash',
    imageUrl: 'u',
    status: 'Active',
    category: 'Car Wash',
    skuId: 'k',
    mrp: 500,
    sellingPrice: '450',
    duration: '1',
    confirmTime: '1',
    pickupFlag: 'No',
    freePickup: 'No',
    hsn: '1',
  });

function watched() {
  const cart = new CartModel();
  const calls = jest.fn();
  cart.subscribe(calls);
  return { cart, calls };
}

describe('CartModel', () => {
  it('keeps the very records added, duplicates included, and notifies each time', () => {
    const { cart, calls } = watched();
    const p = product();
    cart.addItem(p, 'Product');
    cart.addItem(p, 'Product');
    cart.addItem(service(), 'Service');
    expect(cart.inCartProducts).toEqual([p, p]);
    expect(cart.inCartProducts[0]).toBe(p);
    expect(cart.inCartServices).toHaveLength(1);
    expect(calls).toHaveBeenCalledTimes(3);
  });

  it.each(['product', 'PRODUCT', 'service', '', 'Products'])(
    'ignores the kind text %j and tells nobody',
    (kind) => {
      const { cart, calls } = watched();
      cart.addItem(product(), kind);
      cart.removeItem(product(), kind);
      expect([
        cart.inCartProducts.length,
        cart.inCartServices.length,
        calls.mock.calls.length,
      ]).toEqual([0, 0, 0]);
    },
  );

  it('refuses a record of the wrong type for its kind before changing anything', () => {
    const { cart, calls } = watched();
    expect(() => cart.addItem(service(), 'Product')).toThrow(TypeError);
    expect(() => cart.addItem({ ...product() } as Product, 'Product')).toThrow(TypeError);
    expect(cart.inCartProducts).toEqual([]);
    expect(calls).not.toHaveBeenCalled();
  });

  it('removes only the first entry that is the same record, and notifies even when none is', () => {
    const { cart, calls } = watched();
    const p = product();
    const twin = product();
    const other = product();
    cart.addItem(p, 'Product');
    cart.addItem(twin, 'Product');
    cart.addItem(p, 'Product');
    calls.mockClear();
    cart.removeItem(p, 'Product');
    expect(cart.inCartProducts).toEqual([twin, p]);
    expect(cart.inCartProducts[0]).toBe(twin);
    cart.removeItem(other, 'Product');
    expect(cart.inCartProducts).toHaveLength(2);
    expect(calls).toHaveBeenCalledTimes(2);
  });

  it('stops notifying a listener that unsubscribed', () => {
    const cart = new CartModel();
    const calls = jest.fn();
    const stop = cart.subscribe(calls);
    stop();
    cart.addItem(product(), 'Product');
    expect(calls).not.toHaveBeenCalled();
  });
});

describe('CartModel kept on the device', () => {
  beforeEach(() => AsyncStorage.clear());

  const pads = (sellingPrice = '800', status = 'Active') =>
    Product.fromJson({ __v: 0, _id: 'p1', title: 'Pads', mrp: '1000', sellingPrice, status });
  const filter = Product.fromJson({
    __v: 0,
    _id: 'p2',
    title: 'Filter',
    mrp: '300',
    status: 'Active',
  });
  const loaded = (products: readonly Product[], services: readonly Service[] = []) =>
    ({ state: 'loaded', products, services }) as const;
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** A store whose read answers when the test says; its writes are recorded. */
  function memoryStore(kept: string | null) {
    let answer: (text: string | null) => void = () => {};
    const read = new Promise<string | null>((resolve) => (answer = resolve));
    const writes: string[] = [];
    const store: CartStore = {
      read: () => read,
      write: async (text) => void writes.push(text),
    };
    return { store, writes, answerRead: () => answer(kept) };
  }

  const keptText = JSON.stringify({
    products: [
      { id: 'p1', quantity: 2 },
      { id: 'gone', quantity: 1 },
    ],
    services: [],
  });

  it.each(['read first', 'catalogue first'])(
    'restores once both the kept entries and the catalogue are in (%s)',
    async (order) => {
      const { store, writes, answerRead } = memoryStore(keptText);
      const cart = new CartModel(store);
      const current = pads('650');
      if (order === 'read first') {
        answerRead();
        await flush();
        expect(cart.settled).toBe(false);
        cart.catalogueNow(loaded([current, filter]));
      } else {
        cart.catalogueNow(loaded([current, filter]));
        expect(cart.settled).toBe(false);
        answerRead();
        await flush();
      }
      expect(cart.settled).toBe(true);
      expect(cart.inCartProducts).toEqual([current, current]);
      expect(cart.restoreNotice).toBe(
        '1 item in your cart is no longer on sale and has been removed.',
      );
      // The dropped entry is gone from the device too.
      expect(JSON.parse(writes.at(-1)!)).toEqual({
        products: [{ id: 'p1', quantity: 2 }],
        services: [],
      });
    },
  );

  it('writes nothing before it has restored: an early change cannot wipe what was kept', async () => {
    const { store, writes, answerRead } = memoryStore(keptText);
    const cart = new CartModel(store);
    cart.addItem(filter, 'Product');
    answerRead();
    await flush();
    expect(writes).toEqual([]);
    cart.catalogueNow(loaded([pads(), filter]));
    expect(cart.inCartProducts.map((p) => p.id)).toEqual(['p1', 'p1', 'p2']);
    expect(JSON.parse(writes.at(-1)!).products).toEqual([
      { id: 'p1', quantity: 2 },
      { id: 'p2', quantity: 1 },
    ]);
  });

  it('a failed catalogue settles the cart without touching the device; a later load restores', async () => {
    const { store, writes, answerRead } = memoryStore(keptText);
    const cart = new CartModel(store);
    answerRead();
    await flush();
    cart.catalogueNow({ state: 'failed', products: [], services: [] });
    expect([cart.settled, cart.inCartProducts.length, writes.length]).toEqual([true, 0, 0]);
    cart.catalogueNow(loaded([pads()]));
    expect(cart.inCartProducts).toHaveLength(2);
    // Restored once: a later load of the catalogue changes nothing.
    cart.catalogueNow(loaded([]));
    expect(cart.inCartProducts).toHaveLength(2);
  });

  it('an unreadable store starts an empty cart, which is kept from then on', async () => {
    const store: CartStore = {
      read: () => Promise.reject(new Error('no storage')),
      write: jest.fn(async () => {}),
    };
    const cart = new CartModel(store);
    await flush();
    cart.catalogueNow(loaded([pads()]));
    expect([cart.settled, cart.inCartProducts.length, cart.restoreNotice]).toEqual([true, 0, null]);
    cart.addItem(pads(), 'Product');
    expect(store.write).toHaveBeenLastCalledWith(
      JSON.stringify({ products: [{ id: 'p1', quantity: 1 }], services: [] }),
    );
  });

  it('survives a restart through the device store', async () => {
    const first = new CartModel(deviceCartStore);
    first.catalogueNow(loaded([pads(), filter]));
    await flush();
    first.addItem(pads(), 'Product');
    first.addItem(filter, 'Product');
    first.addItem(pads(), 'Product');
    await flush();

    const again = new CartModel(deviceCartStore);
    const listed = [pads('700'), filter];
    again.catalogueNow(loaded(listed));
    await flush();
    expect(again.inCartProducts).toEqual([listed[0], listed[0], filter]);
    expect(again.restoreNotice).toBeNull();
  });
});
