import type { TextStyle } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { CartModel } from '@/Cart_Model';
import { deliveryAddress } from '@/config';
import { navigationRef } from '@/navigation/navigationRef';
import { Service } from '@/records/Service';
import { palette } from '@/theme';
import type { Catalogue } from '@/state/queries/catalogue';
import { renderApp, routeNames, type StackEntry } from '@/test-utils/render';
import { fakeToken, resetStores } from '@/test-utils/session';

// Spaces and line breaks are part of these texts: match them as they are.
const exact = { normalizer: (text: string) => text };

const serviceJson = {
  _id: 's1',
  __v: 0,
  merchantId: '9000000001',
  title: 'Foam Wash Deluxe',
  imageUrl: 'https://pictures.example/foam-wash.png',
  status: 'Active',
  category: 'Car Wash',
  skuId: 'CW-01',
  mrp: 800,
  sellingPrice: '599',
  duration: '3 Hours',
  confirmTime: '2 Hours',
  pickupCharges: '150',
  pickupFlag: 'Yes',
  freePickup: 'Yes',
  hsn: '9987',
  inclusions: 'Foam Wash, Interior Vacuum ,Tyre Polish',
  additionalInclusions: 'Wax Coating',
  kilometerWarranty: '',
  timeWarranty: '6 Months',
  compatibility: 'Swift, Baleno',
};

function open(changes: Record<string, unknown> = {}, options: { cart?: CartModel } = {}) {
  const service = Service.fromJson({ ...serviceJson, ...changes });
  const catalogue: Catalogue = { products: [], services: [service] };
  renderApp({ stack: [{ name: 'ServiceScreen', params: { id: 's1' } }], catalogue, ...options });
  return service;
}

beforeEach(async () => {
  await resetStores({
    loginState: true,
    userType: false,
    token: fakeToken({ mobile: '9876543210' }),
  });
});

describe('service screen', () => {
  it('shows the facts, the title block, the pickup address, the inclusions and the steps', () => {
    open();

    expect(screen.getByText('Takes 3 Hours')).toBeOnTheScreen();
    expect(screen.getByText('6 Months Warranty')).toBeOnTheScreen();
    expect(
      screen.getByText('Merchant takes 2 Hours to confirm your appointment'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Car Wash')).toBeOnTheScreen();

    expect(screen.getByText('Foam Wash Deluxe')).toBeOnTheScreen();
    expect(screen.getByText('from "Store Name"')).toBeOnTheScreen();
    expect(screen.getByText('Big Saving Deal')).toBeOnTheScreen();
    expect(screen.getByText('25% OFF 800 ₹599', exact)).toBeOnTheScreen();
    expect(screen.getByText('800')).toHaveStyle({ textDecorationLine: 'line-through' });

    expect(screen.getByText('Location for Pickup')).toBeOnTheScreen();
    expect(screen.getByText(deliveryAddress)).toBeOnTheScreen();

    expect(screen.getByText("What's Included")).toBeOnTheScreen();
    for (const entry of ['Foam Wash', 'Interior Vacuum', 'Tyre Polish']) {
      expect(screen.getByText(entry, exact)).toBeOnTheScreen();
    }

    expect(screen.getByText('Steps after Booking')).toBeOnTheScreen();
    for (const [number, step] of [
      [
        '1',
        'A Dedicated Service Buddy will arrange a doorstep pick-up from your location (if chosen)',
      ],
      ['2', 'Your Car will be serviced at the store which added this listing'],
      [
        '3',
        'if you chosen self going to the store, then you are given a time slot as per your convinience',
      ],
      ['4', 'We will doorstep deliver your Car in the specified service time (if chosen)'],
    ] as const) {
      expect(screen.getByText(number)).toBeOnTheScreen();
      expect(screen.getByText(step)).toBeOnTheScreen();
    }
  });

  it.each([
    ['both empty', 'No Warranty', '', ''],
    ['only kilometres', '10000 Kilometers Warranty', '', '10000'],
    ['only time', '6 Months Warranty', '6 Months', ''],
    ['both', '6 Months Warranty or\n10000 Kilometers Warranty', '6 Months', '10000'],
    ['time missing, kilometres empty', 'null Warranty', undefined, ''],
  ])('warranty with %s reads %j', (_case, text, timeWarranty, kilometerWarranty) => {
    open({ timeWarranty, kilometerWarranty });
    expect(screen.getByText(text, exact)).toBeOnTheScreen();
  });

  it.each<[string, string, Record<string, unknown>, string | null, TextStyle]>([
    [
      '"Yes"',
      '₹199  FREE Pickup & Drop',
      { freePickup: 'Yes' },
      '₹199',
      { textDecorationLine: 'line-through' },
    ],
    ['"No"', '₹150 Pickup & Drop Charges', { freePickup: 'No' }, null, { color: palette.red }],
    [
      '"yes"',
      '₹99 Pickup & Drop Charges',
      { freePickup: 'yes', pickupCharges: 99 },
      null,
      { color: palette.red },
    ],
  ])('free pickup %s shows %j', (_case, line, changes, piece, style) => {
    open(changes);
    expect(screen.getByText(line, exact)).toBeOnTheScreen();
    expect(screen.getByText(piece ?? line, exact)).toHaveStyle(style);
  });

  it.each([
    ['no pickup, charged', { pickupFlag: 'No', freePickup: 'No' }],
    ['no pickup, though "free"', { pickupFlag: 'No', freePickup: 'Yes' }],
  ])('%s: no pickup block and no charges', (_case, changes) => {
    open(changes);
    expect(screen.getByText('Takes 3 Hours')).toBeOnTheScreen();
    expect(screen.queryByText('Location for Pickup')).toBeNull();
    expect(screen.queryByText(/Pickup & Drop/)).toBeNull();
  });

  it.each([
    ['empty: no block', '', []],
    ['without commas: one line', 'Wax Coating', ['Wax Coating']],
    [
      'with commas: one trimmed line each',
      'Wax Coating , Engine Flush ',
      ['Wax Coating', 'Engine Flush'],
    ],
  ])('additional inclusions %s', (_case, additionalInclusions, entries) => {
    open({ additionalInclusions });
    if (entries.length === 0) {
      expect(screen.queryByText('Additional Inclusions')).toBeNull();
      return;
    }
    expect(screen.getByText('Additional Inclusions')).toBeOnTheScreen();
    for (const entry of entries) {
      expect(screen.getByText(entry, exact)).toBeOnTheScreen();
    }
  });

  it('"Add to Cart" adds the very service once per tap and the badge follows', () => {
    const cart = new CartModel();
    const service = open({}, { cart });
    fireEvent.press(screen.getByText('Add to Cart'));
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('1');
    fireEvent.press(screen.getByText('Add to Cart'));

    expect(screen.getByTestId('cart-badge')).toHaveTextContent('2');
    expect(cart.inCartServices).toHaveLength(2);
    expect(cart.inCartServices.every((entry) => entry === service)).toBe(true);
    expect(cart.inCartProducts).toHaveLength(0);
  });

  it('"Book Now" changes neither the cart nor the page', () => {
    const cart = new CartModel();
    open({}, { cart });
    fireEvent.press(screen.getByText('Book Now'));
    expect(cart.inCartServices).toHaveLength(0);
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    expect(routeNames()).toEqual(['ServiceScreen']);
  });

  it('the search field opens the search page with an empty query', () => {
    open();
    fireEvent.press(screen.getByLabelText('Search Services & Products'));
    expect(routeNames()).toEqual(['ServiceScreen', 'SearchScreen']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ q: '' });
  });
});

describe('service screen without its record', () => {
  const onScreen: StackEntry = { name: 'ServiceScreen', params: { id: 's1' } };

  it('shows a progress indicator under the bar while nothing has loaded', () => {
    renderApp({ stack: [onScreen] });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getByLabelText('Back')).toBeOnTheScreen();
    expect(screen.queryByText('Book Now')).toBeNull();
  });

  it('says so when the loaded lists do not hold the id', () => {
    renderApp({ stack: [onScreen], catalogue: { products: [], services: [] } });
    expect(screen.getByText('This item is no longer available')).toBeOnTheScreen();
    expect(screen.queryByText('Book Now')).toBeNull();
  });
});
