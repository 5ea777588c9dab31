import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CartModel } from '../../../Cart_Model';
import { CartProvider } from '../../../cart/CartContext';
import { locationText } from '../../../config';
import type { RootStackParamList } from '../../../navigation/types';
import { Product } from '../../../records/Product';
import { Placeholder } from '../../../Screens/Placeholder';
import { HandleFile } from './HandleFile';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const Stack = createNativeStackNavigator<RootStackParamList>();
const hidden = { includeHiddenElements: true };
const SEARCH_HINT = 'Search Services & Products';

function ProfileStub() {
  return <Text>profile page</Text>;
}

function renderShell(cart = new CartModel()) {
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <CartProvider cart={cart}>
          <NavigationContainer ref={nav}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="HandleFile" component={HandleFile} />
              <Stack.Screen name="ConsumerProfile" component={ProfileStub} />
              <Stack.Screen name="Placeholder" component={Placeholder} />
            </Stack.Navigator>
          </NavigationContainer>
        </CartProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { nav, cart };
}

const stackNames = (nav: ReturnType<typeof renderShell>['nav']) =>
  nav.getRootState()?.routes.map((route) => route.name);

describe('consumer shell', () => {
  it('opens on Home with the other two pages already created but not shown', () => {
    const { nav } = renderShell();
    expect(nav.getCurrentRoute()?.name).toBe('Home');
    expect(screen.getByText(locationText)).toBeOnTheScreen();
    expect(screen.getByText('My Orders', hidden)).toBeOnTheScreen();
    expect(screen.getByTestId('empty-tab', hidden)).toBeOnTheScreen();
    expect(screen.queryByText('My Orders')).toBeNull();
  });

  it('keeps what was typed into the home search field across tab switches', () => {
    renderShell();
    fireEvent.changeText(screen.getByPlaceholderText(SEARCH_HINT), 'brake pads');

    fireEvent.press(screen.getByText('Orders'));
    expect(screen.getByText('My Orders')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText(SEARCH_HINT)).toBeNull();

    fireEvent.press(screen.getByText('Home'));
    expect(screen.getByPlaceholderText(SEARCH_HINT)).toHaveDisplayValue('brake pads');
  });

  it('shows an empty Appointments page and the bar still switches tabs', () => {
    const { nav } = renderShell();
    fireEvent.press(screen.getByText('Appointments'));
    expect(nav.getCurrentRoute()?.name).toBe('Appointments');
    expect(screen.getByTestId('empty-tab')).toBeEmptyElement();
    expect(screen.queryByText(locationText)).toBeNull();

    fireEvent.press(screen.getByText('Orders'));
    expect(screen.getByText('My Orders')).toBeOnTheScreen();
  });
});

describe('home header', () => {
  const product = Product.fromJson({ __v: 0, _id: 'p1', title: 'Brake Pad Set' });

  it('shows the cart badge only for a non-empty cart and redraws on each change', () => {
    const { cart } = renderShell();
    expect(screen.queryByTestId('cart-badge')).toBeNull();

    act(() => cart.addItem(product, 'Product'));
    act(() => cart.addItem(product, 'Product'));
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('2');

    act(() => cart.removeItem(product, 'Product'));
    act(() => cart.removeItem(product, 'Product'));
    expect(screen.queryByTestId('cart-badge')).toBeNull();
  });

  it.each([
    [
      'profile button',
      () => fireEvent.press(screen.getByLabelText('Profile')),
      'ConsumerProfile',
      undefined,
    ],
    [
      'cart button',
      () => fireEvent.press(screen.getByLabelText('Cart')),
      'Placeholder',
      { title: 'My Cart' },
    ],
    [
      'search field, on submit,',
      () => fireEvent(screen.getByPlaceholderText(SEARCH_HINT), 'submitEditing'),
      'Placeholder',
      { title: 'Search' },
    ],
  ])('the %s opens its page on top of the shell', (_name, use, page, params) => {
    const { nav } = renderShell();
    use();
    expect(stackNames(nav)).toEqual(['HandleFile', page]);
    expect(nav.getCurrentRoute()?.params).toEqual(params);
  });

  it('the car-repair button goes nowhere', () => {
    const { nav } = renderShell();
    fireEvent.press(screen.getByLabelText('Car repair'));
    expect(stackNames(nav)).toEqual(['HandleFile']);
    expect(nav.getCurrentRoute()?.name).toBe('Home');
  });
});
