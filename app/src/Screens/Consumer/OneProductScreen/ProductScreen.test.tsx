import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CartModel } from '@/Cart_Model';
import { deliveryAddress } from '@/config';
import { navigationRef } from '@/navigation/navigationRef';
import { AppNavigation } from '@/navigation/AppNavigation';
import { Product } from '@/records/Product';
import { useStorefrontCatalogue, type Catalogue } from '@/state/queries/catalogue';
import { installFakeFetch, type FakeAnswer } from '@/test-utils/fakeFetch';
import { Providers, renderApp, routeNames, type StackEntry } from '@/test-utils/render';
import { fakeToken, resetStores } from '@/test-utils/session';

// Spaces are part of these texts: match them as they are.
const exact = { normalizer: (text: string) => text };

const productJson = {
  _id: 'p1',
  __v: 0,
  merchantId: '9000000001',
  imageUrl: 'https://pictures.example/brake-pads.png',
  title: 'Brake Pad Set',
  color: 'Black',
  brand: 'Bosch',
  category: 'Brakes',
  mrp: '1200',
  sellingPrice: '999',
  length: '20',
  breadth: '12',
  height: '6',
  weight: 1.5,
  hsn: '8708',
  manufacturer: 'Bosch Ltd, Bengaluru',
  packer: 'Bosch Ltd, Pune',
  countryOfOrigin: 'India',
  model: 'BP-220',
  warranty: '1 Year',
  compatibility: 'Swift, Baleno',
};
const product = Product.fromJson(productJson);
const catalogue: Catalogue = { products: [product], services: [] };
const onScreen = (id = 'p1'): StackEntry => ({ name: 'ProductScreen', params: { id } });

beforeEach(async () => {
  await resetStores({
    loginState: true,
    userType: false,
    token: fakeToken({ mobile: '9876543210' }),
  });
});

describe('product screen', () => {
  it('shows the title block, the fixed promises and the price line with the MRP struck through', () => {
    renderApp({ stack: [onScreen()], catalogue });

    expect(screen.getByText('Brake Pad Set')).toBeOnTheScreen();
    expect(screen.getByText('from "Store Name"')).toBeOnTheScreen();
    expect(screen.getByText('Big Saving Deal')).toBeOnTheScreen();
    expect(screen.getByText('16% OFF 1200 ₹999', exact)).toBeOnTheScreen();
    expect(screen.getByText('1200')).toHaveStyle({ textDecorationLine: 'line-through' });

    expect(screen.getByText('Deliver to:')).toBeOnTheScreen();
    expect(screen.getByText(deliveryAddress)).toBeOnTheScreen();
    expect(screen.getByText('₹99  FREE Delivery by Tomorrow', exact)).toBeOnTheScreen();
    expect(screen.getByText('₹99')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('7 Days Replacement')).toBeOnTheScreen();
    expect(screen.getByText('Cash on Delivery Available')).toBeOnTheScreen();
  });

  it('lists the highlights in order, a missing colour as null', () => {
    const { color: _color, ...withoutColor } = productJson;
    renderApp({
      stack: [onScreen()],
      catalogue: { products: [Product.fromJson(withoutColor)], services: [] },
    });
    const lines = screen.getAllByText(/^(Brand|Category|Model|Color|Warranty): /);
    expect(lines.map((line) => line.props.children)).toEqual([
      'Brand: Bosch',
      'Category: Brakes',
      'Model: BP-220',
      'Color: null',
      'Warranty: 1 Year',
    ]);
  });

  it('shows every product detail row in order, numbers in decimal and a missing importer as null', () => {
    renderApp({ stack: [onScreen()], catalogue });
    const rows = screen.getAllByLabelText(/^[A-Za-z ]+: /);
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Product ID: p1',
      'Brand: Bosch',
      'Category: Brakes',
      'Model: BP-220',
      'Color: Black',
      'Length: 20',
      'Breadth: 12',
      'Height: 6',
      'Weight: 1.5',
      'HSN: 8708',
      'Manufacturer: Bosch Ltd, Bengaluru',
      'Packer: Bosch Ltd, Pune',
      'Importer: null',
      'Country of Origin: India',
      'Warranty: 1 Year',
      'Compatibility: Swift, Baleno',
    ]);
  });

  it.each([
    ['prices that are no numbers: no discount', 'n/a ₹999', { mrp: 'n/a', sellingPrice: '999' }],
    ['an MRP of 0: no discount', '0 ₹0', { mrp: '0', sellingPrice: '0' }],
    ['equal prices', '0% OFF 500 ₹500', { mrp: 500, sellingPrice: 500 }],
    ['a price above the MRP', '-50% OFF 100 ₹150', { mrp: '100', sellingPrice: '150' }],
  ])('with %s, the price line reads %j', (_case, line, prices) => {
    renderApp({
      stack: [onScreen()],
      catalogue: { products: [Product.fromJson({ ...productJson, ...prices })], services: [] },
    });
    expect(screen.getByText(line, exact)).toBeOnTheScreen();
  });

  it('"Add to Cart" adds the very product once per tap and the badge follows', () => {
    const cart = new CartModel();
    renderApp({ stack: [onScreen()], catalogue, cart });
    expect(screen.queryByTestId('cart-badge')).toBeNull();

    fireEvent.press(screen.getByText('Add to Cart'));
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('1');
    fireEvent.press(screen.getByText('Add to Cart'));

    expect(screen.getByTestId('cart-badge')).toHaveTextContent('2');
    expect(cart.inCartProducts).toHaveLength(2);
    expect(cart.inCartProducts.every((entry) => entry === product)).toBe(true);
    expect(cart.inCartServices).toHaveLength(0);
  });

  it.each<[string, string, number, string | null]>([
    ['in stock', '3', 2, null],
    ['stock 0', '0', 0, 'Out of stock'],
    ['the whole stock in the cart', '2', 2, 'Only 2 in stock, all in your cart'],
  ])('%s: the page says so and "Add to Cart" follows it', (_case, stock, inCart, notice) => {
    const stocked = Product.fromJson({ ...productJson, stock });
    const cart = new CartModel();
    for (let i = 0; i < inCart; i++) cart.addItem(stocked, 'Product');
    renderApp({ stack: [onScreen()], catalogue: { products: [stocked], services: [] }, cart });

    const add = screen.getByRole('button', { name: /Add to Cart/ });
    if (notice === null) {
      expect(screen.queryByTestId('stock-notice')).toBeNull();
      expect(add).toBeEnabled();
    } else {
      expect(screen.getByTestId('stock-notice')).toHaveTextContent(notice);
      expect(add).toBeDisabled();
    }
    fireEvent.press(add);
    expect(cart.inCartProducts).toHaveLength(notice === null ? inCart + 1 : inCart);
  });

  it('"Buy Now" changes neither the cart nor the page', () => {
    const cart = new CartModel();
    renderApp({ stack: [onScreen()], catalogue, cart });
    fireEvent.press(screen.getByText('Buy Now'));
    expect(cart.inCartProducts).toHaveLength(0);
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    expect(routeNames()).toEqual(['ProductScreen']);
  });

  it.each([
    ['search field', 'Search Services & Products', 'SearchScreen', { q: '' }],
    ['cart button', 'Cart', 'CartScreen', undefined],
  ])('the %s opens its page on top', (_name, label, page, params) => {
    renderApp({ stack: [onScreen()], catalogue });
    fireEvent.press(screen.getByLabelText(label));
    expect(routeNames()).toEqual(['ProductScreen', page]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });

  it('back returns to the page beneath', () => {
    renderApp({
      stack: [{ name: 'Placeholder', params: { title: 'Below' } }, onScreen()],
      catalogue,
    });
    fireEvent.press(screen.getByLabelText('Back'));
    expect(routeNames()).toEqual(['Placeholder']);
  });
});

describe('product screen without its record', () => {
  it('shows a progress indicator under the bar while nothing has loaded', () => {
    renderApp({ stack: [onScreen()] });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getByLabelText('Cart')).toBeOnTheScreen();
    expect(screen.queryByText('Add to Cart')).toBeNull();
  });

  it('opened from search shows the search record (no compatibility) and adds the catalogue record', () => {
    const cart = new CartModel();
    renderApp({
      stack: [{ name: 'ProductScreen', params: { id: 'p1', fromSearch: true } }],
      catalogue,
      cart,
    });
    expect(screen.getByLabelText('Compatibility: null')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Compatibility: Swift, Baleno')).toBeNull();
    fireEvent.press(screen.getByText('Add to Cart'));
    expect(cart.inCartProducts).toEqual([product]);
    expect(cart.inCartProducts[0]).toBe(product);
  });

  it('"Back to Home" leads from an id that is gone to the shell', async () => {
    installFakeFetch({ json: [] });
    renderApp({ stack: [{ name: 'HandleFile' }, onScreen('gone')], catalogue });
    fireEvent.press(await screen.findByText('Back to Home'));
    expect(routeNames()).toEqual(['HandleFile']);
  });

  it('says so when the loaded lists do not hold the id, and back still works', () => {
    renderApp({
      stack: [{ name: 'Placeholder', params: { title: 'Below' } }, onScreen('gone')],
      catalogue,
    });
    expect(screen.getByText('This item is no longer available')).toBeOnTheScreen();
    expect(screen.queryByText('Add to Cart')).toBeNull();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(routeNames()).toEqual(['Placeholder']);
  });

  /** The app's navigation with the home page's load running beside it, answered by `answer`. */
  function renderWhileLoading(answer: (url: string) => FakeAnswer) {
    installFakeFetch((request) => answer(request.url));
    function HomeLoad() {
      useStorefrontCatalogue();
      return null;
    }
    render(
      <Providers>
        <HomeLoad />
        <AppNavigation initialState={{ index: 0, routes: [onScreen()] }} />
      </Providers>,
    );
  }

  it('shows the product once the home page has loaded the lists', async () => {
    renderWhileLoading((url) => ({ json: url.endsWith('getProducts') ? [productJson] : [] }));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(await screen.findByText('Brake Pad Set')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('says the catalogue could not be loaded when the load fails', async () => {
    renderWhileLoading(() => ({ networkError: true }));
    expect(
      await screen.findByText(
        'The catalogue could not be loaded. Go back to the home page to try again.',
      ),
    ).toBeOnTheScreen();
  });
});
