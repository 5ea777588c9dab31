import { OrderModel } from '@/records/OrderModel';
import { ConnectionError, RequestError, ServerError, SessionError, TimeoutError } from './failures';
import {
  ACCEPT_REFUSED_TEXT,
  CANCEL_REFUSED_TEXT,
  acceptOutcome,
  cancelOutcome,
  LIST_NO_LOGIN,
  LIST_SERVER_BUSY,
  LIST_SERVER_FAILED,
  LIST_UNREACHABLE,
  LIST_UNREADABLE,
  loadFailure,
  pickupChargesOf,
  orderValueText,
  productLineTexts,
  serviceLineTexts,
} from './orderView';

const order = (orderAmount: number) =>
  OrderModel.fromJson({
    _id: 'o1',
    paymentType: 'Cash on Delivery',
    customerId: '98765',
    productDetails: [],
    serviceDetails: [],
    orderAmount,
    deliveryAddress: 'Academic Block',
    status: 'pending',
  });

describe('order card figures', () => {
  it.each([
    [1500, 'Order Value : 1500.0'],
    [799.5, 'Order Value : 799.5'],
    [0, 'Order Value : 0.0'],
  ])('writes the order amount %p as %j', (amount, text) => {
    expect(orderValueText(order(amount))).toBe(text);
  });

  it('writes a quantity plainly and a price as a floating amount', () => {
    const line = { merchantId: 'm', productId: 'p', title: 'Pads', quantity: 2, price: 1200 };
    expect(productLineTexts(line)).toEqual(['Quantity: 2', 'Price: 1200.0']);
    expect(
      serviceLineTexts({ merchantId: 'm', serviceId: 's', title: 'Wash', price: 99.9 }),
    ).toEqual(['Price: 99.9']);
  });
});

describe('pickupChargesOf: what the value holds beyond the lines', () => {
  const line = (price: number) => ({ merchantId: 'm', serviceId: 's', title: 'Wash', price });
  const withLines = (orderAmount: number, products: number[], services: number[]) =>
    OrderModel.fromJson({
      _id: 'o1',
      paymentType: 'Cash on Delivery',
      customerId: '1',
      merchantId: 'm',
      productDetails: products.map((price) => ({
        merchantId: 'm',
        productId: 'p',
        title: 'Pads',
        quantity: 1,
        price,
      })),
      serviceDetails: services.map(line),
      orderAmount,
      deliveryAddress: 'Somewhere',
      status: 'pending',
      createdAt: '2026-12-20T10:00:00.000Z',
      __v: 0,
    });
  it.each<[string, number, number[], number[], number | null]>([
    ['a service with its pickup', 2400, [800], [1500], 100],
    ['lines only', 1300, [800], [500], null],
    ['floating amounts that add up', 0.3, [0.1], [0.2], null],
    ['no lines', 150, [], [], 150],
    ['a value below its lines', 700, [800], [], null],
  ])('%s', (_case, amount, products, services, pickup) =>
    expect(pickupChargesOf(withLines(amount, products, services))).toBe(pickup),
  );
});

describe('loadFailure', () => {
  it.each<[string, unknown, string, boolean]>([
    ['no login', new SessionError('no stored token'), LIST_NO_LOGIN, true],
    ['no connection', new ConnectionError('Failed to fetch'), LIST_UNREACHABLE, false],
    ['no answer in time', new TimeoutError('late'), LIST_UNREACHABLE, false],
    ['a busy server', new ServerError(503, 'busy'), LIST_SERVER_BUSY, false],
    ['a server fault', new ServerError(500, 'failed'), LIST_SERVER_FAILED, false],
    ['a proxy fault', new ServerError(502, 'bad gateway'), LIST_SERVER_FAILED, false],
    [
      'an answer that does not read',
      new TypeError('order.status is missing'),
      LIST_UNREADABLE,
      false,
    ],
    ['an answer that is not JSON', new RequestError('not JSON'), LIST_UNREADABLE, false],
  ])('%s', (_case, error, text, toLogin) => expect(loadFailure(error)).toEqual({ text, toLogin }));
});

describe('cancelOutcome', () => {
  it.each<[string, unknown, ReturnType<typeof cancelOutcome>]>([
    ['an acceptance', { status: true, message: 'Order cancelled' }, { refused: false }],
    [
      'a refusal with its reason',
      { status: false, message: 'This order is cancelled and cannot be cancelled' },
      { refused: true, message: 'This order is cancelled and cannot be cancelled' },
    ],
    [
      'a refusal without a reason',
      { status: false },
      { refused: true, message: CANCEL_REFUSED_TEXT },
    ],
    [
      'a refusal with an empty reason',
      { status: false, message: '' },
      { refused: true, message: CANCEL_REFUSED_TEXT },
    ],
    [
      'a refusal whose reason is no text',
      { status: false, message: 4 },
      { refused: true, message: CANCEL_REFUSED_TEXT },
    ],
    ['a status that is not false', { status: 'false' }, { refused: false }],
    ['an answer without a status', { message: 'gone' }, { refused: false }],
    ['an array', [false], { refused: false }],
    ['null', null, { refused: false }],
  ])('reads %s', (_label, answer, outcome) => expect(cancelOutcome(answer)).toEqual(outcome));
});

describe('acceptOutcome', () => {
  it.each<[string, unknown, ReturnType<typeof acceptOutcome>]>([
    ['an acceptance', { status: true, message: 'Order accepted' }, { refused: false }],
    [
      'a refusal with its reason',
      { status: false, message: 'Only a pending order can be accepted' },
      { refused: true, message: 'Only a pending order can be accepted' },
    ],
    [
      'a refusal without a reason',
      { status: false },
      { refused: true, message: ACCEPT_REFUSED_TEXT },
    ],
  ])('reads %s', (_label, answer, outcome) => expect(acceptOutcome(answer)).toEqual(outcome));
});
