import { act, fireEvent, screen } from '@testing-library/react-native';
import type { CartModel } from '@/Cart_Model';
import { navigationRef } from '@/navigation/navigationRef';
import type { Product } from '@/records/Product';
import type { Service } from '@/records/Service';
import type { Catalogue } from '@/state/queries/catalogue';
import { routeNames, type StackEntry } from '@/test-utils/render';
import { fakeToken, resetStores } from '@/test-utils/session';
import {
  catalogueOf,
  openList,
  openListWithCache,
  product,
  service,
} from '@/test-utils/listFixtures';
import { UNKNOWN_CATEGORY_TEXT } from './ListCards';

// What the product and the service lists share: bar, "Add", opening a card, the selection
// made once, and a tile that does not exist.

interface ListCase {
  list: 'CategoryProductScreen' | 'CategoryServicesScreen';
  /** A tile whose list selects `item`, and its title. */
  tile: number;
  title: string;
  item: Product | Service;
  /** Another item of the same category. */
  other: Product | Service;
  catalogue: (items: (Product | Service)[]) => Catalogue;
  cartEntries: (cart: CartModel) => readonly unknown[];
  detail: 'ProductScreen' | 'ServiceScreen';
}

const oil = product({ _id: 'p-oil', title: 'Engine Oil 5W-30', category: 'Engine Oil' });
const filter = product({ _id: 'p-filter', title: 'Oil Filter', category: 'Oil Filter' });
const dent = service({ _id: 's-dent', title: 'Bumper Dent Fix' });
const scratch = service({ _id: 's-scratch', title: 'Scratch Paint' });

const cases: ListCase[] = [
  {
    list: 'CategoryProductScreen',
    tile: 3,
    title: 'Car Oil Products',
    item: oil,
    other: filter,
    catalogue: (items) => catalogueOf(items as Product[], []),
    cartEntries: (cart) => cart.inCartProducts,
    detail: 'ProductScreen',
  },
  {
    list: 'CategoryServicesScreen',
    tile: 2,
    title: 'Car Denting & Painting',
    item: dent,
    other: scratch,
    catalogue: (items) => catalogueOf([], items as Service[]),
    cartEntries: (cart) => cart.inCartServices,
    detail: 'ServiceScreen',
  },
];

const titleOf = (item: Product | Service) => String(item.title);
const page = (c: ListCase, tile = c.tile) => ({ name: c.list, params: { tile } }) as StackEntry;

beforeEach(async () => {
  await resetStores({ loginState: true, userType: false, token: fakeToken({ mobile: '1' }) });
});

describe.each(cases)('$list', (c) => {
  it('shows the category title in the bar and back closes the list', () => {
    openList(page(c), { catalogue: c.catalogue([c.item]) });
    expect(screen.getByText(c.title)).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(routeNames()).toEqual(['Placeholder']);
  });

  it.each([
    ['search button', 'Search', 'SearchScreen', { q: '' }],
    ['cart button', 'Cart', 'CartScreen', undefined],
  ])('the %s opens its page on top', (_name, label, name, params) => {
    openList(page(c), { catalogue: c.catalogue([c.item]) });
    fireEvent.press(screen.getByLabelText(label));
    expect(routeNames()).toEqual(['Placeholder', c.list, name]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });

  it('a card opens the detail screen of its item by id', () => {
    openList(page(c), { catalogue: c.catalogue([c.other, c.item]) });
    fireEvent.press(screen.getByText(titleOf(c.item)));
    expect(routeNames()).toEqual(['Placeholder', c.list, c.detail]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: c.item.id });
  });

  it('"Add" puts the item into the cart once per tap, raises the badge and stays', () => {
    const { cart } = openList(page(c), { catalogue: c.catalogue([c.other, c.item]) });
    expect(screen.queryByTestId('cart-badge')).toBeNull();

    const add = () => screen.getAllByRole('button', { name: 'Add' })[1]!;
    for (let i = 0; i < 3; i += 1) fireEvent.press(add());

    expect(screen.getByTestId('cart-badge')).toHaveTextContent('3');
    expect(c.cartEntries(cart)).toEqual([c.item, c.item, c.item]);
    expect(c.cartEntries(cart)[0]).toBe(c.item);
    expect(routeNames()).toEqual(['Placeholder', c.list]);
  });

  it('the badge follows cart changes made elsewhere', () => {
    const { cart } = openList(page(c), { catalogue: c.catalogue([c.item]) });
    act(() => cart.addItem(oil, 'Product'));
    act(() => cart.addItem(dent, 'Service'));
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('2');
  });

  it.each([
    ['no catalogue yet', undefined],
    ['an earlier catalogue', 'earlier'],
  ] as const)(
    'keeps the list it opened with (%s) when a catalogue arrives later',
    async (_, start) => {
      const { setCatalogue } = openListWithCache(
        page(c),
        start === undefined ? undefined : c.catalogue([c.item]),
      );
      await setCatalogue(c.catalogue([c.item, c.other]));

      expect(screen.queryByText(titleOf(c.other))).toBeNull();
      if (start === undefined) expect(screen.queryByText(titleOf(c.item))).toBeNull();
      else expect(screen.getByText(titleOf(c.item))).toBeOnTheScreen();
      expect(screen.getByTestId('category-banner')).toBeOnTheScreen();
    },
  );

  it('opened on its address (a reload), takes the list from the load that ends after it', async () => {
    const onAddress: StackEntry = { ...page(c), path: `/address-of/${c.list}` };
    const { setCatalogue } = openListWithCache(onAddress, undefined);
    await setCatalogue(c.catalogue([c.item]));
    expect(screen.getByText(titleOf(c.item))).toBeOnTheScreen();

    await setCatalogue(c.catalogue([c.item, c.other]));
    expect(screen.queryByText(titleOf(c.other))).toBeNull();
  });

  it.each([5, -1, 1.5, NaN])(
    'a tile %p that does not exist says so and back still works',
    (tile) => {
      openList(page(c, tile), { catalogue: c.catalogue([c.item]) });
      expect(screen.getByText(UNKNOWN_CATEGORY_TEXT)).toBeOnTheScreen();
      expect(screen.queryByText(titleOf(c.item))).toBeNull();
      expect(screen.queryByTestId('category-banner')).toBeNull();
      fireEvent.press(screen.getByLabelText('Back'));
      expect(routeNames()).toEqual(['Placeholder']);
    },
  );
});
