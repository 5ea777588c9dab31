import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  within,
} from '@testing-library/react-native';
import { CartModel } from '@/Cart_Model';
import { navigationRef } from '@/navigation/navigationRef';
import { Product } from '@/records/Product';
import { deferred, installFakeFetch, type FakeAnswer } from '@/test-utils/fakeFetch';
import { renderApp, renderWithProviders, routeNames } from '@/test-utils/render';
import { fakeToken, resetStores } from '@/test-utils/session';
import { CommitmentStrip } from './CommitmentStrip';
import { PictureCarousel } from './PictureCarousel';

const SEARCH_HINT = 'Search Services & Products';
const FAILED = 'Could not load the catalogue';
const hidden = { includeHiddenElements: true };

const productJson = (i: number, fields: Record<string, unknown> = {}) => ({
  __v: 0,
  _id: `p${i}`,
  title: `Part ${i}`,
  category: 'Brakes',
  mrp: '100',
  sellingPrice: '71',
  imageUrl: `https://img.example/p${i}.png`,
  ...fields,
});
const productsJson = (count: number) => Array.from({ length: count }, (_, i) => productJson(i));

type Answer = FakeAnswer | Promise<FakeAnswer>;

/** A backend whose two catalogue answers are chosen per call (the last one given repeats). */
function serveCatalogue(products: Answer[], services: Answer[] = [{ json: [] }]) {
  let productCalls = 0;
  let serviceCalls = 0;
  const pick = (answers: Answer[], n: number) => answers[Math.min(n, answers.length - 1)]!;
  return installFakeFetch(({ url }) => {
    if (url.endsWith('/getProducts')) return pick(products, productCalls++);
    if (url.endsWith('/getServices')) return pick(services, serviceCalls++);
    return { json: { name: 'Asha Verma', email: 'asha@example.com', mobile: '9876543210' } };
  });
}

const catalogueRequests = (requests: { url: string }[]) =>
  requests.map(({ url }) => url.split('/').pop()).filter((name) => name !== 'getUserData');

// The query layer and the tab bar hand their updates on through short timers.
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });

async function openHome(cart = new CartModel()) {
  renderApp({ stack: [{ name: 'HandleFile' }], cart });
  await settle();
  return cart;
}

const rowTitles = (row: 'first' | 'second') =>
  within(screen.getByTestId(`suggested-${row}-row`))
    .queryAllByText(/^Part \d+$/)
    .map((title) => title.props.children as string);

/** What a picture shows, or its stand-in (the packaged "no image" picture). */
const sourceOf = (picture: ReactTestInstance, prop: 'source' | 'placeholder' = 'source') =>
  (picture.props as Record<string, unknown>)[prop];

const currentParams = () => navigationRef.getCurrentRoute()?.params;

beforeEach(async () => {
  await resetStores({ loginState: true, userType: false, token: fakeToken({ mobile: '98765' }) });
});

// A page opened on top makes the tab bar redraw a little later; let it, within the test.
afterEach(settle);

describe('the catalogue load', () => {
  it('draws the page at once, with empty suggestion rows until the load has answered', async () => {
    const held = deferred<FakeAnswer>();
    serveCatalogue([held.promise]);
    await openHome();

    for (const text of ['Top Services', 'Top Products', 'Guaranteed Service', 'Refer Now']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('Suggested For You')).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^dot/)).toHaveLength(4);
    expect(screen.queryAllByTestId('suggested-product')).toHaveLength(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(FAILED)).toBeNull();

    await act(async () => held.resolve({ json: productsJson(6) }));
    await settle();
    expect(rowTitles('first')).toEqual(['Part 0', 'Part 1', 'Part 2']);
    expect(rowTitles('second')).toEqual(['Part 3', 'Part 4', 'Part 5']);
  });

  it.each([
    [10, ['Part 0', 'Part 1', 'Part 2'], ['Part 3', 'Part 4', 'Part 5']],
    [4, ['Part 0', 'Part 1', 'Part 2'], ['Part 3']],
    [2, ['Part 0', 'Part 1'], []],
    [0, [], []],
  ])('with %i products, suggests %j and %j', async (count, first, second) => {
    serveCatalogue([{ json: productsJson(count) }]);
    await openHome();
    expect(rowTitles('first')).toEqual(first);
    expect(rowTitles('second')).toEqual(second);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it.each<[string, FakeAnswer, FakeAnswer]>([
    ['no connection for the products', { networkError: true }, { json: [] }],
    ['a products answer that is not JSON', { text: '<html>busy</html>' }, { json: [] }],
    ['a services answer that is not a list', { json: productsJson(3) }, { json: { all: [] } }],
    ['a product record without "__v"', { json: [{ _id: 'p0', title: 'Part 0' }] }, { json: [] }],
  ])('after %s, says so in one line and the page stays usable', async (_c, products, services) => {
    serveCatalogue([products], [services]);
    await openHome();
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    expect(screen.getByText('Try again')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('suggested-product')).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Batteries'));
    expect(routeNames()).toEqual(['HandleFile', 'CategoryProductScreen']);
  });

  it('"Try again" repeats the load in its order and shows what it brings', async () => {
    const { requests } = serveCatalogue([{ networkError: true }, { json: productsJson(4) }]);
    await openHome();
    expect(catalogueRequests(requests)).toEqual(['getProducts']);

    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(catalogueRequests(requests)).toEqual(['getProducts', 'getProducts', 'getServices']);
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(rowTitles('first')).toEqual(['Part 0', 'Part 1', 'Part 2']);
    expect(rowTitles('second')).toEqual(['Part 3']);
  });

  it('keeps the line when the retry fails too', async () => {
    serveCatalogue([{ networkError: true }]);
    await openHome();
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    expect(screen.getByText('Try again')).toBeEnabled();
  });
});

describe('a suggested product card', () => {
  it('shows the title, the category and the MRP struck through before the price', async () => {
    serveCatalogue([
      { json: [productJson(0, { mrp: 100, sellingPrice: 71, category: 'Brake Pads' })] },
    ]);
    await openHome();
    const card = within(screen.getByTestId('suggested-product'));
    expect(card.getByText('Part 0')).toHaveProp('numberOfLines', 1);
    expect(card.getByText('Brake Pads')).toHaveProp('numberOfLines', 1);
    expect(card.getByText('₹100 ₹71')).toBeOnTheScreen();
    expect(card.getByText('₹100')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(card.getByText('₹71')).toHaveStyle({ fontFamily: 'Muli-Bold' });
  });

  it.each([
    ['its product by id', productJson(4), 4, { id: 'p4' }],
    ['a product whose id is a number', productJson(1, { _id: 17 }), 1, { id: '17' }],
  ])('opens %s on top of the shell', async (_c, product, place, params) => {
    const list = productsJson(6);
    list[place] = product;
    serveCatalogue([{ json: list }]);
    await openHome();
    fireEvent.press(screen.getAllByTestId('suggested-product')[place]!);
    expect(routeNames()).toEqual(['HandleFile', 'ProductScreen']);
    expect(currentParams()).toEqual(params);
  });

  it.each([
    ['no picture URL', { imageUrl: null }],
    ['an empty picture URL', { imageUrl: '' }],
  ])('shows the packaged "no image" picture for %s', async (_c, fields) => {
    serveCatalogue([{ json: [productJson(0), productJson(1, fields)] }]);
    await openHome();
    const [good, missing] = screen.getAllByTestId('network-picture');
    expect(sourceOf(good!)).toEqual([
      expect.objectContaining({ uri: 'https://img.example/p0.png' }),
    ]);
    expect(sourceOf(missing!)).toEqual(sourceOf(good!, 'placeholder'));
  });

  it('falls back to the "no image" picture when its picture cannot be loaded', async () => {
    serveCatalogue([{ json: [productJson(0)] }]);
    await openHome();
    const picture = () => screen.getByTestId('network-picture');
    expect(sourceOf(picture())).not.toEqual(sourceOf(picture(), 'placeholder'));
    fireEvent(picture(), 'error', { nativeEvent: { error: 'not found' } });
    expect(sourceOf(picture())).toEqual(sourceOf(picture(), 'placeholder'));
  });
});

describe('the category grid', () => {
  it.each([
    ['Car Wash', 'CategoryServicesScreen', 0],
    ['Painting', 'CategoryServicesScreen', 2],
    ['Detailing', 'CategoryServicesScreen', 4],
    ['Wheels', 'CategoryProductScreen', 0],
    ['Oil Products', 'CategoryProductScreen', 3],
    ['Brakes', 'CategoryProductScreen', 4],
  ])('the "%s" picture opens %s with tile %i', async (label, page, tile) => {
    serveCatalogue([{ json: productsJson(2) }]);
    await openHome();
    fireEvent.press(screen.getByLabelText(label));
    expect(routeNames()).toEqual(['HandleFile', page]);
    expect(currentParams()).toEqual({ tile });
  });

  it('opens a list also before the catalogue has loaded', async () => {
    serveCatalogue([deferred<FakeAnswer>().promise]);
    await openHome();
    fireEvent.press(screen.getByLabelText('AC Repair'));
    expect(routeNames()).toEqual(['HandleFile', 'CategoryServicesScreen']);
    expect(currentParams()).toEqual({ tile: 3 });
  });

  it('shows the labels under the pictures, and a label is no target', async () => {
    serveCatalogue([{ json: [] }]);
    await openHome();
    fireEvent.press(screen.getByText('Painting'));
    fireEvent.press(screen.getByText('Oil Products'));
    expect(routeNames()).toEqual(['HandleFile']);
  });
});

describe('the header', () => {
  it.each([['brake pads'], ['  Brake '], ['']])(
    'submitting the search field with %j opens the search with that text',
    async (typed) => {
      serveCatalogue([{ json: [] }]);
      await openHome();
      fireEvent.changeText(screen.getByPlaceholderText(SEARCH_HINT), typed);
      fireEvent(screen.getByPlaceholderText(SEARCH_HINT), 'submitEditing');
      expect(routeNames()).toEqual(['HandleFile', 'SearchScreen']);
      expect(currentParams()).toEqual({ q: typed });
    },
  );

  it.each([
    ['profile button', 'Profile', 'ConsumerProfile', undefined],
    ['cart button', 'Cart', 'CartScreen', undefined],
  ])('the %s opens its page on top of the shell', async (_c, label, page, params) => {
    serveCatalogue([{ json: [] }]);
    await openHome();
    fireEvent.press(screen.getByLabelText(label));
    await settle();
    expect(routeNames()).toEqual(['HandleFile', page]);
    expect(currentParams()).toEqual(params);
  });

  it('the car-repair button goes nowhere', async () => {
    serveCatalogue([{ json: [] }]);
    await openHome();
    fireEvent.press(screen.getByLabelText('Car repair'));
    expect(routeNames()).toEqual(['HandleFile']);
  });

  it('shows the cart badge only for a non-empty cart, also after a change made elsewhere', async () => {
    serveCatalogue([{ json: [] }]);
    const cart = await openHome();
    const part = Product.fromJson(productJson(0));
    expect(screen.queryByTestId('cart-badge')).toBeNull();

    fireEvent.press(screen.getByLabelText('Cart'));
    act(() => cart.addItem(part, 'Product'));
    act(() => cart.addItem(part, 'Product'));
    act(() => navigationRef.goBack());
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('2');

    act(() => cart.removeItem(part, 'Product'));
    act(() => cart.removeItem(part, 'Product'));
    expect(screen.queryByTestId('cart-badge')).toBeNull();
  });
});

describe('the referral banner', () => {
  it('keeps the leading spaces of its texts and "Refer Now" does nothing', async () => {
    serveCatalogue([{ json: [] }]);
    await openHome();
    const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
    expect(screen.getByText('     Earn ₹1000 for every Friend you Refer', exact)).toBeOnTheScreen();
    expect(
      screen.getByText('      Get a friend to start using Torqueline', exact),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Refer Now'));
    expect(screen.getByText('Refer Now')).toBeEnabled();
    expect(routeNames()).toEqual(['HandleFile']);
  });
});

describe('the commitments strip', () => {
  it('opens on "Affordable Prices" and does not turn by itself', () => {
    jest.useFakeTimers();
    try {
      renderWithProviders(<CommitmentStrip />);
      const strip = () => within(screen.getByTestId('commitment-strip'));
      for (const label of ['Free Pickup & Drop', 'Genuine Parts', '30 Days Warranty']) {
        expect(strip().getByText(label, hidden)).toBeTruthy();
        expect(strip().queryByText(label)).toBeNull();
      }
      expect(strip().getByText('Affordable Prices')).toBeOnTheScreen();

      act(() => jest.advanceTimersByTime(20_000));
      expect(strip().getByText('Affordable Prices')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the picture carousel', () => {
  const currentDot = () =>
    screen.getAllByTestId(/^dot/).findIndex((dot) => dot.props.testID === 'dot-current');

  it('changes page every 4 seconds, the 0.8 s slide within them, the dot going round', () => {
    jest.useFakeTimers();
    try {
      renderWithProviders(<PictureCarousel />);
      expect(currentDot()).toBe(0);
      const seen: number[][] = [];
      for (let turn = 0; turn < 4; turn += 1) {
        // Just before the slide starts (3.2 s into the turn) and once it has ended (at 4 s).
        act(() => jest.advanceTimersByTime(3100));
        const before = currentDot();
        act(() => jest.advanceTimersByTime(900));
        seen.push([before, currentDot()]);
      }
      expect(seen).toEqual([
        [0, 1],
        [1, 2],
        [2, 3],
        [3, 0],
      ]);
    } finally {
      jest.useRealTimers();
    }
  });
});
