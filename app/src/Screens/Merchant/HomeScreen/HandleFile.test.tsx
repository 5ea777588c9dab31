import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from '@/navigation/types';
import { installFakeFetch } from '@/test-utils/fakeFetch';
import { Providers } from '@/test-utils/render';
import { fakeToken, resetStores } from '@/test-utils/session';
import { HandleFile2 } from './HandleFile';

const Stack = createNativeStackNavigator<RootStackParamList>();
const hidden = { includeHiddenElements: true };
const ORDERS_PAGE = 'manage-orders-page';

function ProfileStub() {
  return <Text>profile page</Text>;
}

function PageStub() {
  return <Text>a page over the shell</Text>;
}

function renderShell() {
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    // The orders tab keeps its list in the query cache.
    <Providers>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="HandleFile2" component={HandleFile2} />
          <Stack.Screen name="MerchantProfile" component={ProfileStub} />
          {(['ManageProducts', 'AddProduct', 'ManageServices', 'AddService'] as const).map(
            (name) => (
              <Stack.Screen key={name} name={name} component={PageStub} />
            ),
          )}
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  return nav;
}

type Nav = ReturnType<typeof renderShell>;
const stackNames = (nav: Nav) => nav.getRootState()?.routes.map((route) => route.name);

describe('merchant shell', () => {
  it('opens on Home with the other two pages already created but not shown', () => {
    const nav = renderShell();
    expect(nav.getCurrentRoute()?.name).toBe('Home');
    expect(screen.getByText('Merchant Dashboard')).toBeOnTheScreen();
    expect(screen.getByTestId(ORDERS_PAGE, hidden)).toBeOnTheScreen();
    // The appointments load once first shown, so their page is drawn then.
    expect(screen.queryByTestId('appointments-page', hidden)).toBeNull();
    expect(screen.queryByTestId(ORDERS_PAGE)).toBeNull();
  });

  it('never re-creates a page: switching away and back, or re-tapping, keeps the same one', () => {
    renderShell();
    const dashboard = screen.getByTestId('merchant-dashboard');
    const orders = screen.getByTestId(ORDERS_PAGE, hidden);

    fireEvent.press(screen.getByText('Manage Orders'));
    expect(screen.getByTestId(ORDERS_PAGE)).toBe(orders);
    fireEvent.press(screen.getByText('Home'));
    fireEvent.press(screen.getByText('Home'));

    expect(screen.getByTestId('merchant-dashboard')).toBe(dashboard);
    expect(screen.getByTestId(ORDERS_PAGE, hidden)).toBe(orders);
  });

  it('shows the All Appointments page and the bar still switches tabs', () => {
    const nav = renderShell();
    fireEvent.press(screen.getByText('All Appointments'));
    expect(nav.getCurrentRoute()?.name).toBe('All Appointments');
    expect(screen.getByTestId('appointments-page')).toBeOnTheScreen();
    expect(screen.queryByText('Merchant Dashboard')).toBeNull();

    fireEvent.press(screen.getByText('Home'));
    expect(screen.getByText('Merchant Dashboard')).toBeOnTheScreen();
  });
});

describe('merchant dashboard', () => {
  const MERCHANT = '9000000002';
  const today = new Date().toISOString();
  const yesterday = new Date(Date.now() - 36 * 3600 * 1000).toISOString();
  const order = (fields: Record<string, unknown>) => ({
    _id: 'o',
    paymentType: 'Cash on Delivery',
    customerId: '9876543210',
    merchantId: MERCHANT,
    productDetails: [
      { merchantId: MERCHANT, productId: 'p', title: 'Pads', quantity: 2, price: 1600 },
    ],
    serviceDetails: [{ merchantId: MERCHANT, serviceId: 's', title: 'Wash', price: 450 }],
    orderAmount: 2100,
    deliveryAddress: 'Academic Block',
    status: 'pending',
    createdAt: today,
    __v: 0,
    ...fields,
  });
  const figures = () =>
    ['sales-today', 'units-today', 'services-today'].map(
      (id) => screen.getByTestId(id).props.children as unknown,
    );

  beforeEach(() =>
    resetStores({ loginState: true, userType: true, token: fakeToken({ mobile: MERCHANT }) }),
  );

  it.each<[string, unknown[], string[]]>([
    ['a brand-new merchant sees noughts, not made-up sales', [], ['0', '0', '0']],
    [
      "today's orders count; yesterday's and a cancelled one do not",
      [
        order({}),
        order({ orderAmount: 450, productDetails: [], status: 'accepted' }),
        order({ createdAt: yesterday }),
        order({ status: 'cancelled' }),
      ],
      ['2550', '2', '2'],
    ],
  ])('%s', async (_name, orders, shown) => {
    const { requests } = installFakeFetch({ json: orders });
    renderShell();
    // Until the orders are in, no figure stands for them.
    expect(figures()).toEqual(['–', '–', '–']);
    await waitFor(() => expect(figures()).toEqual(shown));
    expect(requests.map((r) => [r.url.slice(r.url.lastIndexOf('/') + 1), r.bodyText])).toEqual([
      ['getOrders', undefined],
    ]);
    for (const caption of ['₹', 'Sales Today', 'Units Today', 'Total Services Given Today']) {
      expect(screen.getByText(caption)).toBeOnTheScreen();
    }
  });

  it.each([
    ['Products', 'ManageProducts'],
    ['Add Product', 'AddProduct'],
    ['Services', 'ManageServices'],
    ['Add Service', 'AddService'],
  ])('the "%s" tile opens %s over the shell; back shows the dashboard unchanged', (tile, page) => {
    const nav = renderShell();
    const dashboard = screen.getByTestId('merchant-dashboard');

    fireEvent.press(screen.getByText(tile));
    expect(stackNames(nav)).toEqual(['HandleFile2', page]);

    act(() => nav.goBack());
    expect(nav.getCurrentRoute()?.name).toBe('Home');
    expect(screen.getByTestId('merchant-dashboard')).toBe(dashboard);
  });

  it('shows both section headings over their tiles', () => {
    renderShell();
    const headings = screen.getAllByText(/^Manage (Products|Services)$/);
    expect(headings.map((h) => h.props.children)).toEqual(['Manage Products', 'Manage Services']);
    expect(screen.getAllByText('Manage')).toHaveLength(2);
  });
});

describe('merchant app bar', () => {
  it('has no back button; the icon opens the profile, the "Profile" caption does not', () => {
    const nav = renderShell();
    expect(screen.queryByLabelText(/back/i)).toBeNull();

    fireEvent.press(screen.getByText('Profile'));
    expect(stackNames(nav)).toEqual(['HandleFile2']);

    fireEvent.press(screen.getByLabelText('Profile'));
    expect(stackNames(nav)).toEqual(['HandleFile2', 'MerchantProfile']);
  });
});
