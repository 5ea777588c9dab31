import { act, fireEvent, screen } from '@testing-library/react-native';
import { CartModel } from '@/Cart_Model';
import { deliveryAddress, placeOrder } from '@/config';
import { billOf, type Bill } from '@/lib/bill';
import {
  ORDER_NO_LOGIN,
  ORDER_NOT_CONFIRMED,
  ORDER_NOT_PLACED,
  ORDER_REFUSED,
  ORDER_SERVER_BUSY,
  ORDER_SERVER_FAILED,
  ORDER_TIMED_OUT,
  ORDER_UNREACHABLE,
  ORDER_UNREADABLE,
} from '@/lib/orderFailure';
import { navigationRef } from '@/navigation/navigationRef';
import { Product } from '@/records/Product';
import { Service } from '@/records/Service';
import { MISSING_BILL_TEXT } from '@/components/MissingBill';
import { PLACE_ORDER_TIMEOUT_MS } from '@/state/queries/orders';
import {
  deferred,
  installFakeFetch,
  type FakeAnswer,
  type RecordedRequest,
} from '@/test-utils/fakeFetch';
import { renderApp, routeNames, type StackEntry } from '@/test-utils/render';
import { fakeToken, resetStores } from '@/test-utils/session';

const TOKEN = fakeToken({ mobile: '9876543210' });

const pads = Product.fromJson({
  _id: 'p1',
  __v: 0,
  merchantId: '9000000001',
  imageUrl: 'https://pictures.example/pads.png',
  title: 'Brake Pad Set',
  brand: 'Bosch',
  model: 'BP-220',
  mrp: '1000',
  sellingPrice: '800',
});
const wash = Service.fromJson({
  _id: 's1',
  __v: 0,
  merchantId: '9000000002',
  title: 'Car Wash',
  imageUrl: 'https://pictures.example/wash.png',
  status: 'Active',
  category: 'Car Wash',
  skuId: 'W1',
  mrp: 500,
  sellingPrice: '450',
  duration: '1 hour',
  confirmTime: '30 min',
  pickupCharges: '50',
  pickupFlag: 'true',
  freePickup: 'false',
  hsn: '9987',
});

function cartOfTwoPadsAndAWash() {
  const cart = new CartModel();
  cart.addItem(pads, 'Product');
  cart.addItem(pads, 'Product');
  cart.addItem(wash, 'Service');
  return cart;
}

const billOfCart = (cart: CartModel): Bill => billOf(cart.inCartProducts, cart.inCartServices)!;

const checkout = (bill: Bill): StackEntry[] => [
  { name: 'HandleFile' },
  { name: 'CartScreen' },
  { name: 'PaymentScreen', params: bill },
];

/** The fake backend: the storefront's lists are empty, placeOrder answers as the test says. */
function backend(placeOrderAnswer: (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const fake = installFakeFetch((request) =>
    request.url === placeOrder ? placeOrderAnswer(request) : { json: [] },
  );
  return { orders: () => fake.requests.filter((r) => r.url === placeOrder) };
}

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function confirm() {
  fireEvent.press(screen.getByText('Confirm'));
  await settle();
}

beforeEach(async () => {
  jest.useFakeTimers();
  await resetStores({ loginState: true, userType: false, token: TOKEN });
});

afterEach(() => jest.useRealTimers());

describe('payment mode', () => {
  it('shows the total, and the option toggles its highlight and check mark', async () => {
    const cart = cartOfTwoPadsAndAWash();
    backend(() => ({ json: { status: true } }));
    renderApp({ stack: checkout(billOfCart(cart)), cart });
    await settle();

    expect(screen.getByText('Payment Mode')).toBeOnTheScreen();
    expect(screen.getByText('Items total')).toBeOnTheScreen();
    expect(screen.getByTestId('payment-total')).toHaveTextContent('₹2100');
    expect(screen.queryByTestId('cod-check')).toBeNull();

    fireEvent.press(screen.getByTestId('cod-option'));
    expect(screen.getByTestId('cod-check')).toBeOnTheScreen();
    expect(screen.getByTestId('cod-option')).toBeChecked();

    fireEvent.press(screen.getByTestId('cod-option'));
    expect(screen.queryByTestId('cod-check')).toBeNull();
    expect(screen.getByTestId('cod-option')).not.toBeChecked();
  });
});

describe('checkOut', () => {
  it('sends the cart as one order, every entry a line, keys in order, with the key and the login', async () => {
    const cart = cartOfTwoPadsAndAWash();
    const { orders } = backend(() => ({ json: { status: true, orders: ['o1', 'o2'] } }));
    renderApp({ stack: checkout(billOfCart(cart)), cart });
    await settle();

    fireEvent.press(screen.getByTestId('cod-option'));
    await confirm();

    const [sent] = orders();
    expect(sent!.method).toBe('POST');
    expect(sent!.headers).toMatchObject({
      'content-Type': 'application/json',
      Authorization: `Bearer ${TOKEN}`,
    });
    expect(sent!.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    const line = {
      merchantId: '9000000001',
      productId: 'p1',
      title: 'Brake Pad Set',
      quantity: '1',
      price: '800',
    };
    expect(sent!.bodyText).toBe(
      JSON.stringify({
        paymentMode: 'Cash on Delivery',
        customerId: '9876543210',
        productDetails: [line, line],
        serviceDetails: [
          { merchantId: '9000000002', serviceId: 's1', title: 'Car Wash', price: '450' },
        ],
        orderAmount: 2100,
        deliveryAddress,
        status: 'pending',
      }),
    );
  });

  it('without a chosen mode sends an empty one; a placed order opens "Order Placed" over the dialog with the same bill', async () => {
    const cart = cartOfTwoPadsAndAWash();
    const bill = billOfCart(cart);
    const { orders } = backend(() => ({ json: { status: true, orders: ['o1'] } }));
    renderApp({ stack: checkout(bill), cart });
    await settle();

    await confirm();

    expect((orders()[0]!.body as { paymentMode: string }).paymentMode).toBe('');
    // The waiting dialog gave way to "Order Placed": back never shows it spinning again.
    expect(routeNames()).toEqual(['HandleFile', 'CartScreen', 'PaymentScreen', 'SuccessScreen']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(bill);
    // What was ordered left the cart, so the next order cannot carry it again; the page shows
    // its own copy.
    expect(cart.inCartProducts).toEqual([]);
    expect(cart.inCartServices).toEqual([]);
    expect(cart.lastPlaced).toMatchObject({ products: [pads, pads], services: [wash], bill });
    expect(screen.getAllByTestId('placed-entry')).toHaveLength(3);

    // Back leads past this checkout, whose cart went through, to the cart, now empty.
    act(() => navigationRef.goBack());
    await settle();
    expect(routeNames()).toEqual(['HandleFile', 'CartScreen']);
    expect(screen.queryByText('Placing your Order')).toBeNull();
  });

  it('shows the waiting dialog while the order is on its way; back closes it', async () => {
    const cart = cartOfTwoPadsAndAWash();
    const held = deferred<FakeAnswer>();
    backend(() => held.promise);
    renderApp({ stack: checkout(billOfCart(cart)), cart });
    await settle();

    await confirm();
    expect(routeNames().at(-1)).toBe('PlacingOrderDialog');
    expect(screen.getByText('Placing your Order')).toBeOnTheScreen();

    act(() => navigationRef.goBack());
    await settle();
    expect(routeNames().at(-1)).toBe('PaymentScreen');

    // The order still goes through and is still shown as placed.
    await act(async () => held.resolve({ json: { status: true } }));
    await settle();
    expect(routeNames().at(-1)).toBe('SuccessScreen');
  });

  it('a status true with keys of its own is still a placed order', async () => {
    const cart = cartOfTwoPadsAndAWash();
    backend(() => ({ json: { status: true, orders: 'o1', extra: { deep: [1] } } }));
    renderApp({ stack: checkout(billOfCart(cart)), cart });
    await settle();
    await confirm();
    expect(routeNames().at(-1)).toBe('SuccessScreen');
  });
});

describe('a refused or failed order closes the dialog and says why', () => {
  it.each<[string, FakeAnswer, string, string]>([
    [
      'a refusal with a message',
      { json: { status: false, message: 'Not enough stock of Brake Pad Set' }, status: 409 },
      ORDER_NOT_PLACED,
      'Not enough stock of Brake Pad Set',
    ],
    ['a refusal without one', { json: { status: false } }, ORDER_NOT_PLACED, ORDER_REFUSED],
    ['a status that is not true', { json: { status: 'true' } }, ORDER_NOT_PLACED, ORDER_REFUSED],
    [
      'an answer that is not JSON',
      { text: '<html>Not here</html>', status: 200 },
      ORDER_NOT_CONFIRMED,
      ORDER_UNREADABLE,
    ],
    [
      'a proxy fault',
      { text: '<html>Bad gateway</html>', status: 502 },
      ORDER_NOT_CONFIRMED,
      ORDER_SERVER_FAILED,
    ],
    [
      'a server fault',
      { json: { status: false, message: 'Internal Server Error' }, status: 500 },
      ORDER_NOT_CONFIRMED,
      ORDER_SERVER_FAILED,
    ],
    [
      // It may follow a lost commit; the retry with the same key is safe either way.
      'a busy server',
      { json: { status: false, message: 'The server is busy; please try again.' }, status: 503 },
      ORDER_NOT_CONFIRMED,
      ORDER_SERVER_BUSY,
    ],
    ['no network', { networkError: true }, ORDER_NOT_CONFIRMED, ORDER_UNREACHABLE],
  ])('%s', async (_case, answer, title, message) => {
    const cart = cartOfTwoPadsAndAWash();
    let next: FakeAnswer = answer;
    const { orders } = backend(() => next);
    renderApp({ stack: checkout(billOfCart(cart)), cart });
    await settle();
    fireEvent.press(screen.getByTestId('cod-option'));

    await confirm();

    expect(routeNames()).toEqual(['HandleFile', 'CartScreen', 'PaymentScreen']);
    expect(screen.getByTestId('order-failure')).toHaveTextContent(message);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(cart.inCartProducts).toEqual([pads, pads]);
    expect(cart.inCartServices).toEqual([wash]);

    // The screen is as it was: the mode still chosen, and "Confirm" tries again, same key.
    fireEvent.press(screen.getByText('OK'));
    await settle();
    expect(screen.getByTestId('cod-check')).toBeOnTheScreen();
    next = { json: { status: true } };
    await confirm();
    const [first, second] = orders();
    expect(second!.headers['Idempotency-Key']).toBe(first!.headers['Idempotency-Key']);
    expect(second!.bodyText).toBe(first!.bodyText);
    expect(routeNames().at(-1)).toBe('SuccessScreen');
  });

  it('a backend that does not answer within 15 s', async () => {
    const cart = cartOfTwoPadsAndAWash();
    backend(() => new Promise<FakeAnswer>(() => {}));
    renderApp({ stack: checkout(billOfCart(cart)), cart });
    await settle();

    await confirm();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(PLACE_ORDER_TIMEOUT_MS - 1);
    });
    expect(routeNames().at(-1)).toBe('PlacingOrderDialog');

    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(routeNames().at(-1)).toBe('PaymentScreen');
    expect(screen.getByTestId('order-failure')).toHaveTextContent(ORDER_TIMED_OUT);
    expect(screen.getByText(ORDER_NOT_CONFIRMED)).toBeOnTheScreen();
  });

  it('no stored token: nothing is sent', async () => {
    await resetStores({ loginState: true, userType: false });
    const cart = cartOfTwoPadsAndAWash();
    const { orders } = backend(() => ({ json: { status: true } }));
    renderApp({ stack: checkout(billOfCart(cart)), cart });
    await settle();

    await confirm();

    expect(orders()).toHaveLength(0);
    expect(routeNames().at(-1)).toBe('PaymentScreen');
    expect(screen.getByTestId('order-failure')).toHaveTextContent(ORDER_NO_LOGIN);
    expect(screen.getByText(ORDER_NOT_PLACED)).toBeOnTheScreen();
  });
});

it('a new visit of checkout makes a new key', async () => {
  const cart = cartOfTwoPadsAndAWash();
  const bill = billOfCart(cart);
  const { orders } = backend(() => ({ json: { status: false } }));
  renderApp({ stack: checkout(bill), cart });
  await settle();
  await confirm();
  fireEvent.press(screen.getByText('OK'));

  act(() => navigationRef.goBack());
  await settle();
  act(() => navigationRef.navigate('PaymentScreen', bill));
  await settle();
  await confirm();

  const [first, second] = orders();
  expect(first!.headers['Idempotency-Key']).toBeDefined();
  expect(second!.headers['Idempotency-Key']).not.toBe(first!.headers['Idempotency-Key']);
});

it('an address without a usable bill offers the cart instead of a checkout', async () => {
  const { orders } = backend(() => ({ json: { status: true } }));
  const noBill = { itemCount: NaN } as unknown as Bill;
  renderApp({ stack: checkout(noBill), cart: cartOfTwoPadsAndAWash() });
  await settle();

  expect(screen.getByText(MISSING_BILL_TEXT)).toBeOnTheScreen();
  expect(screen.queryByText('Confirm')).toBeNull();
  fireEvent.press(screen.getByText('Open My Cart'));
  await settle();
  expect(routeNames()).toEqual(['HandleFile', 'CartScreen', 'CartScreen']);
  expect(orders()).toHaveLength(0);
});
