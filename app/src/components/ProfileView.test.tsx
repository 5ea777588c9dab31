import React from 'react';
import { Text } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { QueryClientProvider } from '@tanstack/react-query';
import { createQueryClient } from '@/state/queryClient';
import { getData } from '@/config';
import type { RootStackParamList } from '@/navigation/types';
import { Profile as ConsumerProfile } from '@/Screens/Consumer/ProfileScreen/Profile_Screen';
import { Profile as MerchantProfile } from '@/Screens/Merchant/ProfileScreen/Profile_Screen';
import { openSession } from '@/session/sessionStore';
import { restartSession } from '@/test-utils/restartableSession';

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: async (key: string) => store.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      store.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      store.delete(key);
    },
  };
});

const secureStore = (jest.requireMock('expo-secure-store') as { __store: Map<string, string> })
  .__store;

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Header {"alg":"HS256","typ":"JWT"}; payloads {"mobile":"9876543210"} and {"mobile":9876543210}.
const HEADER = 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9';
const TOKEN = `${HEADER}.eyJtb2JpbGUiOiI5ODc2NTQzMjEwIn0.c2lnbmF0dXJl`;
const NUMBER_CLAIM_TOKEN = `${HEADER}.eyJtb2JpbGUiOjk4NzY1NDMyMTB9.c2lnbmF0dXJl`;
const USER = { name: 'Asha Verma', email: 'asha@example.com', mobile: '9876543210', _id: 'u1' };

type FakeAnswer = { status: number; text: () => Promise<string> };
let fetchMock: jest.Mock<Promise<FakeAnswer>, [string, RequestInit]>;

function answerWith(body: string, status = 200) {
  fetchMock.mockImplementation(async () => ({ status, text: async () => body }));
}

function ShellStub() {
  return <Text>shell</Text>;
}
function LoginStub() {
  return <Text>login page</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

async function storeSession(token: string | undefined) {
  await AsyncStorage.setItem('loginState', 'true');
  await AsyncStorage.setItem('userType', 'false');
  if (token !== undefined) secureStore.set('token', token);
}

function expectRow(label: string, value: string) {
  expect(within(screen.getByTestId(`profile-${label}`)).getByText(value)).toBeOnTheScreen();
}

const modules = [
  ['consumer', 'ConsumerProfile', ConsumerProfile],
  ['merchant', 'MerchantProfile', MerchantProfile],
] as const;

describe.each(modules)('%s profile', (_module, route, Profile) => {
  function renderProfile() {
    const nav = createNavigationContainerRef<RootStackParamList>();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider>
          <QueryClientProvider client={createQueryClient()}>
            <NavigationContainer
              ref={nav}
              initialState={{ index: 1, routes: [{ name: 'HandleFile' }, { name: route }] }}
            >
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="HandleFile" component={ShellStub} />
                <Stack.Screen name={route} component={Profile} />
                <Stack.Screen name="LoginPage" component={LoginStub} />
              </Stack.Navigator>
            </NavigationContainer>
          </QueryClientProvider>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    return nav;
  }
  const stackNames = (nav: ReturnType<typeof renderProfile>) =>
    nav.getRootState()?.routes.map((r) => r.name);

  let log: jest.SpyInstance;

  beforeEach(async () => {
    restartSession();
    await AsyncStorage.clear();
    secureStore.clear();
    fetchMock = jest.fn();
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => log.mockRestore());

  describe('details', () => {
    it.each([
      ['a text', TOKEN, '{"mobile":"9876543210"}'],
      ['a number', NUMBER_CLAIM_TOKEN, '{"mobile":9876543210}'],
    ])(
      'with a "mobile" claim that is %s: shows the record and sends the claim unchanged',
      async (_kind, token, sentBody) => {
        await storeSession(token);
        answerWith(JSON.stringify(USER));
        renderProfile();

        await screen.findByText('Asha Verma');
        expectRow('Name', 'Asha Verma');
        expectRow('Date of Birth', 'Not Updated');
        expectRow('Email ID', 'asha@example.com');
        expectRow('Gender', 'Not Updated');
        expectRow('Mobile Number', '9876543210');

        expect(fetchMock).toHaveBeenCalledTimes(1);
        const [url, init] = fetchMock.mock.calls[0]!;
        expect(url).toBe(getData);
        expect(init.method).toBe('POST');
        expect(init.body).toBe(sentBody);
        expect(init.headers).toMatchObject({ Authorization: `Bearer ${token}` });
        expect(log).toHaveBeenCalledWith('Tension Na le Bhai - ' + JSON.stringify(USER));
      },
    );

    it('says "Loading…" for name and e-mail until the answer is in', async () => {
      await storeSession(TOKEN);
      let answer: (value: FakeAnswer) => void = () => {};
      fetchMock.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
      renderProfile();

      await waitFor(() => expect(fetchMock).toHaveBeenCalled());
      expectRow('Mobile Number', '9876543210');
      expectRow('Name', 'Loading…');
      expectRow('Email ID', 'Loading…');

      await act(async () => answer({ status: 200, text: async () => JSON.stringify(USER) }));
      await waitFor(() => expectRow('Name', 'Asha Verma'));
      expectRow('Email ID', 'asha@example.com');
    });

    it.each([
      ['no token', undefined],
      ['a token that does not decode', 'not-a-token'],
    ])('with %s sends nothing and says "Not available"', async (_case, token) => {
      await storeSession(token);
      renderProfile();

      await waitFor(() => expectRow('Name', 'Not available'));
      expectRow('Email ID', 'Not available');
      expectRow('Mobile Number', 'Not available');
      expect(fetchMock).not.toHaveBeenCalled();
    });

    it('an answer without the record is logged and reads "Not available", the mobile shown', async () => {
      await storeSession(TOKEN);
      const refusal = JSON.stringify({ status: false, message: 'no such user' });
      answerWith(refusal);
      renderProfile();

      await waitFor(() => expectRow('Name', 'Not available'));
      expectRow('Email ID', 'Not available');
      expectRow('Mobile Number', '9876543210');
      expect(log).toHaveBeenCalledWith('Tension Na le Bhai - ' + refusal);
    });

    it('an answer that is not JSON leaves the screen usable, saying "Not available"', async () => {
      await storeSession(TOKEN);
      answerWith('<html>Bad Gateway</html>', 502);
      const nav = renderProfile();

      await waitFor(() => expectRow('Name', 'Not available'));
      expectRow('Mobile Number', '9876543210');
      expect(log).not.toHaveBeenCalled();

      fireEvent.press(screen.getByText('LogOut'));
      await waitFor(() => expect(stackNames(nav)).toEqual(['LoginPage']));
    });
  });

  describe('menu', () => {
    it('logs out: a lone login page, "loginState" false, the role kept, the token gone', async () => {
      await storeSession(TOKEN);
      answerWith(JSON.stringify(USER));
      const nav = renderProfile();
      await screen.findByText('Asha Verma');

      fireEvent.press(screen.getByText('LogOut'));
      await waitFor(() => expect(stackNames(nav)).toEqual(['LoginPage']));
      expect(screen.getByText('login page')).toBeOnTheScreen();
      expect(nav.canGoBack()).toBe(false);

      const session = await openSession();
      await session.flushed();
      expect(await AsyncStorage.getItem('loginState')).toBe('false');
      expect(await AsyncStorage.getItem('userType')).toBe('false');
      expect(secureStore.has('token')).toBe(false);
      expect(session.token).toBeUndefined();
    });

    it('asks for the record again at each opening, once per opening', async () => {
      await storeSession(TOKEN);
      answerWith(JSON.stringify(USER));
      const nav = renderProfile();
      await screen.findByText('Asha Verma');
      fireEvent.press(screen.getByLabelText('Back'));
      act(() => nav.navigate(route));
      await screen.findByText('Asha Verma');
      expect(fetchMock).toHaveBeenCalledTimes(2);
    });

    it('"Edit Profile" is enabled and stays on the page; back returns to the shell', async () => {
      await storeSession(TOKEN);
      answerWith(JSON.stringify(USER));
      const nav = renderProfile();
      await screen.findByText('Asha Verma');

      const edit = screen.getByRole('button', { name: 'Edit Profile' });
      expect(edit).toBeEnabled();
      fireEvent.press(edit);
      expect(stackNames(nav)).toEqual(['HandleFile', route]);
      expect(fetchMock).toHaveBeenCalledTimes(1);

      fireEvent.press(screen.getByLabelText('Back'));
      expect(stackNames(nav)).toEqual(['HandleFile']);
    });
  });
});
