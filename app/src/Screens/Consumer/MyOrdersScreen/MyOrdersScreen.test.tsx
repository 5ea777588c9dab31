import type { ReactTestInstance } from 'react-test-renderer';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import {
  deferred,
  installFakeFetch,
  type FakeAnswer,
  type RecordedRequest,
} from '@/test-utils/fakeFetch';
import { StackActions } from '@react-navigation/native';
import { navigationRef } from '@/navigation/navigationRef';
import { renderApp, routeNames } from '@/test-utils/render';
import { orderListSession } from '@/test-utils/orderListSession';
import { fakeToken, resetStores } from '@/test-utils/session';
import { ORDERS_WAIT_MS } from '@/state/queries/orders';
import { flush, pass } from '@/test-utils/fakeTimers';
import {
  LIST_NO_LOGIN,
  LIST_SERVER_BUSY,
  LIST_SERVER_FAILED,
  LIST_UNREACHABLE,
  LIST_UNREADABLE,
} from '@/lib/orderView';

const MOBILE = '9876543210';
const CANCEL_FAILED = 'The order could not be cancelled. Please try again.';

const product = (title: string, fields: Record<string, unknown> = {}) => ({
  merchantId: 'm1',
  productId: `p-${title}`,
  title,
  quantity: 1,
  price: 100,
  ...fields,
});
const service = (title: string, price = 499) => ({
  merchantId: 'm1',
  serviceId: `s-${title}`,
  title,
  price,
});

/** An order as the backend lists it, with the keys the app does not read. */
const order = (id: string, fields: Record<string, unknown> = {}) => ({
  _id: id,
  paymentType: 'Cash on Delivery',
  customerId: MOBILE,
  merchantId: 'm1',
  productDetails: [product('Brake Pads')],
  serviceDetails: [],
  orderAmount: 1500,
  deliveryAddress: 'Academic Block',
  status: 'pending',
  createdAt: '2025-01-01T10:00:00.000Z',
  __v: 0,
  ...fields,
});

type Answer = FakeAnswer | Promise<FakeAnswer>;

/** A backend whose getOrders and cancelOrder answers are chosen per call (the last repeats). */
function serve(
  orders: Answer[],
  cancels: Answer[] = [{ json: { status: true, message: 'Order cancelled' } }],
) {
  const calls = { orders: 0, cancels: 0 };
  const pick = (answers: Answer[], n: number) => answers[Math.min(n, answers.length - 1)]!;
  const { requests } = installFakeFetch(({ url }) => {
    if (url.endsWith('/getOrders')) return pick(orders, calls.orders++);
    if (url.endsWith('/cancelOrder')) return pick(cancels, calls.cancels++);
    // The shell's home page loads the catalogue.
    return { json: [] };
  });
  const sent = (name: string) => requests.filter(({ url }) => url.endsWith(`/${name}`));
  return {
    getOrders: (): RecordedRequest[] => sent('getOrders'),
    cancelOrder: (): RecordedRequest[] => sent('cancelOrder'),
  };
}

// Over a page of its own: a shell beneath would load its own orders tab as well.
async function openPage() {
  renderApp({
    stack: [{ name: 'Placeholder', params: { title: 'Help' } }, { name: 'MyOrdersScreen' }],
  });
  await flush();
}

async function openShell(tab?: 'Orders') {
  renderApp({ stack: [{ name: 'HandleFile', params: tab && { screen: tab } }] });
  await flush();
}

const cards = () => screen.queryAllByTestId('order-card');

/** Every text of a card, top to bottom. */
const textsOf = (card: ReactTestInstance) =>
  within(card)
    .queryAllByText(/./)
    .map((text) => text.props.children as unknown);

const progress = () => screen.queryByRole('progressbar');

const session = orderListSession('consumer', MOBILE);

describe('loading the list', () => {
  it.each([
    ['a text', MOBILE, `{"customerId":"${MOBILE}"}`],
    ['a number', 9876543210, '{"customerId":9876543210}'],
  ])(
    'waits 2 s with the indicator, then asks with the "mobile" claim as %s',
    async (_kind, claim, bodyText) => {
      await resetStores({ loginState: true, userType: false, token: fakeToken({ mobile: claim }) });
      const backend = serve([{ json: [order('o1')] }]);
      await openPage();

      expect(progress()).toBeOnTheScreen();
      await pass(ORDERS_WAIT_MS - 1);
      expect(backend.getOrders()).toHaveLength(0);
      expect(progress()).toBeOnTheScreen();

      await pass(1);
      expect(backend.getOrders()).toHaveLength(1);
      const [request] = backend.getOrders();
      expect(request).toMatchObject({ method: 'POST', bodyText });
      expect(request!.headers['content-Type']).toBe('application/json');
      expect(cards()).toHaveLength(1);
      expect(progress()).toBeNull();
    },
  );

  it.each<[string, FakeAnswer, string]>([
    ['an answer that is no array', { json: { status: false } }, LIST_UNREADABLE],
    [
      'an order without "paymentType"',
      { json: [order('o1'), { ...order('o2'), paymentType: undefined }] },
      LIST_UNREADABLE,
    ],
    [
      'a "quantity" that is a text',
      { json: [order('o1', { productDetails: [product('Pads', { quantity: '1' })] })] },
      LIST_UNREADABLE,
    ],
    [
      'a proxy page that is not JSON',
      { text: '<html>busy</html>', status: 502 },
      LIST_SERVER_FAILED,
    ],
    [
      'a server fault',
      { json: { status: false, message: 'Something went wrong on the server' }, status: 500 },
      LIST_SERVER_FAILED,
    ],
    [
      'a busy server',
      { json: { status: false, message: 'The server is busy; please try again.' }, status: 503 },
      LIST_SERVER_BUSY,
    ],
    ['no connection', { networkError: true }, LIST_UNREACHABLE],
  ])('says in a sentence what happened after %s', async (_label, answer, text) => {
    serve([answer]);
    await openPage();
    await pass(ORDERS_WAIT_MS);
    expect(screen.getByTestId('orders-load-failure')).toHaveTextContent(text);
    expect(screen.queryByText(/^Error: /)).toBeNull();
    expect(screen.queryByText('Go to Login')).toBeNull();
    expect(cards()).toHaveLength(0);
    expect(progress()).toBeNull();
  });

  it('without a stored token says the consumer is logged out, asks nothing, and leads to the login page', async () => {
    await resetStores({ loginState: true, userType: false });
    const backend = serve([{ json: [order('o1')] }]);
    await openPage();
    await pass(ORDERS_WAIT_MS);
    expect(screen.getByText(LIST_NO_LOGIN)).toBeOnTheScreen();
    expect(backend.getOrders()).toHaveLength(0);

    fireEvent.press(screen.getByText('Go to Login'));
    await flush();
    expect(routeNames()).toEqual(['LoginPage']);
  });

  it('shows an empty list as an empty area, with no message', async () => {
    serve([{ json: [] }]);
    await openPage();
    await pass(ORDERS_WAIT_MS);
    expect(cards()).toHaveLength(0);
    expect(progress()).toBeNull();
    expect(screen.queryByText(/Error/)).toBeNull();
    expect(screen.getByText('My Orders')).toBeOnTheScreen();
  });

  it('loads again when the page comes back into view, keeping its cards meanwhile', async () => {
    const backend = serve([
      { json: [order('o1')] },
      { json: [order('o1', { status: 'accepted' })] },
    ]);
    await openPage();
    await pass(ORDERS_WAIT_MS);
    act(() => navigationRef.dispatch(StackActions.push('Placeholder', { title: 'Help' })));
    await pass(ORDERS_WAIT_MS * 2);
    expect(backend.getOrders()).toHaveLength(1);

    act(() => navigationRef.goBack());
    await pass(ORDERS_WAIT_MS - 1);
    expect(screen.getByText('Order Status : pending')).toBeOnTheScreen();
    await pass(1);
    expect(backend.getOrders()).toHaveLength(2);
    expect(screen.getByText('Order Status : accepted')).toBeOnTheScreen();
  });

  it('asks nothing once the page has been left during the wait', async () => {
    const backend = serve([{ json: [order('o1')] }]);
    await openPage();
    await pass(ORDERS_WAIT_MS / 2);
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(routeNames()).toEqual(['Placeholder']);
    await pass(ORDERS_WAIT_MS * 2);
    expect(backend.getOrders()).toHaveLength(0);
  });
});

describe('an order card', () => {
  it('draws every line, in the order and with the figures of the answer', async () => {
    serve([
      {
        json: [
          order('o1', {
            productDetails: [
              product('Brake Pads', { quantity: 2, price: 799.5 }),
              product('Oil Filter', { price: 250 }),
            ],
            serviceDetails: [service('Car Wash')],
            orderAmount: 1500,
          }),
          order('o2', {
            productDetails: [],
            serviceDetails: [service('Wheel Alignment', 1200)],
            orderAmount: 799.5,
            status: 'accepted',
          }),
        ],
      },
    ]);
    await openPage();
    await pass(ORDERS_WAIT_MS);

    const [first, second] = cards();
    expect(cards()).toHaveLength(2);
    expect(textsOf(first!)).toEqual([
      'Products Ordered',
      'Brake Pads',
      'Quantity: 2',
      'Price: 799.5',
      'Oil Filter',
      'Quantity: 1',
      'Price: 250.0',
      'Services Booked',
      'Car Wash',
      'Price: 499.0',
      'Order Status : pending',
      'Order Value : 1500.0',
      'Cancel',
    ]);
    // A service-only order still has its products heading, with nothing under it.
    expect(textsOf(second!)).toEqual([
      'Products Ordered',
      'Services Booked',
      'Wheel Alignment',
      'Price: 1200.0',
      'Order Status : accepted',
      'Order Value : 799.5',
      'Cancel',
    ]);
    expect(within(first!).getAllByTestId('product-line')).toHaveLength(2);
    expect(within(second!).queryAllByTestId('product-line')).toHaveLength(0);
    expect(within(second!).getAllByTestId('service-line')).toHaveLength(1);
  });

  it('shows the pickup charges as a line, so that the lines add up to the value', async () => {
    serve([
      {
        json: [
          order('o1', {
            productDetails: [product('Brake Caliper', { price: 800 })],
            serviceDetails: [service('Ceramic Coating', 1500)],
            orderAmount: 2400,
          }),
        ],
      },
    ]);
    await openPage();
    await pass(ORDERS_WAIT_MS);
    expect(textsOf(cards()[0]!)).toEqual([
      'Products Ordered',
      'Brake Caliper',
      'Quantity: 1',
      'Price: 800.0',
      'Services Booked',
      'Ceramic Coating',
      'Price: 1500.0',
      'Pickup Charges',
      'Price: 100.0',
      'Order Status : pending',
      'Order Value : 2400.0',
      'Cancel',
    ]);
  });

  it('leaves out "Services Booked" when the order has no service', async () => {
    serve([{ json: [order('o1', { status: 'cancelled' })] }]);
    await openPage();
    await pass(ORDERS_WAIT_MS);
    const [card] = cards();
    expect(within(card!).queryByText('Services Booked')).toBeNull();
    // Every status gets the same, enabled button.
    expect(within(card!).getByRole('button', { name: 'Cancel' })).toBeEnabled();
  });
});

describe('cancelling an order', () => {
  async function openWithOrder(cancels?: Answer[]) {
    const backend = serve(
      [{ json: [order('o1')] }, { json: [order('o1', { status: 'cancelled' })] }],
      cancels,
    );
    await openPage();
    await pass(ORDERS_WAIT_MS);
    expect(screen.getByText('Order Status : pending')).toBeOnTheScreen();
    return backend;
  }
  const pressCancel = () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

  it('sends the order id, logs the answer and reloads, keeping the old cards until then', async () => {
    const backend = await openWithOrder();
    pressCancel();
    await flush();

    expect(backend.cancelOrder()).toHaveLength(1);
    expect(backend.cancelOrder()[0]!.bodyText).toBe('{"orderId":"o1"}');
    expect(session.log()).toHaveBeenCalledWith('{"status":true,"message":"Order cancelled"}');

    await pass(ORDERS_WAIT_MS - 1);
    expect(backend.getOrders()).toHaveLength(1);
    expect(screen.getByText('Order Status : pending')).toBeOnTheScreen();
    expect(progress()).toBeNull();

    await pass(1);
    expect(backend.getOrders()).toHaveLength(2);
    expect(screen.getByText('Order Status : cancelled')).toBeOnTheScreen();
    expect(cards()).toHaveLength(1);
    expect(screen.queryByText(CANCEL_FAILED)).toBeNull();
  });

  it('sends one request for two presses while the first is on its way', async () => {
    const held = deferred<FakeAnswer>();
    const backend = await openWithOrder([held.promise, { json: { status: true } }]);
    pressCancel();
    await flush();
    pressCancel();
    await flush();
    expect(backend.cancelOrder()).toHaveLength(1);

    await act(async () => held.resolve({ json: { status: true, message: 'Order cancelled' } }));
    await flush();
    // Once answered, the card's button works again.
    pressCancel();
    await flush();
    expect(backend.cancelOrder()).toHaveLength(2);
  });

  it('tells the reason of a refusal and shows where the order stands', async () => {
    const reason = 'This order is cancelled and cannot be cancelled';
    const backend = await openWithOrder([
      { json: { status: false, message: reason }, status: 409 },
    ]);
    pressCancel();
    await flush();
    expect(screen.getByText(reason)).toBeOnTheScreen();

    await pass(ORDERS_WAIT_MS);
    expect(backend.getOrders()).toHaveLength(2);
    expect(screen.getByText('Order Status : cancelled')).toBeOnTheScreen();
  });

  it.each<[string, FakeAnswer]>([
    ['no connection', { networkError: true }],
    ['an answer that is not JSON', { text: 'Bad Gateway', status: 502 }],
  ])('says so plainly after %s, and does not reload', async (_label, answer) => {
    const backend = await openWithOrder([answer]);
    pressCancel();
    await flush();
    expect(screen.getByText(CANCEL_FAILED)).toBeOnTheScreen();

    await pass(ORDERS_WAIT_MS * 2);
    expect(backend.getOrders()).toHaveLength(1);
    expect(screen.getByText('Order Status : pending')).toBeOnTheScreen();
  });
});

describe('in the consumer shell', () => {
  it('loads when the shell opens, and again each time the tab comes into view, keeping the last outcome meanwhile', async () => {
    const backend = serve([
      { networkError: true },
      { json: [order('o1')] },
      { json: [order('o1', { status: 'cancelled' })] },
    ]);
    await openShell();
    await pass(ORDERS_WAIT_MS - 1);
    expect(backend.getOrders()).toHaveLength(0);
    await pass(1);
    expect(backend.getOrders()).toHaveLength(1);
    await pass(ORDERS_WAIT_MS * 2);
    expect(backend.getOrders()).toHaveLength(1);

    fireEvent.press(screen.getByText('Orders'));
    await flush();
    expect(screen.queryByLabelText('Back')).toBeNull();
    // The outcome of the load made while the tab was out of view.
    expect(screen.getByText(LIST_UNREACHABLE)).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Home'));
    fireEvent.press(screen.getByText('Orders'));
    await pass(ORDERS_WAIT_MS - 1);
    expect(screen.getByText(LIST_UNREACHABLE)).toBeOnTheScreen();
    await pass(1);
    expect(backend.getOrders()).toHaveLength(2);
    expect(screen.getByText('Order Status : pending')).toBeOnTheScreen();
    expect(screen.queryByText(LIST_UNREACHABLE)).toBeNull();

    fireEvent.press(screen.getByText('Home'));
    fireEvent.press(screen.getByText('Orders'));
    await pass(ORDERS_WAIT_MS - 1);
    expect(screen.getByText('Order Status : pending')).toBeOnTheScreen();
    await pass(1);
    expect(backend.getOrders()).toHaveLength(3);
    expect(screen.getByText('Order Status : cancelled')).toBeOnTheScreen();
  });

  it('loads at once when the shell opens on the tab', async () => {
    const backend = serve([{ json: [order('o1')] }]);
    await openShell('Orders');
    await pass(ORDERS_WAIT_MS);
    expect(backend.getOrders()).toHaveLength(1);
    expect(cards()).toHaveLength(1);
  });
});
