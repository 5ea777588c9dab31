import { act, fireEvent, screen } from '@testing-library/react-native';
import { CartModel } from '@/Cart_Model';
import { cartAddress } from '@/config';
import { navigationRef } from '@/navigation/navigationRef';
import type { Product } from '@/records/Product';
import type { Service } from '@/records/Service';
import { renderApp, routeNames, type StackEntry } from '@/test-utils/render';
import { fakeToken, resetStores } from '@/test-utils/session';
import { catalogueOf, product, service as listedService } from '@/test-utils/listFixtures';
import { NO_BILL_TEXT } from './CartBill';
import { UNBILLABLE_ENTRY_TEXT } from './cartCards';
import { FIGURES_DELAY_MS } from './CartScreen';

// Spaces and line breaks are part of these texts: match them as they are.
const exact = { normalizer: (text: string) => text };

const beneath: StackEntry = { name: 'Placeholder', params: { title: 'Home' } };

/** Opens the cart over a stand-in page, with these entries and a catalogue that holds them. */
function openCart(
  products: readonly Product[] = [],
  services: readonly Service[] = [],
  cart = new CartModel(),
) {
  for (const entry of products) cart.addItem(entry, 'Product');
  for (const entry of services) cart.addItem(entry, 'Service');
  renderApp({
    stack: [beneath, { name: 'CartScreen' }],
    cart,
    catalogue: catalogueOf([...new Set(products)], [...new Set(services)]),
  });
  return cart;
}

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const waitOut = () => wait(FIGURES_DELAY_MS);

const BILL_ROW = /^(Item Total \(|Discount |Delivery Charges |Pickup Charges |Total Amount )/;

/** The bill as the screen shows it: its rows in order, the saving line and the bar's amount. */
function shownBill() {
  return {
    rows: screen.getAllByLabelText(BILL_ROW).map((row) => row.props.accessibilityLabel),
    saving: screen.getByText(/^You Will Save /).props.children,
    total: screen.getByTestId('items-total-amount').props.children,
  };
}

/** What the bill should read, each figure written out in full. */
const bill = (
  count: number,
  itemTotal: number,
  discount: number,
  pickup: number,
  total: number,
) => ({
  rows: [
    `Item Total (${count}) ₹${itemTotal}`,
    `Discount -₹${discount}`,
    'Delivery Charges ₹0',
    `Pickup Charges ₹${pickup}`,
    `Total Amount ₹${total}`,
  ],
  saving: `You Will Save ₹${discount} on this order`,
  total: `₹${total}`,
});

const expectWaiting = () => {
  expect(screen.getByLabelText('Working out the bill')).toBeOnTheScreen();
  expect(screen.getByLabelText('Working out the total')).toBeOnTheScreen();
  expect(screen.queryAllByLabelText(BILL_ROW)).toHaveLength(0);
  expect(screen.queryByTestId('items-total-amount')).toBeNull();
};

const tyre = product({ _id: 'p-tyre', title: 'Tubeless Tyre', mrp: '1000', sellingPrice: '800' });
const wiper = product({ _id: 'p-wiper', title: 'Wiper Blade', mrp: '500', sellingPrice: '400' });
/** A service whose pickup is charged, unless told: a free pickup's charges are never billed. */
const service = (fields: Record<string, unknown> = {}) =>
  listedService({ freePickup: 'No', ...fields });

const wash = service({ _id: 's-wash', title: 'Foam Wash', mrp: 500, sellingPrice: '450' });

beforeEach(async () => {
  await resetStores({ loginState: true, userType: false, token: fakeToken({ mobile: '1' }) });
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the bill', () => {
  it.each([
    ['an empty cart', [], [], null, bill(0, 0, 0, 0, 0)],
    ['a product 1000/800', [tyre], [], '20% OFF', bill(1, 1000, 200, 0, 800)],
    [
      'a service 500/450 with pickup "50"',
      [],
      [service({ mrp: 500, sellingPrice: '450', pickupCharges: '50' })],
      '10% OFF',
      bill(1, 500, 50, 50, 500),
    ],
    [
      'the same service, free pickup with charges "150"',
      [],
      [service({ mrp: 500, sellingPrice: '450', pickupCharges: '150', freePickup: 'Yes' })],
      '10% OFF',
      bill(1, 500, 50, 0, 450),
    ],
    [
      'the same service, pickup empty',
      [],
      [service({ mrp: 500, sellingPrice: '450', pickupCharges: '' })],
      '10% OFF',
      bill(1, 500, 50, 0, 450),
    ],
    [
      'the same service, pickup absent',
      [],
      [service({ mrp: 500, sellingPrice: '450', pickupCharges: undefined })],
      '10% OFF',
      bill(1, 500, 50, 0, 450),
    ],
    [
      'a product 999/800',
      [product({ mrp: '999', sellingPrice: '800' })],
      [],
      '19% OFF',
      bill(1, 999, 199, 0, 800),
    ],
    [
      'a price above the MRP',
      [product({ mrp: '900', sellingPrice: '1000' })],
      [],
      '-11% OFF',
      bill(1, 900, -100, 0, 1000),
    ],
    [
      'a product twice and a service',
      [tyre, tyre],
      [service({ mrp: 500, sellingPrice: '450', pickupCharges: '50' })],
      null,
      bill(3, 2500, 450, 50, 2100),
    ],
  ])('%s', (_case, products, services, off, expected) => {
    openCart(products, services);
    waitOut();
    expect(shownBill()).toEqual(expected);
    if (off !== null) expect(screen.getByText(off)).toBeOnTheScreen();
  });

  it('writes a negative discount with its sign', () => {
    openCart([product({ mrp: '900', sellingPrice: '1000' })]);
    waitOut();
    expect(screen.getByText('-₹-100')).toBeOnTheScreen();
    expect(screen.getByText('You Will Save ₹-100 on this order')).toBeOnTheScreen();
  });

  it('stepper presses build the screen again but count nothing twice, and the card keeps 1', () => {
    openCart([tyre, wiper]);
    waitOut();
    for (const label of ['One more', 'One more', 'One less']) {
      fireEvent.press(screen.getAllByLabelText(label)[0]!);
    }
    expectWaiting();
    waitOut();
    expect(shownBill()).toEqual(bill(2, 1500, 300, 0, 1200));
    expect(screen.getAllByText('1')).toHaveLength(2);
  });

  it('"Remove" takes the entry out of the bill, and removing every entry brings it to 0', () => {
    openCart([tyre, wiper], [service({ mrp: 500, sellingPrice: '450', pickupCharges: '50' })]);
    waitOut();
    expect(shownBill()).toEqual(bill(3, 2000, 350, 50, 1700));

    fireEvent.press(screen.getAllByText('Remove')[0]!);
    waitOut();
    expect(shownBill()).toEqual(bill(2, 1000, 150, 50, 900));

    fireEvent.press(screen.getAllByText('Remove')[1]!);
    waitOut();
    expect(shownBill()).toEqual(bill(1, 500, 100, 0, 400));

    fireEvent.press(screen.getByText('Remove'));
    waitOut();
    expect(shownBill()).toEqual(bill(0, 0, 0, 0, 0));
    expect(screen.queryByText('Remove')).toBeNull();
  });

  it('bills an entry added on a detail page while the cart stays open', () => {
    openCart([tyre]);
    waitOut();
    fireEvent.press(screen.getByText('Tubeless Tyre'));
    fireEvent.press(screen.getByText('Add to Cart'));
    fireEvent.press(screen.getByLabelText('Back'));
    expect(routeNames()).toEqual(['Placeholder', 'CartScreen']);

    expect(screen.getAllByText('Tubeless Tyre')).toHaveLength(2);
    waitOut();
    expect(shownBill()).toEqual(bill(2, 2000, 400, 0, 1600));
  });
});

describe('the delay of the figures', () => {
  it('shows the cards at once and the figures after one second', () => {
    openCart([tyre], [wash]);
    expect(screen.getByText('Tubeless Tyre')).toBeOnTheScreen();
    expect(screen.getByText('Foam Wash')).toBeOnTheScreen();
    expectWaiting();
    wait(FIGURES_DELAY_MS - 1);
    expectWaiting();
    wait(1);
    expect(screen.queryByLabelText('Working out the bill')).toBeNull();
    expect(screen.queryByLabelText('Working out the total')).toBeNull();
    expect(shownBill()).toEqual(bill(2, 1500, 250, 199, 1449));
  });

  it.each([
    ['"Remove"', 'Remove'],
    ['a cart change made elsewhere', null],
  ])('starts again after %s', (_case, button) => {
    const cart = openCart([tyre, wiper]);
    waitOut();
    if (button) fireEvent.press(screen.getAllByText(button)[0]!);
    else act(() => cart.removeItem(tyre, 'Product'));

    expect(screen.queryByText('Tubeless Tyre')).toBeNull();
    expectWaiting();
    wait(FIGURES_DELAY_MS - 1);
    expectWaiting();
    wait(1);
    expect(shownBill()).toEqual(bill(1, 500, 100, 0, 400));
  });
});

describe('the cards', () => {
  it('shows the address, a product card and a service card with their fixed texts', () => {
    openCart(
      [
        product({
          title: 'Brake Pad',
          color: 'Black',
          compatibility: 'Swift',
          mrp: '1200',
          sellingPrice: '999',
        }),
      ],
      [service({ title: 'Foam Wash', duration: '2 Hrs', mrp: 500, sellingPrice: '450' })],
    );

    expect(screen.getByText('My Cart')).toBeOnTheScreen();
    expect(screen.getByText('Address:')).toBeOnTheScreen();
    expect(screen.getByText(cartAddress)).toHaveProp('numberOfLines', 2);

    expect(screen.getByText('Black, Swift')).toBeOnTheScreen();
    expect(screen.getByText('₹1200 ₹999', exact)).toBeOnTheScreen();
    expect(screen.getByText('₹1200')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('16% OFF')).toBeOnTheScreen();
    expect(screen.getByText('Delivery by Tomorrow \n₹99  FREE Delivery', exact)).toBeOnTheScreen();
    expect(screen.getByText('₹99')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getAllByText('1')).toHaveLength(1);

    expect(screen.getByText('• Takes 2 Hrs ', exact)).toBeOnTheScreen();
    expect(screen.getByText('₹500 ₹450', exact)).toBeOnTheScreen();
    expect(screen.getByText('10% OFF')).toBeOnTheScreen();
    expect(
      screen.getByText('Click Here to choose time of appointment or pick-up'),
    ).toBeOnTheScreen();

    expect(screen.getAllByText('Big Saving Deal')).toHaveLength(2);
    expect(screen.getByText('Product')).toBeOnTheScreen();
    expect(screen.getByText('Service')).toBeOnTheScreen();
    expect(screen.getAllByText('Remove')).toHaveLength(2);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no colour', { compatibility: 'Swift' }, 'Swift'],
    ['an empty colour', { color: '', compatibility: 'Swift' }, 'Swift'],
    ['no cars', { color: 'Black', compatibility: '' }, 'Black'],
  ])('a product with %s shows no stray ", " before or after the other', (_case, fields, line) => {
    openCart([product({ title: 'Brake Pad', ...fields })]);
    expect(screen.getByText(line, exact)).toBeOnTheScreen();
    expect(screen.queryByText(/^, |, $/)).toBeNull();
  });

  it('marks the entries the stock can no longer supply, before checkout', () => {
    const last = product({ _id: 'p-last', title: 'Last Caliper', stock: '1' });
    const gone = product({ _id: 'p-gone', title: 'Sold Out Radiator', stock: '0' });
    openCart([last, gone, last, tyre]);
    const notices = screen.getAllByTestId('stock-notice').map((n) => n.props.children);
    // The first caliper is the one piece in stock; the second is not.
    expect(notices).toEqual(['Out of stock', 'Only 1 in stock']);
  });

  it('"Change" and the appointment hint do nothing; back returns to the page beneath', () => {
    openCart([], [wash]);
    fireEvent.press(screen.getByText('Change'));
    fireEvent.press(screen.getByText('Click Here to choose time of appointment or pick-up'));
    expect(routeNames()).toEqual(['Placeholder', 'CartScreen']);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(routeNames()).toEqual(['Placeholder']);
  });

  it.each([
    ['product', 'Tubeless Tyre', 'ProductScreen', { id: 'p-tyre' }],
    ['service', 'Foam Wash', 'ServiceScreen', { id: 's-wash' }],
  ])('the title of a %s opens its detail page', (_kind, title, page, params) => {
    openCart([tyre], [wash]);
    fireEvent.press(screen.getByText(title));
    expect(routeNames()).toEqual(['Placeholder', 'CartScreen', page]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  it('"Remove" on a card removes only that entry: of two identical ones, the first', () => {
    const cart = openCart([tyre, wiper, tyre], [wash]);
    fireEvent.press(screen.getAllByText('Remove')[2]!);
    expect(cart.inCartProducts).toHaveLength(2);
    expect(cart.inCartProducts[0]).toBe(wiper);
    expect(cart.inCartProducts[1]).toBe(tyre);
    expect(cart.inCartServices).toEqual([wash]);

    fireEvent.press(screen.getAllByText('Remove')[2]!);
    expect(cart.inCartServices).toHaveLength(0);
    expect(cart.inCartProducts).toHaveLength(2);
    expect(
      screen
        .getAllByText(/^(Tubeless Tyre|Wiper Blade|Foam Wash)$/)
        .map((title) => title.props.children),
    ).toEqual(['Wiper Blade', 'Tubeless Tyre']);
  });
});

describe('"Place Order"', () => {
  it.each([
    [
      'an empty cart, after the wait',
      [],
      [],
      true,
      {
        itemCount: 0,
        itemTotal: 0,
        discount: 0,
        deliveryCharges: 0,
        pickupTotal: 0,
        totalAmount: 0,
      },
    ],
    [
      'a product and a service, during the wait',
      [tyre],
      [service({ mrp: 500, sellingPrice: '450', pickupCharges: '50' })],
      false,
      {
        itemCount: 2,
        itemTotal: 1500,
        discount: 250,
        deliveryCharges: 0,
        pickupTotal: 50,
        totalAmount: 1300,
      },
    ],
  ])('with %s opens checkout with the bill', (_case, products, services, waited, params) => {
    openCart(products, services);
    if (waited) waitOut();
    fireEvent.press(screen.getByText('Place Order'));
    expect(routeNames()).toEqual(['Placeholder', 'CartScreen', 'PaymentScreen']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });
});

describe('a price that is not whole rupees', () => {
  const odd = product({ _id: 'p-odd', title: 'Odd Price', mrp: '1000', sellingPrice: '799.50' });

  it('says so in place of the figures, marks the entry and keeps checkout closed', () => {
    openCart([tyre, odd]);
    waitOut();
    expect(screen.getByText(NO_BILL_TEXT)).toBeOnTheScreen();
    expect(screen.queryAllByLabelText(BILL_ROW)).toHaveLength(0);
    expect(screen.getByTestId('items-total-amount')).toHaveTextContent('—');
    expect(screen.getAllByText(UNBILLABLE_ENTRY_TEXT)).toHaveLength(1);

    fireEvent.press(screen.getByText('Place Order'));
    expect(routeNames()).toEqual(['Placeholder', 'CartScreen']);
    expect(screen.getAllByText(NO_BILL_TEXT)).toHaveLength(2);
  });

  it('shows the bill again once that entry is removed', () => {
    openCart([tyre, odd]);
    fireEvent.press(screen.getAllByText('Remove')[1]!);
    waitOut();
    expect(screen.queryByText(NO_BILL_TEXT)).toBeNull();
    expect(screen.queryByText(UNBILLABLE_ENTRY_TEXT)).toBeNull();
    expect(shownBill()).toEqual(bill(1, 1000, 200, 0, 800));
  });
});
