import type { ReactTestInstance } from 'react-test-renderer';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { deliveryAddress } from '@/config';
import {
  deferred,
  installFakeFetch,
  type FakeAnswer,
  type RecordedRequest,
} from '@/test-utils/fakeFetch';
import { renderApp } from '@/test-utils/render';
import { orderListSession } from '@/test-utils/orderListSession';
import { resetStores } from '@/test-utils/session';
import { LIST_NO_LOGIN, LIST_UNREACHABLE, LIST_UNREADABLE } from '@/lib/orderView';
import { ORDERS_WAIT_MS } from '@/state/queries/orders';
import { flush, pass } from '@/test-utils/fakeTimers';

// The dashboard asks for the same orders; here only the tab's own requests are counted.
jest.mock('@/state/queries/dashboard', () => ({ useDashboardFigures: () => undefined }));

const MERCHANT = '9000000001';
const ACCEPT_FAILED = 'The order could not be accepted. Please try again.';

/** An order of this merchant's as the backend lists it. */
const order = (id: string, fields: Record<string, unknown> = {}) => ({
  _id: id,
  paymentType: 'Cash on Delivery',
  customerId: '9876543210',
  merchantId: MERCHANT,
  productDetails: [
    { merchantId: MERCHANT, productId: 'p1', title: 'Brake Pads', quantity: 2, price: 1599 },
  ],
  serviceDetails: [],
  orderAmount: 1599,
  deliveryAddress: 'Academic Block',
  status: 'pending',
  __v: 0,
  ...fields,
});

type Answer = FakeAnswer | Promise<FakeAnswer>;

/** A backend whose answers are chosen per call of each endpoint (the last one repeats). */
function serve({
  orders,
  accepts = [{ json: { status: true, message: 'Order accepted' } }],
  cancels = [{ json: { status: true, message: 'Order cancelled' } }],
}: {
  orders: Answer[];
  accepts?: Answer[];
  cancels?: Answer[];
}) {
  const answers: Record<string, Answer[]> = {
    getOrders: orders,
    acceptOrder: accepts,
    cancelOrder: cancels,
  };
  const calls: Record<string, number> = {};
  const { requests } = installFakeFetch(({ url }) => {
    const name = url.slice(url.lastIndexOf('/') + 1);
    const list = answers[name];
    if (!list) throw new Error(`unexpected request to ${url}`);
    const n = calls[name] ?? 0;
    calls[name] = n + 1;
    return list[Math.min(n, list.length - 1)]!;
  });
  return (name: string): RecordedRequest[] =>
    requests.filter(({ url }) => url.endsWith(`/${name}`));
}

async function openShell(tab?: 'Manage Orders') {
  renderApp({ stack: [{ name: 'HandleFile2', params: tab && { screen: tab } }] });
  await flush();
}

/** The shell on its orders tab, once the first list is in. */
async function openOrders() {
  await openShell('Manage Orders');
  await pass(ORDERS_WAIT_MS);
}

const cards = () => screen.queryAllByTestId('order-card');

/** Every text of a card, top to bottom. */
const textsOf = (card: ReactTestInstance) =>
  within(card)
    .queryAllByText(/./)
    .map((text) => text.props.children as unknown);

const press = (label: 'Accept' | 'Cancel', card = cards()[0]!) =>
  fireEvent.press(within(card).getByRole('button', { name: label }));

const { token, log } = orderListSession('merchant', MERCHANT);

describe('loading the list', () => {
  it('waits 2 s with the indicator, then asks with no body and the login', async () => {
    const sent = serve({ orders: [{ json: [order('o1')] }] });
    await openShell('Manage Orders');
    // The title of the page's bar, besides the tab's own label.
    const page = screen.getByTestId('manage-orders-page');
    expect(within(page).getByText('Manage Orders')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();

    await pass(ORDERS_WAIT_MS - 1);
    expect(sent('getOrders')).toHaveLength(0);
    await pass(1);
    const [request] = sent('getOrders');
    expect(sent('getOrders')).toHaveLength(1);
    expect(request).toMatchObject({ method: 'POST', bodyText: undefined });
    expect(request!.headers).toMatchObject({
      'content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    });
    expect(cards()).toHaveLength(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('draws every order of the answer with the customer lines and both buttons', async () => {
    serve({
      orders: [
        {
          json: [
            order('o1', { customerName: 'Asha Verma' }),
            // From a backend that names nobody: the mobile number is all there is.
            order('o2', {
              productDetails: [],
              serviceDetails: [
                { merchantId: MERCHANT, serviceId: 's1', title: 'Car Wash', price: 499 },
              ],
              orderAmount: 499,
              deliveryAddress,
              status: 'cancelled',
              customerId: '9123456780',
            }),
          ],
        },
      ],
    });
    await openOrders();

    const [first, second] = cards();
    expect(cards()).toHaveLength(2);
    expect(textsOf(first!)).toEqual([
      'Products Ordered',
      'Brake Pads',
      'Quantity: 2',
      'Price: 1599.0',
      'Customer Name : Asha Verma',
      'Order Status : pending',
      'Order Value : 1599.0',
      'Customer Address : Academic Block',
      'Cancel',
      'Accept',
    ]);
    expect(textsOf(second!)).toEqual([
      'Products Ordered',
      'Services Booked',
      'Car Wash',
      'Price: 499.0',
      'Customer Name : 9123456780',
      'Order Status : cancelled',
      'Order Value : 499.0',
      `Customer Address : ${deliveryAddress}`,
      'Cancel',
      'Accept',
    ]);
    // Every status gets the same, enabled buttons.
    for (const label of ['Cancel', 'Accept']) {
      expect(within(second!).getByRole('button', { name: label })).toBeEnabled();
    }
  });

  it.each<[string, FakeAnswer, string]>([
    ['no connection', { networkError: true }, LIST_UNREACHABLE],
    [
      'an answer that is no array',
      { json: { status: false, message: 'no' }, status: 400 },
      LIST_UNREADABLE,
    ],
  ])('says in a sentence what happened after %s', async (_label, answer, text) => {
    serve({ orders: [answer] });
    await openOrders();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(cards()).toHaveLength(0);
  });

  it('shows the error text without a stored token, asking nothing', async () => {
    await resetStores({ loginState: true, userType: true });
    const sent = serve({ orders: [{ json: [order('o1')] }] });
    await openOrders();
    expect(screen.getByText(LIST_NO_LOGIN)).toBeOnTheScreen();
    expect(screen.getByText('Go to Login')).toBeOnTheScreen();
    expect(sent('getOrders')).toHaveLength(0);
  });
});

describe('in the merchant shell', () => {
  it('loads when the shell opens, and again each time the tab comes into view', async () => {
    const sent = serve({
      orders: [
        { json: [order('o1')] },
        { json: [order('o1', { status: 'accepted' })] },
        { json: [order('o1', { status: 'cancelled' })] },
      ],
    });
    await openShell();
    await pass(ORDERS_WAIT_MS - 1);
    expect(sent('getOrders')).toHaveLength(0);
    await pass(1);
    expect(sent('getOrders')).toHaveLength(1);
    await pass(ORDERS_WAIT_MS * 2);
    expect(sent('getOrders')).toHaveLength(1);

    fireEvent.press(screen.getByText('Manage Orders'));
    await flush();
    // Loaded while out of view; the cards stay until the new list replaces them.
    expect(screen.getByText('Order Status : pending')).toBeOnTheScreen();
    await pass(ORDERS_WAIT_MS);
    expect(sent('getOrders')).toHaveLength(2);
    expect(screen.getByText('Order Status : accepted')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Home'));
    await pass(ORDERS_WAIT_MS * 2);
    expect(sent('getOrders')).toHaveLength(2);

    fireEvent.press(screen.getByText('Manage Orders'));
    await pass(ORDERS_WAIT_MS - 1);
    expect(screen.getByText('Order Status : accepted')).toBeOnTheScreen();
    await pass(1);
    expect(sent('getOrders')).toHaveLength(3);
    expect(screen.getByText('Order Status : cancelled')).toBeOnTheScreen();
  });
});

describe('accepting an order', () => {
  it('sends the order id, logs the answer, and shows the new status after the wait', async () => {
    const sent = serve({
      orders: [{ json: [order('o1')] }, { json: [order('o1', { status: 'accepted' })] }],
    });
    await openOrders();
    press('Accept');
    expect(sent('acceptOrder')).toHaveLength(0);
    await flush();

    expect(sent('acceptOrder').map((r) => r.bodyText)).toEqual(['{"orderId":"o1"}']);
    expect(sent('acceptOrder')[0]!.headers.Authorization).toBe(`Bearer ${token}`);
    expect(log()).toHaveBeenCalledWith('{"status":true,"message":"Order accepted"}');

    await pass(ORDERS_WAIT_MS - 1);
    expect(sent('getOrders')).toHaveLength(1);
    expect(screen.getByText('Order Status : pending')).toBeOnTheScreen();
    await pass(1);
    expect(sent('getOrders')).toHaveLength(2);
    const [card] = cards();
    expect(within(card!).getByText('Order Status : accepted')).toBeOnTheScreen();
    expect(within(card!).getByRole('button', { name: 'Accept' })).toBeEnabled();
    expect(within(card!).getByRole('button', { name: 'Cancel' })).toBeEnabled();
    expect(screen.queryByText(ACCEPT_FAILED)).toBeNull();
  });

  it('tells the reason of a refusal and shows where the order stands', async () => {
    const reason = 'Only a pending order can be accepted';
    const sent = serve({
      // The customer cancelled while the merchant looked at the list.
      orders: [{ json: [order('o1')] }, { json: [order('o1', { status: 'cancelled' })] }],
      accepts: [{ json: { status: false, message: reason }, status: 409 }],
    });
    await openOrders();
    press('Accept');
    await flush();
    expect(screen.getByText(reason)).toBeOnTheScreen();

    await pass(ORDERS_WAIT_MS);
    expect(sent('getOrders')).toHaveLength(2);
    expect(screen.getByText('Order Status : cancelled')).toBeOnTheScreen();
  });

  it.each<[string, FakeAnswer]>([
    ['no connection', { networkError: true }],
    ['an answer that is not JSON', { text: 'Bad Gateway', status: 502 }],
  ])('says so plainly after %s, and does not reload', async (_label, answer) => {
    const sent = serve({ orders: [{ json: [order('o1')] }], accepts: [answer] });
    await openOrders();
    press('Accept');
    await flush();
    expect(screen.getByText(ACCEPT_FAILED)).toBeOnTheScreen();

    await pass(ORDERS_WAIT_MS * 2);
    expect(sent('getOrders')).toHaveLength(1);
    expect(screen.getByText('Order Status : pending')).toBeOnTheScreen();
  });

  it('sends nothing more for the same card while its request is on its way', async () => {
    const held = deferred<FakeAnswer>();
    const sent = serve({
      orders: [{ json: [order('o1'), order('o2')] }],
      accepts: [held.promise, { json: { status: true } }],
    });
    await openOrders();
    const [first, second] = cards();
    press('Accept', first);
    await flush();
    press('Accept', first);
    press('Cancel', first);
    await flush();
    expect(sent('acceptOrder')).toHaveLength(1);
    expect(sent('cancelOrder')).toHaveLength(0);

    // Another order is its own matter.
    press('Accept', second);
    await flush();
    expect(sent('acceptOrder').map((r) => r.bodyText)).toEqual([
      '{"orderId":"o1"}',
      '{"orderId":"o2"}',
    ]);

    await act(async () => held.resolve({ json: { status: true } }));
    await flush();
    press('Cancel', cards()[0]);
    await flush();
    expect(sent('cancelOrder')).toHaveLength(1);
  });
});

describe('cancelling an order', () => {
  it('sends the order id, logs the answer and shows the new status after the wait', async () => {
    const sent = serve({
      orders: [{ json: [order('o1')] }, { json: [order('o1', { status: 'cancelled' })] }],
    });
    await openOrders();
    press('Cancel');
    await flush();
    expect(sent('cancelOrder').map((r) => r.bodyText)).toEqual(['{"orderId":"o1"}']);
    expect(log()).toHaveBeenCalledWith('{"status":true,"message":"Order cancelled"}');

    await pass(ORDERS_WAIT_MS);
    expect(sent('getOrders')).toHaveLength(2);
    expect(screen.getByText('Order Status : cancelled')).toBeOnTheScreen();
  });
});
