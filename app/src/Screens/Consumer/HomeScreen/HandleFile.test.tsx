import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { locationText } from '@/config';
import type { RootStackParamList } from '@/navigation/types';
import { installFakeFetch } from '@/test-utils/fakeFetch';
import { Providers } from '@/test-utils/render';
import { HandleFile } from './HandleFile';

const Stack = createNativeStackNavigator<RootStackParamList>();
const hidden = { includeHiddenElements: true };
const SEARCH_HINT = 'Search Services & Products';

// The home page loads the catalogue as the shell opens; an empty one will do here.
beforeEach(() => {
  installFakeFetch({ json: [] });
});

// Lets the shell's first drawing settle: the catalogue's answer and the tab bar come in timers.
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });

async function renderShell() {
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    <Providers>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="HandleFile" component={HandleFile} />
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  await settle();
  return { nav };
}

describe('consumer shell', () => {
  it('opens on Home with the other two pages already created but not shown', async () => {
    const { nav } = await renderShell();
    expect(nav.getCurrentRoute()?.name).toBe('Home');
    expect(screen.getByText(locationText)).toBeOnTheScreen();
    expect(screen.getByText('My Orders', hidden)).toBeOnTheScreen();
    // The appointments load once first shown, so their page is drawn then.
    expect(screen.queryByTestId('appointments-page', hidden)).toBeNull();
    expect(screen.queryByText('My Orders')).toBeNull();
  });

  it('keeps what was typed into the home search field across tab switches', async () => {
    await renderShell();
    fireEvent.changeText(screen.getByPlaceholderText(SEARCH_HINT), 'brake pads');

    fireEvent.press(screen.getByText('Orders'));
    expect(screen.getByText('My Orders')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText(SEARCH_HINT)).toBeNull();

    fireEvent.press(screen.getByText('Home'));
    expect(screen.getByPlaceholderText(SEARCH_HINT)).toHaveDisplayValue('brake pads');
  });

  it('shows the Appointments page and the bar still switches tabs', async () => {
    const { nav } = await renderShell();
    fireEvent.press(screen.getByText('Appointments'));
    expect(nav.getCurrentRoute()?.name).toBe('Appointments');
    expect(screen.getByTestId('appointments-page')).toBeOnTheScreen();
    expect(screen.queryByText(locationText)).toBeNull();

    fireEvent.press(screen.getByText('Orders'));
    expect(screen.getByText('My Orders')).toBeOnTheScreen();
  });
});
