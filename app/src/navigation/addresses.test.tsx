import { act, fireEvent, screen } from '@testing-library/react-native';
import { SPLASH_DURATION_MS } from '@/Screens/SplashScreen/Splash_Screen';
import { deferred, installFakeFetch, type FetchHandler } from '@/test-utils/fakeFetch';
import { renderApp, routeNames } from '@/test-utils/render';
import { fakeToken, persistedSession, resetStores, type StoredSession } from '@/test-utils/session';
import { navigationRef } from './navigationRef';
import { pathForState, stateForPath } from './pages';
import { captureStartAddress } from './startPlan';

const token = fakeToken({ mobile: '9876543210' });
const consumer: StoredSession = { loginState: true, userType: false, token };
const merchant: StoredSession = { loginState: true, userType: true, token };
const user = { name: 'Asha Verma', email: 'asha@example.com', mobile: '9876543210' };

async function settle() {
  for (let i = 0; i < 5; i += 1) await act(async () => {});
}

/** Starts the app as a reload on `path` would, and lets the splash run out. */
async function openOn(
  path: string,
  session: StoredSession,
  backend: FetchHandler = () => ({ json: user }),
  reloaded = false,
) {
  jest.useFakeTimers();
  try {
    await resetStores(session);
    installFakeFetch(backend);
    captureStartAddress(path, reloaded);
    renderApp();
    await settle();
    expect(routeNames()).toEqual(['SplashPage']);
    act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS));
    await settle();
    // The page on top follows the shell's first drawing; its data, the page's first drawing.
    for (let i = 0; i < 3; i += 1) {
      act(() => jest.runOnlyPendingTimers());
      await settle();
    }
  } finally {
    jest.useRealTimers();
  }
}

const focusedTab = () => {
  const shell = navigationRef.getRootState()?.routes[0]?.state;
  return shell?.routes[shell.index ?? 0]?.name;
};

describe('opening the app on an address', () => {
  it.each([
    ['/profile', consumer, ['HandleFile', 'ConsumerProfile']],
    ['/profile', {}, ['LoginPage']],
    ['/profile', merchant, ['HandleFile2']],
    ['/merchant/profile', merchant, ['HandleFile2', 'MerchantProfile']],
    ['/register', {}, ['LoginPage', 'RegistrationPage']],
    ['/login', consumer, ['HandleFile']],
  ])('%s with the session %j: %j after the splash', async (path, session, routes) => {
    await openOn(path, session);
    expect(routeNames()).toEqual(routes);
  });

  it('shows the profile from the server, and Back leads to the shell beneath', async () => {
    await openOn('/profile', consumer);
    expect(await screen.findByText('Asha Verma')).toBeOnTheScreen();
    act(() => navigationRef.goBack());
    expect(routeNames()).toEqual(['HandleFile']);
    expect(focusedTab()).toBe('Home');
  });

  it('opens a tab of the shell on that tab', async () => {
    await openOn('/orders', consumer);
    expect(routeNames()).toEqual(['HandleFile']);
    expect(focusedTab()).toBe('Orders');
  });
});

describe('a reload on a storefront address', () => {
  const listing = { __v: 0, merchantId: '9000000001', imageUrl: 'http://img.example/x.png' };
  const tyre = { ...listing, _id: 'p-tyre', title: 'Radial Tyre', category: 'Wheels & Tyres' };
  const wash = {
    ...listing,
    _id: 's-wash',
    title: 'Foam Wash',
    status: 'Active',
    category: 'Car Wash',
    skuId: 'W-1',
    mrp: 500,
    sellingPrice: '450',
    duration: '2 Hours',
    confirmTime: '30 Minutes',
    pickupFlag: 'Yes',
    freePickup: 'Yes',
    hsn: '9987',
  };

  it.each([
    ['/category/5', 'Radial Tyre', false],
    ['/category/0', 'Foam Wash', false],
    ['/search?q=wash', 'Foam Wash', false],
    ['/product/p-tyre', 'Radial Tyre', false],
    ['/service/s-wash', 'Foam Wash', false],
    // A reload opens shell and page in one step; the page still waits for the load.
    ['/category/5', 'Radial Tyre', true],
    ['/search?q=wash', 'Foam Wash', true],
    ['/product/p-tyre', 'Radial Tyre', true],
  ])(
    '%s shows %s from the load that comes after the splash (reloaded: %s)',
    async (path, title, reloaded) => {
      // The catalogue comes only once the page is open, as from a slow backend.
      const held = deferred<void>();
      await openOn(
        path,
        consumer,
        async ({ url }) => {
          await held.promise;
          return { json: url.endsWith('/getProducts') ? [tyre] : [wash] };
        },
        reloaded,
      );
      expect(routeNames()).toEqual(['HandleFile', stateForPath(path)!.routes[0]!.name]);
      expect(screen.queryByText(title)).toBeNull();

      await act(async () => held.resolve());
      expect(await screen.findByText(title)).toBeOnTheScreen();
    },
  );
});

describe('the addresses of the buying road', () => {
  const bill = {
    itemCount: 3,
    itemTotal: 1800,
    discount: 300,
    deliveryCharges: 0,
    pickupTotal: 50,
    totalAmount: 1550,
  };
  it.each([
    [[{ name: 'CartScreen' }], '/cart'],
    [
      [{ name: 'PaymentScreen', params: bill }],
      '/checkout?itemCount=3&itemTotal=1800&discount=300&deliveryCharges=0&pickupTotal=50&totalAmount=1550',
    ],
    // The waiting dialog has no address of its own: the payment page's shows.
    [
      [{ name: 'PaymentScreen', params: bill }, { name: 'PlacingOrderDialog' }],
      '/checkout?itemCount=3&itemTotal=1800&discount=300&deliveryCharges=0&pickupTotal=50&totalAmount=1550',
    ],
    [[{ name: 'SuccessScreen', params: bill }, { name: 'MyOrdersScreen' }], '/orders'],
  ])('%j shows %s', (routes, path) => {
    const state = { index: routes.length, routes: [{ name: 'HandleFile' }, ...routes] };
    expect(pathForState(state as Parameters<typeof pathForState>[0])).toBe(path);
  });

  it('a bill in the address reads back as numbers', () => {
    const path = pathForState({
      index: 0,
      routes: [{ name: 'SuccessScreen', params: bill }],
    } as Parameters<typeof pathForState>[0]);
    expect(stateForPath(path)?.routes[0]).toMatchObject({ name: 'SuccessScreen', params: bill });
  });
});

describe('after a logout', () => {
  async function logOutFromProfile() {
    await resetStores(consumer);
    installFakeFetch({ json: user });
    renderApp({ stack: [{ name: 'HandleFile' }, { name: 'ConsumerProfile' }] });
    await screen.findByText('Asha Verma');
    fireEvent.press(screen.getByText('LogOut'));
    await settle();
  }

  it('Back has nothing of the session to return to, and the token is gone', async () => {
    await logOutFromProfile();
    expect(routeNames()).toEqual(['LoginPage']);
    // The system back action has nowhere to go within the app: it leaves it.
    expect(navigationRef.canGoBack()).toBe(false);
    expect(await persistedSession()).toEqual({
      loginState: 'false',
      userType: 'false',
      token: null,
    });
  });

  it("a page of the ended session brought back (the browser's forward) gives way to the login page", async () => {
    await logOutFromProfile();
    act(() =>
      navigationRef.reset({
        index: 1,
        routes: [{ name: 'HandleFile' }, { name: 'ConsumerProfile' }],
      }),
    );
    await settle();
    expect(routeNames()).toEqual(['LoginPage']);
  });
});
