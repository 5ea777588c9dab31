import React from 'react';
import { render } from '@testing-library/react-native';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { AppTheme } from '@/theme';
import { GestureRoot } from '@/GestureRoot';
import { CartModel } from '@/Cart_Model';
import { CartProvider } from '@/cart/CartContext';
import { loadChunk } from '@/navigation/lazyScreens';
import { navigationRef } from '@/navigation/navigationRef';
import { AppNavigation } from '@/navigation/AppNavigation';
import { createQueryClient } from '@/state/queryClient';
import { catalogueKey, type Catalogue } from '@/state/queries/catalogue';
import type { TestStackParamList } from './testPages';

// Without metrics the safe-area provider renders nothing in jest.
const metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The app's later pages arrive in pieces (a promise even in jest). Fetched before the file's
// tests, they open at once, as in a session that has them already, so a test can look at a page
// right after it rendered it; the arrival itself is tested with the pieces. The upload code,
// which the merchant's shell fetches ahead, is read in here too: its modules take seconds to
// load, too long for a wait inside a test.
beforeAll(() =>
  Promise.all([loadChunk('storefront'), loadChunk('merchant'), import('@/storage/cloudStorage')]),
);

/**
 * A fresh query cache, the app's own settings but no clean-up timers; `catalogue` is in it as
 * if the home page had loaded it. A test that changes the cache while a page is open makes its
 * own and hands it to `renderApp`.
 */
export function testQueryClient(catalogue?: Catalogue): QueryClient {
  const client = createQueryClient();
  // The caches' clean-up timers (minutes long, for finished mutations too) would keep jest
  // waiting after the last test.
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({
    queries: { ...defaults.queries, gcTime: Infinity },
    mutations: { ...defaults.mutations, gcTime: Infinity },
  });
  if (catalogue) client.setQueryData(catalogueKey, catalogue);
  return client;
}

/**
 * The providers the app puts around every screen: the gesture root, safe area, theme, query
 * client, the one cart.
 */
export function Providers({
  children,
  cart,
  catalogue,
  queryClient: given,
}: {
  children: React.ReactNode;
  cart?: CartModel;
  catalogue?: Catalogue;
  queryClient?: QueryClient;
}) {
  const [theCart] = React.useState(() => cart ?? new CartModel());
  // A fresh query cache per render, unless the test gave one: nothing one test loaded is seen
  // by the next.
  const [queryClient] = React.useState(() => given ?? testQueryClient(catalogue));
  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={AppTheme.lightTheme}>
          <QueryClientProvider client={queryClient}>
            <CartProvider cart={theCart}>{children}</CartProvider>
          </QueryClientProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Renders a component alone (no navigation) inside the app's providers. */
export function renderWithProviders(
  ui: React.ReactElement,
  options: { cart?: CartModel; catalogue?: Catalogue } = {},
) {
  return render(
    <Providers cart={options.cart} catalogue={options.catalogue}>
      {ui}
    </Providers>,
  );
}

/** A page of a stack to start from; `path`: the address it was opened on, as after a reload. */
export type StackEntry = {
  [K in keyof TestStackParamList]: { name: K; params?: TestStackParamList[K]; path?: string };
}[keyof TestStackParamList];

/**
 * Renders the app's real navigation (its linking table and session rule included). Without
 * `stack` it opens on the splash screen as the app does; with it, the stack starts as given
 * (last entry on top). `navigationRef` is attached, so `routeNames()` and
 * `navigationRef.goBack()` work. `catalogue` is put in the query cache as if the home page had
 * loaded it (a home page that is mounted loads it again, through the fake fetch).
 */
export function renderApp(
  options: {
    stack?: StackEntry[];
    cart?: CartModel;
    catalogue?: Catalogue;
    queryClient?: QueryClient;
  } = {},
) {
  const initialState = options.stack && {
    index: options.stack.length - 1,
    routes: options.stack,
  };
  return render(
    <Providers cart={options.cart} catalogue={options.catalogue} queryClient={options.queryClient}>
      <AppNavigation initialState={initialState} />
    </Providers>,
  );
}

/** The names of the root stack's routes, bottom first. */
export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
