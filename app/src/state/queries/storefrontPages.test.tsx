import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { GrowingList } from '@/components/GrowingList';
import { QueryClientProvider } from '@tanstack/react-query';
import { CartModel } from '@/Cart_Model';
import { CartProvider } from '@/cart/CartContext';
import { PAGE_FAILED_TEXT } from '@/components/listing/PagedFooter';
import { navigationRef } from '@/navigation/navigationRef';
import { installFakeFetch, type FakeAnswer, type RecordedRequest } from '@/test-utils/fakeFetch';
import { flush, pass } from '@/test-utils/fakeTimers';
import { renderApp, testQueryClient, type StackEntry } from '@/test-utils/render';
import { fakeToken, resetStores } from '@/test-utils/session';
import { catalogueKey, type Catalogue } from './catalogue';
import { SEARCH_ASK_PAUSE_MS } from './searchResults';
import { listingsById } from './listingsById';

jest.mock('expo-secure-store', () => jest.requireActual('@/test-utils/secureStore'));

// The storefront against a backend that serves it in pages, and against one that does not.

const productJson = (id: string, title = `Spare ${id}`, category = 'Brake Pads') => ({
  __v: 0,
  _id: id,
  merchantId: 'm1',
  title,
  category,
  mrp: '100',
  sellingPrice: '71',
  imageUrl: `https://img.example/${id}.png`,
  stock: 5,
});

const serviceJson = (id: string, title = `Service ${id}`, category = 'Car Wash') => ({
  _id: id,
  __v: 0,
  merchantId: 'm1',
  title,
  imageUrl: `https://img.example/${id}.png`,
  status: 'Active',
  category,
  skuId: id,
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
});

const PAGED = { 'Preference-Applied': 'catalogue-pages' };
const HOME_SIX = ['h0', 'h1', 'h2', 'h3', 'h4', 'h5'].map((id) => productJson(id));

/** The endpoint a request went to, by the last segment of its path. */
const nameOf = ({ url }: { url: string }) => url.split('/').pop()!;

type Handler = (request: RecordedRequest) => FakeAnswer | undefined;

/**
 * A backend: the given handler first, then a paging getProducts (or a whole one), the
 * profile, and nothing for the rest.
 */
function backend(paged: boolean, handler: Handler = () => undefined) {
  return installFakeFetch((request) => {
    const answer = handler(request);
    if (answer) return answer;
    switch (nameOf(request)) {
      case 'getProducts':
        return paged ? { json: HOME_SIX, headers: PAGED } : { json: HOME_SIX };
      case 'getServices':
        return { json: [serviceJson('s1')] };
      case 'getUserData':
        return { json: { name: 'Asha', email: 'a@example.com', mobile: '98765' } };
      default:
        return { json: [] };
    }
  });
}

const storefrontRequests = (requests: RecordedRequest[]) =>
  requests.map(nameOf).filter((name) => !['getUserData', 'getOrders'].includes(name));

const pagedCatalogue: Catalogue = { products: [], services: [], mode: 'paged' };
const beneath: StackEntry = { name: 'Placeholder', params: { title: 'Home' } };

const cardTitles = (pattern: RegExp) =>
  screen.queryAllByText(pattern).map((title) => title.props.children as string);

/** Lets an answer come in: a request and its reading take more rounds than `flush` makes. */
async function answered() {
  for (let i = 0; i < 3; i += 1) await pass(50);
}

const scrollToEnd = async (list = screen.getByTestId('category-list')) => {
  await act(async () => {
    fireEvent(list, 'onEndReached');
  });
  await answered();
};

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await resetStores({ loginState: true, userType: false, token: fakeToken({ mobile: '98765' }) });
});
afterEach(async () => {
  await pass(10000);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the home page', () => {
  it('a backend that pages: the six products shown, getServices never sent', async () => {
    const { requests } = backend(true);
    renderApp({ stack: [{ name: 'HandleFile' }] });
    await pass(100);
    expect(storefrontRequests(requests)).toEqual(['getProducts']);
    expect(requests.find((r) => nameOf(r) === 'getProducts')!.headers.Prefer).toBe(
      'catalogue-pages',
    );
    for (const id of ['h0', 'h5']) expect(screen.getByText(`Spare ${id}`)).toBeOnTheScreen();
  });

  it('a backend that does not page: the same requests as ever, and no other on the way', async () => {
    const { requests } = backend(false);
    renderApp({ stack: [{ name: 'HandleFile' }] });
    await pass(100);
    expect(storefrontRequests(requests)).toEqual(['getProducts', 'getServices']);
    const [products, services] = requests.filter(
      (r) => nameOf(r).startsWith('get') && nameOf(r) !== 'getUserData',
    );
    expect(products!.bodyText).toBeUndefined();
    expect(services!.headers).not.toHaveProperty('Prefer');

    // A category, search and a detail page then read the loaded lists: nothing more is asked.
    await act(async () => navigationRef.navigate('CategoryProductScreen', { tile: 4 }));
    await flush();
    expect(cardTitles(/^Spare h/)).toContain('Spare h0');
    await act(async () => navigationRef.navigate('SearchScreen', { q: 'Spare' }));
    await pass(SEARCH_ASK_PAUSE_MS * 2);
    await act(async () => navigationRef.navigate('ProductScreen', { id: 'h3' }));
    await flush();
    expect(screen.getByText('Spare h3')).toBeOnTheScreen();
    expect(storefrontRequests(requests)).toEqual(['getProducts', 'getServices']);
  });
});

describe('a category list, served in pages', () => {
  const productPages: Handler = ({ url, body }) => {
    if (!url.endsWith('/v2/productPage')) return undefined;
    const { cursor } = body as { cursor?: string };
    if (cursor === undefined) {
      return { json: { items: [productJson('a1'), productJson('a2')], next: 'c1' } };
    }
    if (cursor === 'c1') return { json: { items: [productJson('a3')], next: null } };
    return { json: { status: false }, status: 400 };
  };
  const pageBodies = (requests: RecordedRequest[]) =>
    requests.filter((r) => nameOf(r) === 'productPage').map((r) => r.bodyText);

  it('asks for its category a page at a time by cursor as it scrolls, in the list’s order', async () => {
    const { requests } = backend(true, productPages);
    const cart = new CartModel();
    renderApp({
      stack: [beneath, { name: 'CategoryProductScreen', params: { tile: 4 } }],
      catalogue: pagedCatalogue,
      cart,
    });
    await flush();
    expect(pageBodies(requests)).toEqual(['{"categoryKey":"Brake"}']);
    expect(cardTitles(/^Spare a/)).toEqual(['Spare a1', 'Spare a2']);

    await scrollToEnd();
    expect(pageBodies(requests)).toEqual([
      '{"categoryKey":"Brake"}',
      '{"categoryKey":"Brake","cursor":"c1"}',
    ]);
    expect(cardTitles(/^Spare a/)).toEqual(['Spare a1', 'Spare a2', 'Spare a3']);

    // The last page is in: the end asks for nothing more.
    await scrollToEnd();
    expect(pageBodies(requests)).toHaveLength(2);
    expect(requests.map(nameOf)).not.toContain('getServices');

    // A paged card goes in the cart as a card of a whole list does.
    fireEvent.press(screen.getAllByRole('button', { name: 'Add' })[2]!);
    expect(cart.inCartProducts.map((product) => product.id)).toEqual(['a3']);
  });

  it('opened before the home page’s load ended, it asks for its pages once that load says so', async () => {
    const { requests } = backend(true, productPages);
    const client = testQueryClient();
    renderApp({
      stack: [beneath, { name: 'CategoryProductScreen', params: { tile: 4 } }],
      queryClient: client,
    });
    await flush();
    expect(pageBodies(requests)).toEqual([]);
    await act(async () => {
      client.setQueryData(catalogueKey, pagedCatalogue);
    });
    await answered();
    expect(pageBodies(requests)).toEqual(['{"categoryKey":"Brake"}']);
    expect(cardTitles(/^Spare a/)).toEqual(['Spare a1', 'Spare a2']);
  });

  it('opened again, it asks anew from its first page', async () => {
    const { requests } = backend(true, productPages);
    renderApp({
      stack: [beneath, { name: 'CategoryProductScreen', params: { tile: 4 } }],
      catalogue: pagedCatalogue,
    });
    await flush();
    await scrollToEnd();
    await act(async () => navigationRef.goBack());
    await pass(1000);
    await act(async () => navigationRef.navigate('CategoryProductScreen', { tile: 4 }));
    await answered();
    expect(pageBodies(requests)).toEqual([
      '{"categoryKey":"Brake"}',
      '{"categoryKey":"Brake","cursor":"c1"}',
      '{"categoryKey":"Brake"}',
    ]);
    expect(cardTitles(/^Spare a/)).toEqual(['Spare a1', 'Spare a2']);
  });

  it('a card opened shows the record its page holds, with no request', async () => {
    const { requests } = backend(true, productPages);
    renderApp({
      stack: [beneath, { name: 'CategoryProductScreen', params: { tile: 4 } }],
      catalogue: pagedCatalogue,
    });
    await flush();
    fireEvent.press(screen.getByText('Spare a2'));
    await flush();
    expect(navigationRef.getCurrentRoute()?.name).toBe('ProductScreen');
    expect(screen.getByText('Spare a2')).toBeOnTheScreen();
    expect(requests.map(nameOf)).not.toContain('listingsById');
  });

  it('a failed page leaves what came in, says so, and asks for that page again', async () => {
    let failFirst = true;
    let failNext = false;
    const { requests } = backend(true, (request) => {
      const { cursor } = (request.body ?? {}) as { cursor?: string };
      if (nameOf(request) === 'productPage' && (cursor === undefined ? failFirst : failNext)) {
        return { json: { status: false, message: 'busy' }, status: 503 };
      }
      return productPages(request);
    });
    renderApp({
      stack: [beneath, { name: 'CategoryProductScreen', params: { tile: 4 } }],
      catalogue: pagedCatalogue,
    });
    await flush();
    expect(screen.getByText(PAGE_FAILED_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('page-loading')).toBeNull();

    failFirst = false;
    fireEvent.press(screen.getByText('Try again'));
    await answered();
    expect(cardTitles(/^Spare a/)).toEqual(['Spare a1', 'Spare a2']);
    expect(screen.queryByText(PAGE_FAILED_TEXT)).toBeNull();

    failNext = true;
    await scrollToEnd();
    expect(cardTitles(/^Spare a/)).toEqual(['Spare a1', 'Spare a2']);
    expect(screen.getByText(PAGE_FAILED_TEXT)).toBeOnTheScreen();
    // A failed page is not asked for again by scrolling, only by the button.
    await scrollToEnd();
    expect(pageBodies(requests)).toHaveLength(3);

    failNext = false;
    fireEvent.press(screen.getByText('Try again'));
    await answered();
    // Only the page that failed is asked again, not the list from its start.
    expect(pageBodies(requests).slice(3)).toEqual(['{"categoryKey":"Brake","cursor":"c1"}']);
    expect(cardTitles(/^Spare a/)).toEqual(['Spare a1', 'Spare a2', 'Spare a3']);
  });

  it('a service list asks for service pages by its own key', async () => {
    const { requests } = backend(true, ({ url }) =>
      url.endsWith('/v2/servicePage')
        ? { json: { items: [serviceJson('w1', 'Foam Wash')], next: null } }
        : undefined,
    );
    renderApp({
      stack: [beneath, { name: 'CategoryServicesScreen', params: { tile: 0 } }],
      catalogue: pagedCatalogue,
    });
    await flush();
    expect(requests.filter((r) => nameOf(r) === 'servicePage').map((r) => r.body)).toEqual([
      { categoryKey: 'Car Wash' },
    ]);
    expect(screen.getByText('Foam Wash')).toBeOnTheScreen();
  });
});

describe('search, served in pages', () => {
  const searchBodies = (requests: RecordedRequest[]) =>
    requests.filter((r) => nameOf(r) === 'search').map((r) => r.body);

  const openSearch = () =>
    renderApp({
      stack: [beneath, { name: 'SearchScreen', params: { q: '' } }],
      catalogue: pagedCatalogue,
    });

  const rowTitles = () =>
    screen
      .getAllByRole('button')
      .map((row) => within(row).queryAllByText(/^(Pad|Wash)/)[0]?.props.children as string)
      .filter(Boolean);

  it('asks for the text once typing pauses, and shows services then products, page after page', async () => {
    const { requests } = backend(true, ({ url, body }) => {
      if (!url.endsWith('/v2/search')) return undefined;
      const { cursor } = body as { cursor?: string };
      return cursor === undefined
        ? {
            json: {
              services: [serviceJson('s1', 'Wash Pads'), serviceJson('s2', 'Wash Pad Fit')],
              products: [productJson('p1', 'Pad Set')],
              next: 'k1',
            },
          }
        : { json: { services: [], products: [productJson('p2', 'Pads Rear')], next: null } };
    });
    openSearch();
    await pass(SEARCH_ASK_PAUSE_MS);
    const field = screen.getByPlaceholderText('Search Services & Products');
    fireEvent.changeText(field, 'p');
    fireEvent.changeText(field, 'pa');
    fireEvent.changeText(field, 'pad');
    // The field shows the text at once; the backend is asked once the typing has paused.
    expect(field.props.value).toBe('pad');
    await flush();
    expect(searchBodies(requests).map((b) => (b as { text: string }).text)).not.toContain('p');
    await pass(SEARCH_ASK_PAUSE_MS);
    expect(searchBodies(requests).at(-1)).toEqual({ text: 'pad' });
    expect(searchBodies(requests).map((b) => (b as { text: string }).text)).toEqual(['', 'pad']);
    expect(rowTitles()).toEqual(['Wash Pads', 'Wash Pad Fit', 'Pad Set']);

    // The search page's results grow in steps (GrowingList); the category lists are FlatLists.
    const list = screen.UNSAFE_getAllByType(GrowingList).find((l) => l.props.onEndReached)!;
    await scrollToEnd(list);
    expect(searchBodies(requests).at(-1)).toEqual({ text: 'pad', cursor: 'k1' });
    expect(rowTitles()).toEqual(['Wash Pads', 'Wash Pad Fit', 'Pad Set', 'Pads Rear']);
  });

  it('says no item only once the first page came back empty', async () => {
    let answer: FakeAnswer = { json: { services: [], products: [], next: null } };
    backend(true, ({ url }) => (url.endsWith('/v2/search') ? answer : undefined));
    openSearch();
    await pass(SEARCH_ASK_PAUSE_MS);
    expect(screen.getByText('No Item found matching your search')).toBeOnTheScreen();

    answer = { networkError: true };
    fireEvent.changeText(screen.getByPlaceholderText('Search Services & Products'), 'zz');
    await pass(SEARCH_ASK_PAUSE_MS);
    expect(screen.getByText(PAGE_FAILED_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('No Item found matching your search')).toBeNull();

    answer = { json: { services: [], products: [productJson('p1', 'Pad zz')], next: null } };
    fireEvent.press(screen.getByText('Try again'));
    await answered();
    expect(rowTitles()).toEqual(['Pad zz']);
    expect(screen.queryByText(PAGE_FAILED_TEXT)).toBeNull();
  });
});

describe('a detail page opened on its address, served in pages', () => {
  const openProduct = (id: string) =>
    renderApp({
      stack: [{ name: 'ProductScreen', params: { id }, path: `/product/${id}` }],
      catalogue: pagedCatalogue,
    });

  it.each<[string, FakeAnswer, string]>([
    [
      'found',
      { json: { products: [productJson('x9', 'Clutch Plate')], services: [] } },
      'Clutch Plate',
    ],
    ['missing', { json: { products: [], services: [] } }, 'This item is no longer available'],
    [
      'failed',
      { networkError: true },
      'The catalogue could not be loaded. Go back to the home page to try again.',
    ],
  ])('asks for its listing by id: %s', async (_, answer, shown) => {
    const { requests } = backend(true, ({ url }) =>
      url.endsWith('/v2/listingsById') ? answer : undefined,
    );
    openProduct('x9');
    await flush();
    expect(requests.filter((r) => nameOf(r) === 'listingsById').map((r) => r.bodyText)).toEqual([
      '{"productIds":["x9"],"serviceIds":[]}',
    ]);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});

describe('the kept cart, served in pages', () => {
  const kept = JSON.stringify({
    products: [
      { id: 'p1', quantity: 2 },
      { id: 'gone', quantity: 1 },
    ],
    services: [{ id: 's1', quantity: 1 }],
  });

  function restore(answer: FakeAnswer) {
    const { requests } = backend(true, ({ url }) =>
      url.endsWith('/v2/listingsById') ? answer : undefined,
    );
    const write = jest.fn(async () => {});
    const cart = new CartModel({ read: async () => kept, write });
    render(
      <QueryClientProvider client={testQueryClient(pagedCatalogue)}>
        <CartProvider cart={cart} kept>
          {null}
        </CartProvider>
      </QueryClientProvider>,
    );
    return { requests, cart, write };
  }

  it('comes back from the listings asked for by the kept ids', async () => {
    const { requests, cart } = restore({
      json: { products: [productJson('p1')], services: [serviceJson('s1')] },
    });
    await flush();
    expect(requests.map((r) => r.bodyText)).toEqual([
      '{"productIds":["p1","gone"],"serviceIds":["s1"]}',
    ]);
    expect(cart.settled).toBe(true);
    expect(cart.inCartProducts.map((p) => p.id)).toEqual(['p1', 'p1']);
    expect(cart.inCartServices.map((s) => s.id)).toEqual(['s1']);
    expect(cart.restoreNotice).toBe(
      '1 item in your cart is no longer on sale and has been removed.',
    );
  });

  it('nothing kept: the cart settles with no request', async () => {
    const { requests } = backend(true);
    const cart = new CartModel({ read: async () => null, write: async () => {} });
    render(
      <QueryClientProvider client={testQueryClient(pagedCatalogue)}>
        <CartProvider cart={cart} kept>
          {null}
        </CartProvider>
      </QueryClientProvider>,
    );
    await flush();
    expect(cart.settled).toBe(true);
    expect(cart.restoring).toBe(false);
    expect(requests).toEqual([]);
  });

  it('a failed lookup settles the cart without dropping or overwriting what was kept', async () => {
    const { cart, write } = restore({ networkError: true });
    await flush();
    expect(cart.settled).toBe(true);
    expect(cart.inCartProducts).toEqual([]);
    expect(write).not.toHaveBeenCalled();
  });
});

describe('listingsById', () => {
  it('asks in bodies of at most the contract’s most ids, and joins the answers in order', async () => {
    const { requests } = installFakeFetch(({ body }) => {
      const { productIds } = body as { productIds: string[] };
      return { json: { products: productIds.map((id) => productJson(id)), services: [] } };
    });
    const ids = Array.from({ length: 250 }, (_, i) => `p${i}`);
    const found = await listingsById(ids, []);
    expect(requests.map((r) => (r.body as { productIds: string[] }).productIds.length)).toEqual([
      200, 50,
    ]);
    expect(found.products.map((p) => p.id)).toEqual(ids);
  });
});
