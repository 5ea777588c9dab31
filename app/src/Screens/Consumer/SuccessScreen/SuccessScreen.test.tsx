import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { CartModel } from '@/Cart_Model';
import { billOf, type Bill } from '@/lib/bill';
import { navigationRef } from '@/navigation/navigationRef';
import { Product } from '@/records/Product';
import { Service } from '@/records/Service';
import { installFakeFetch } from '@/test-utils/fakeFetch';
import { renderApp, routeNames, type StackEntry } from '@/test-utils/render';
import { fakeToken, resetStores } from '@/test-utils/session';
import { SERVICE_BUDDY_TEXT } from './SuccessScreen';

const product = (id: string, title: string, mrp: string, sellingPrice: string, merchantId = 'm1') =>
  Product.fromJson({
    _id: id,
    __v: 0,
    merchantId,
    title,
    brand: 'Bosch',
    model: `M-${id}`,
    mrp,
    sellingPrice,
  });
const wash = Service.fromJson({
  _id: 's1',
  __v: 0,
  merchantId: 'm2',
  title: 'Car Wash',
  imageUrl: '',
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

const placed = (bill: Bill): StackEntry[] => [
  { name: 'HandleFile' },
  { name: 'PaymentScreen', params: bill },
  { name: 'SuccessScreen', params: bill },
];

/** Opens the page as checkout does once the order has gone through. */
function renderPlaced(bill: Bill, cart = new CartModel(), orderIds: string[] = []) {
  cart.orderPlaced(bill, orderIds);
  return renderApp({ stack: placed(bill), cart });
}

const rowFigure = (label: string) =>
  within(screen.getByTestId(`bill-${label}`)).getAllByText(/₹/)[0]!.props.children as string;

beforeEach(async () => {
  await resetStores({ loginState: true, userType: false, token: fakeToken({ mobile: '1' }) });
  installFakeFetch({ json: [] });
});

it('two products and a service: the check, three green-framed cards (products first) and the bill', () => {
  const cart = new CartModel();
  cart.addItem(product('p1', 'Brake Pad Set', '1000', '800'), 'Product');
  cart.addItem(product('p2', 'Oil Filter', '300', '250'), 'Product');
  cart.addItem(wash, 'Service');
  const bill = billOf(cart.inCartProducts, cart.inCartServices)!;
  renderPlaced(bill, cart);

  expect(screen.getByText('Order Placed')).toBeOnTheScreen();
  expect(screen.getByText('Order Placed Successfully')).toBeOnTheScreen();
  const cards = screen.getAllByTestId('placed-entry');
  expect(
    cards.map((card) =>
      within(card)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ),
  ).toEqual([
    ['Brake Pad Set', 'Brand: Bosch', 'Model Number: M-p1'],
    ['Oil Filter', 'Brand: Bosch', 'Model Number: M-p2'],
    ['Car Wash', SERVICE_BUDDY_TEXT],
  ]);

  expect(screen.getByText('Item Total (3)')).toBeOnTheScreen();
  expect(rowFigure('Item Total (3)')).toBe('₹1800');
  expect(rowFigure('Discount')).toBe('-₹300');
  expect(rowFigure('Delivery Charges')).toBe('₹0');
  expect(rowFigure('Pickup Charges')).toBe('₹50');
  expect(rowFigure('Total Amount')).toBe('₹1550');
  expect(screen.getByTestId('bill-saving')).toHaveTextContent('You Will Save ₹300 on this order');
});

it('shows the entries from its own copy: the cart is empty, and what is added later is not drawn', () => {
  const cart = new CartModel();
  const pads = product('p1', 'Brake Pad Set', '1000', '800');
  cart.addItem(pads, 'Product');
  renderPlaced(billOf(cart.inCartProducts, [])!, cart);

  expect(cart.inCartProducts).toEqual([]);
  expect(screen.getAllByTestId('placed-entry')).toHaveLength(1);
  act(() => cart.addItem(product('p2', 'Oil Filter', '300', '250'), 'Product'));
  expect(screen.getAllByTestId('placed-entry')).toHaveLength(1);
});

describe('a checkout that became one order per merchant', () => {
  const pads = product('p1', 'Brake Pad Set', '1000', '800', 'm1');
  const filter = product('p2', 'Oil Filter', '300', '250', 'm3');

  it.each<[string, Product[], string[], string[] | null]>([
    ['one merchant: nothing more is said', [pads], ['o1'], null],
    [
      // The wash is m2's: with its pickup charges of 50 it is an order of 500.
      'three merchants: each order and its value, in the order the backend made them',
      [pads, filter],
      ['o1', 'o2', 'o3'],
      [
        'Order 1: Brake Pad Set',
        '₹800',
        'Order 2: Oil Filter',
        '₹250',
        'Order 3: Car Wash',
        '₹500',
      ],
    ],
  ])('%s', (_case, products, ids, rows) => {
    const cart = new CartModel();
    for (const p of products) cart.addItem(p, 'Product');
    if (rows) cart.addItem(wash, 'Service');
    renderPlaced(billOf(cart.inCartProducts, cart.inCartServices)!, cart, ids);

    if (rows === null) {
      expect(screen.queryByTestId('placed-split')).toBeNull();
      return;
    }
    const split = screen.getByTestId('placed-split');
    expect(split).toHaveTextContent(/placed as 3 orders, one for each seller/);
    expect(
      within(split)
        .getAllByText(/^(Order \d|₹)/)
        .map((t) => t.props.children),
    ).toEqual(rows);
    // The orders' values add up to the bill's total.
    expect(rowFigure('Total Amount')).toBe('₹1550');
  });
});

it('an order from an empty cart: no cards and a bill of zeros', () => {
  const bill = billOf([], [])!;
  renderPlaced(bill);
  expect(screen.queryAllByTestId('placed-entry')).toHaveLength(0);
  expect(rowFigure('Total Amount')).toBe('₹0');
  expect(screen.getByTestId('bill-saving')).toHaveTextContent('You Will Save ₹0 on this order');
});

describe('the way on', () => {
  it.each([
    ['Go to HomPage', 'HandleFile'],
    ['My Orders', 'MyOrdersScreen'],
  ])('"%s" pushes %s on top; back returns here', (button, page) => {
    const bill = billOf([], [])!;
    renderPlaced(bill);

    fireEvent.press(screen.getByText(button));
    expect(routeNames()).toEqual(['HandleFile', 'PaymentScreen', 'SuccessScreen', page]);
    act(() => navigationRef.goBack());
    expect(routeNames().at(-1)).toBe('SuccessScreen');
  });
});

describe('without an order placed in this run', () => {
  it.each([
    ['opened on its address (a reload)', '/order-placed?itemCount=1'],
    ['opened by the app', undefined],
  ])("%s, shows the consumer's orders in its place", (_, path) => {
    const cart = new CartModel();
    // A cart that still holds entries is no order: nothing says it went through.
    cart.addItem(product('p1', 'Brake Pad Set', '1000', '800'), 'Product');
    const bill = billOf(cart.inCartProducts, [])!;
    renderApp({
      stack: [{ name: 'HandleFile' }, { name: 'SuccessScreen', params: bill, path }],
      cart,
    });
    expect(routeNames()).toEqual(['HandleFile', 'MyOrdersScreen']);
    expect(screen.queryByText('Order Placed Successfully')).toBeNull();
  });
});
