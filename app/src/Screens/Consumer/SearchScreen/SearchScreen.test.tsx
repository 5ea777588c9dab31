import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { AppNavigation } from '@/navigation/AppNavigation';
import { navigationRef } from '@/navigation/navigationRef';
import { pathForState } from '@/navigation/pages';
import { Product } from '@/records/Product';
import { Service } from '@/records/Service';
import { catalogueKey, type Catalogue } from '@/state/queries/catalogue';
import { Providers, renderApp, routeNames } from '@/test-utils/render';
import { fakeToken, resetStores } from '@/test-utils/session';

const HINT = 'Search Services & Products';
const HEADING = '   Search Items';
const NO_RESULT = 'No Item found matching your search';

const service = (id: string, title: string, over: Record<string, unknown> = {}) =>
  Service.fromJson({
    _id: id,
    __v: 0,
    merchantId: '9000000001',
    title,
    imageUrl: `http://x/${id}.png`,
    status: 'Active',
    category: 'Car Wash',
    skuId: id,
    mrp: 500,
    sellingPrice: '450',
    duration: '2 Hours',
    confirmTime: '30 Minutes',
    pickupFlag: 'Yes',
    freePickup: 'Yes',
    hsn: '998714',
    inclusions: 'Exterior, Interior',
    ...over,
  });

const product = (id: string, title: unknown, over: Record<string, unknown> = {}) =>
  Product.fromJson({
    _id: id,
    __v: 0,
    merchantId: '9000000001',
    title,
    imageUrl: `http://x/${id}.png`,
    category: 'Brake System',
    brand: 'Bosch',
    model: 'BP-1',
    ...over,
  });

const catalogue: Catalogue = {
  services: [service('s1', 'Foam Wash'), service('s2', 'AC Repair')],
  products: [
    product('p1', 'Brake Pads', { brand: 'Washwell' }),
    product('p2', 42),
    product('p3', 'Engine Oil', { merchantId: 9000000001 }),
  ],
};

const ALL_TITLES = ['Foam Wash', 'AC Repair', 'Brake Pads'];

// The list and the query cache update on timers; fake ones keep those updates from landing
// between a test's end and its cleanup.
beforeEach(async () => {
  jest.useFakeTimers();
  await resetStores({ loginState: true, userType: false, token: fakeToken({ mobile: '1' }) });
});
afterEach(() => jest.useRealTimers());

function openSearch(query?: string, lists: Catalogue = catalogue) {
  renderApp({
    stack: [
      { name: 'Placeholder', params: { title: 'Below' } },
      { name: 'SearchScreen', params: query === undefined ? undefined : { q: query } },
    ],
    catalogue: lists,
  });
}

const field = () => screen.getByPlaceholderText(HINT);
const shownTitles = () =>
  [...ALL_TITLES, 'Engine Oil'].filter((title) => screen.queryByText(title) !== null);

describe('SearchScreen', () => {
  it('opened without a text lists every service, then every product, under the heading', () => {
    openSearch();
    expect(field()).toHaveDisplayValue('');
    expect(screen.getByText(HEADING)).toBeOnTheScreen();
    const rows = screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel !== 'Back');
    expect(rows).toHaveLength(ALL_TITLES.length);
    ALL_TITLES.forEach((title, i) => expect(rows[i]).toContainElement(screen.getByText(title)));
  });

  it('starts from the text it was opened with, matching titles whatever their case', () => {
    openSearch('WASH');
    expect(field()).toHaveDisplayValue('WASH');
    expect(shownTitles()).toEqual(['Foam Wash']);
  });

  it('filters by title only at every keystroke, and shows the message when nothing matches', () => {
    openSearch();
    // "Washwell" is the brake pads' brand; "Brake Pads" their category too.
    fireEvent.changeText(field(), 'ash');
    expect(shownTitles()).toEqual(['Foam Wash']);
    fireEvent.changeText(field(), 'pads');
    expect(shownTitles()).toEqual(['Brake Pads']);

    fireEvent.changeText(field(), 'washwell');
    expect(screen.getByText(NO_RESULT)).toBeOnTheScreen();
    expect(screen.queryByText(HEADING)).toBeNull();
    expect(shownTitles()).toEqual([]);

    fireEvent.changeText(field(), 'wash');
    expect(screen.getByText(HEADING)).toBeOnTheScreen();
    expect(screen.queryByText(NO_RESULT)).toBeNull();
    expect(shownTitles()).toEqual(['Foam Wash']);
  });

  it('leaves out products with a title or merchant id that is not a text', () => {
    openSearch('');
    expect(screen.queryByText('42')).toBeNull();
    expect(screen.queryByText('Engine Oil')).toBeNull();
    expect(shownTitles()).toEqual(ALL_TITLES);
  });

  it('shows what each kind of row carries', () => {
    openSearch();
    expect(screen.getAllByText('Service')).toHaveLength(2);
    expect(screen.getByText('Product')).toBeOnTheScreen();
    expect(screen.getAllByText('• Takes 2 Hours • Exterior • Interior ')).toHaveLength(2);
    expect(screen.getAllByText('• Free Pickup & Drop')).toHaveLength(2);
    expect(screen.getByText('Brand: Washwell')).toBeOnTheScreen();
    expect(screen.getByText('Model: BP-1')).toBeOnTheScreen();
    expect(screen.getByText('Color: null')).toBeOnTheScreen();
  });

  it('shows "null" for a category that is missing', () => {
    openSearch('', { services: [], products: [product('p1', 'Wiper', { category: undefined })] });
    expect(screen.getByText('null')).toBeOnTheScreen();
  });

  it.each([
    ['a service', 'Foam Wash', 'ServiceScreen', { id: 's1' }],
    ['a product', 'Brake Pads', 'ProductScreen', { id: 'p1', fromSearch: true }],
  ])('a tap on %s opens its detail screen on top', (_kind, title, page, params) => {
    openSearch();
    fireEvent.press(screen.getByText(title));
    expect(routeNames()).toEqual(['Placeholder', 'SearchScreen', page]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });

  it('keeps its address to the typed text, in place of the entry it has', () => {
    openSearch('wash');
    const key = navigationRef.getCurrentRoute()?.key;
    const address = () => pathForState(navigationRef.getRootState()!);
    expect(address()).toBe('/search?q=wash');
    for (const [text, written] of [
      ['brake pads', '/search?q=brake%20pads'],
      ['', '/search'],
    ]) {
      fireEvent.changeText(field(), text);
      act(() => jest.advanceTimersByTime(1000));
      expect(address()).toBe(written);
    }
    // The same page throughout: no page was opened over it for the text.
    expect(routeNames()).toEqual(['Placeholder', 'SearchScreen']);
    expect(navigationRef.getCurrentRoute()?.key).toBe(key);
  });

  it('writes the address once typing pauses, not at every key', () => {
    openSearch();
    const states: string[] = [];
    const stop = navigationRef.addListener('state', () =>
      states.push(pathForState(navigationRef.getRootState()!)),
    );
    for (const text of ['b', 'br', 'bra', 'brak', 'brake']) {
      fireEvent.changeText(field(), text);
      act(() => jest.advanceTimersByTime(100));
    }
    // Each key showed its results at once, with the navigator left alone.
    expect(shownTitles()).toEqual(['Brake Pads']);
    expect(states).toEqual([]);
    act(() => jest.advanceTimersByTime(1000));
    expect(states).toEqual(['/search?q=brake']);
    stop();
  });

  it('a tap right after typing keeps the typed text in the page it leaves', () => {
    openSearch();
    fireEvent.changeText(field(), 'pads');
    fireEvent.press(screen.getByText('Brake Pads'));
    expect(routeNames()).toEqual(['Placeholder', 'SearchScreen', 'ProductScreen']);
    const { routes } = navigationRef.getRootState()!;
    expect(routes[1]?.params).toEqual({ q: 'pads' });
  });

  it('goes back to the screen below', () => {
    openSearch('wash');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(routeNames()).toEqual(['Placeholder']);
  });
});

describe('SearchScreen opened before the catalogue is loaded', () => {
  // The query cache tells its observers on a timer of its own.
  const delivered = () => act(() => jest.runOnlyPendingTimers());

  function openBeforeLoad(path: string | undefined) {
    let client: QueryClient | undefined;
    function TakeClient() {
      client = useQueryClient();
      return null;
    }
    render(
      <Providers>
        <TakeClient />
        <AppNavigation
          initialState={{
            index: 0,
            routes: [{ name: 'SearchScreen', params: { q: 'a' }, path }],
          }}
        />
      </Providers>,
    );
    expect(screen.getByText(NO_RESULT)).toBeOnTheScreen();
    return client!;
  }

  it('on its address (a reload), takes the lists when they arrive, and keeps them afterwards', () => {
    const client = openBeforeLoad('/search?q=a');
    client.setQueryData(catalogueKey, catalogue);
    delivered();
    expect(shownTitles()).toEqual(ALL_TITLES);

    client.setQueryData(catalogueKey, { services: [], products: [product('p9', 'Horn')] });
    delivered();
    expect(shownTitles()).toEqual(ALL_TITLES);
    expect(screen.queryByText('Horn')).toBeNull();
  });

  it('from the home page, searches the empty lists it was opened with', () => {
    const client = openBeforeLoad(undefined);
    client.setQueryData(catalogueKey, catalogue);
    delivered();
    expect(shownTitles()).toEqual([]);
    expect(screen.getByText(NO_RESULT)).toBeOnTheScreen();
  });
});
