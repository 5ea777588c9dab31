import { OrderModel } from '@/records/OrderModel';
import { dashboardFigures } from './dashboardFigures';

// Local times, so the test holds in any time zone the machine has.
const TODAY = new Date(2027, 2, 14, 15, 30);
const at = (day: number, hour: number) => new Date(2027, 2, day, hour, 5).toISOString();

const order = (fields: Record<string, unknown>) =>
  OrderModel.fromJson({
    _id: 'o',
    paymentType: 'Cash on Delivery',
    customerId: '9876543210',
    productDetails: [
      { merchantId: 'm', productId: 'p', title: 'Pads', quantity: 3, price: 2400 },
      { merchantId: 'm', productId: 'q', title: 'Oil', quantity: 1, price: 600 },
    ],
    serviceDetails: [{ merchantId: 'm', serviceId: 's', title: 'Wash', price: 450 }],
    orderAmount: 3500,
    deliveryAddress: 'Academic Block',
    status: 'pending',
    createdAt: at(14, 9),
    ...fields,
  });

describe('dashboardFigures', () => {
  it.each<[string, Record<string, unknown>[], [number, number, number]]>([
    ['no orders', [], [0, 0, 0]],
    ['one order placed today', [{}], [3500, 4, 1]],
    ['an accepted one counts as a pending one', [{}, { status: 'accepted' }], [7000, 8, 2]],
    ['a cancelled order sold nothing', [{}, { status: 'cancelled' }], [3500, 4, 1]],
    ['yesterday late in the evening is not today', [{ createdAt: at(13, 23) }], [0, 0, 0]],
    ['just after midnight is today', [{ createdAt: at(14, 0) }], [3500, 4, 1]],
    [
      'the same day a month earlier is not today',
      [{ createdAt: new Date(2027, 1, 14, 9).toISOString() }],
      [0, 0, 0],
    ],
    ['an order that gives no time', [{ createdAt: undefined }], [0, 0, 0]],
    [
      'services only',
      [
        {
          productDetails: [],
          orderAmount: 900,
          serviceDetails: [
            { merchantId: 'm', serviceId: 's', title: 'Wash', price: 450 },
            { merchantId: 'm', serviceId: 't', title: 'Polish', price: 450 },
          ],
        },
      ],
      [900, 0, 2],
    ],
  ])('%s', (_name, orders, [sales, units, services]) => {
    expect(dashboardFigures(orders.map(order), TODAY)).toEqual({ sales, units, services });
  });
});
