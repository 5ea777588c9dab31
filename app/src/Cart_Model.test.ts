import { CartModel } from './Cart_Model';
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
