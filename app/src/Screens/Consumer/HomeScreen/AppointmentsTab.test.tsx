import { fireEvent, screen, within } from '@testing-library/react-native';
import { NO_APPOINTMENTS_CONSUMER, NO_APPOINTMENTS_MERCHANT } from '@/lib/appointments';
import { ORDERS_WAIT_MS } from '@/state/queries/orders';
import { installFakeFetch } from '@/test-utils/fakeFetch';
import { flush, pass } from '@/test-utils/fakeTimers';
import { orderListSession } from '@/test-utils/orderListSession';
import { renderApp } from '@/test-utils/render';

const MOBILE = '9876543210';
const MERCHANT = '9123456780';

const order = (id: string, status: string, services: [string, string][]) => ({
  _id: id,
  paymentType: 'Cash on Delivery',
  customerId: MOBILE,
  merchantId: 'm1',
  productDetails: [{ merchantId: 'm1', productId: 'p1', title: 'Pads', quantity: 1, price: 100 }],
  serviceDetails: services.map(([serviceId, title]) => ({
    merchantId: 'm1',
    serviceId,
    title,
    price: 400,
  })),
  orderAmount: 100 + 400 * services.length,
  deliveryAddress: 'Academic Block',
  status,
  createdAt: '2026-12-20T10:00:00.000Z',
  __v: 0,
});

// The wash as getServices lists it: the home page loads the catalogue as the shell opens.
const washJson = {
  _id: 's1',
  __v: 0,
  merchantId: 'm1',
  title: 'Foam Wash',
  imageUrl: '',
  status: 'Active',
  category: 'Car Wash',
  skuId: 'W1',
  mrp: 500,
  sellingPrice: '400',
  duration: '1 Hr',
  confirmTime: '2 Hrs',
  pickupCharges: '',
  pickupFlag: 'No',
  freePickup: 'No',
  hsn: '9987',
  inclusions: 'Foam',
  additionalInclusions: '',
  kilometerWarranty: '',
  timeWarranty: '',
  compatibility: 'All cars',
};

async function openTab(shell: 'HandleFile' | 'HandleFile2', tab: string, orders: unknown[]) {
  installFakeFetch(({ url }) => ({
    json: url.endsWith('/getOrders') ? orders : url.endsWith('/getServices') ? [washJson] : [],
  }));
  renderApp({ stack: [{ name: shell }] });
  await flush();
  fireEvent.press(screen.getByText(tab));
  await pass(ORDERS_WAIT_MS);
}

const appointments = () =>
  screen.getAllByTestId('appointment').map((card) =>
    within(card)
      .getAllByText(/./)
      .map((text) => text.props.children),
  );

// Each shell is opened with a session of its own role: the navigation sends a session off a
// shell that is not its role's as soon as the stack changes (a tab press is such a change).
describe("the consumer's shell", () => {
  orderListSession('consumer', MOBILE);

  it("the consumer's tab lists the services of their orders, newest first, with the merchant's time and the status", async () => {
    await openTab('HandleFile', 'Appointments', [
      order('o2', 'accepted', [['s1', 'Foam Wash']]),
      order('o1', 'pending', [['s9', 'Wheel Alignment']]),
      order('o0', 'pending', []),
    ]);
    expect(appointments()).toEqual([
      ['Foam Wash', 'Merchant takes 2 Hrs to confirm your appointment', 'Order Status : accepted'],
      ['Wheel Alignment', 'Order Status : pending'],
    ]);
  });

  it('served in pages, the confirm times are asked for by the booked services’ ids', async () => {
    const { requests } = installFakeFetch(({ url }) => {
      if (url.endsWith('/getProducts')) {
        return { json: [], headers: { 'Preference-Applied': 'catalogue-pages' } };
      }
      if (url.endsWith('/getOrders')) {
        return {
          json: [
            order('o2', 'accepted', [['s1', 'Foam Wash']]),
            order('o1', 'pending', [
              ['s9', 'Wheel Alignment'],
              ['s1', 'Foam Wash'],
            ]),
          ],
        };
      }
      if (url.endsWith('/v2/listingsById')) return { json: { products: [], services: [washJson] } };
      return { json: [] };
    });
    renderApp({ stack: [{ name: 'HandleFile' }] });
    await flush();
    fireEvent.press(screen.getByText('Appointments'));
    await pass(ORDERS_WAIT_MS);
    await pass(100);
    const asked = requests.filter(({ url }) => url.endsWith('/v2/listingsById'));
    expect(asked.map((request) => request.body)).toEqual([
      { productIds: [], serviceIds: ['s1', 's9'] },
    ]);
    expect(requests.map(({ url }) => url)).not.toContainEqual(
      expect.stringMatching(/getServices$/),
    );
    expect(appointments()).toEqual([
      ['Foam Wash', 'Merchant takes 2 Hrs to confirm your appointment', 'Order Status : accepted'],
      ['Wheel Alignment', 'Order Status : pending'],
      ['Foam Wash', 'Merchant takes 2 Hrs to confirm your appointment', 'Order Status : pending'],
    ]);
  });

  it('HandleFile: orders without services leave an empty state that says so', async () => {
    await openTab('HandleFile', 'Appointments', [order('o1', 'pending', [])]);
    expect(screen.getByTestId('no-appointments')).toHaveTextContent(NO_APPOINTMENTS_CONSUMER);
  });
});

describe("the merchant's shell", () => {
  orderListSession('merchant', MERCHANT);

  it('HandleFile2: orders without services leave an empty state that says so', async () => {
    await openTab('HandleFile2', 'All Appointments', [order('o1', 'pending', [])]);
    expect(screen.getByTestId('no-appointments')).toHaveTextContent(NO_APPOINTMENTS_MERCHANT);
  });

  it("the merchant's tab lists the services of the orders they received", async () => {
    await openTab('HandleFile2', 'All Appointments', [
      order('o2', 'pending', [['s1', 'Foam Wash']]),
      order('o1', 'cancelled', [['s2', 'Ceramic Coating']]),
    ]);
    expect(appointments()).toEqual([
      ['Foam Wash', 'Order Status : pending'],
      ['Ceramic Coating', 'Order Status : cancelled'],
    ]);
  });
});
