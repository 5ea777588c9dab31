import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { navigationRef } from '@/navigation/navigationRef';
import { renderApp, routeNames } from '@/test-utils/render';
import { fakeToken, resetStores, type StoredSession } from '@/test-utils/session';
import { SPLASH_DURATION_MS } from './Splash_Screen';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Lets the store reads and the replacement that follow the timer run to completion. */
async function settle() {
  for (let i = 0; i < 5; i += 1) await act(async () => {});
}

const token = fakeToken({ mobile: '9876543210' });

describe('start routing', () => {
  const sessions: { name: string; seed: StoredSession; expected: string }[] = [
    { name: 'first start, nothing stored', seed: {}, expected: 'LoginPage' },
    { name: 'no loginState, userType true', seed: { userType: true }, expected: 'LoginPage' },
    { name: 'no loginState, userType false', seed: { userType: false }, expected: 'LoginPage' },
    {
      name: 'logged-out merchant',
      seed: { loginState: false, userType: true, token },
      expected: 'LoginPage',
    },
    {
      name: 'logged-out consumer',
      seed: { loginState: false, userType: false, token },
      expected: 'LoginPage',
    },
    { name: 'loginState false, no userType', seed: { loginState: false }, expected: 'LoginPage' },
    {
      name: 'merchant session',
      seed: { loginState: true, userType: true, token },
      expected: 'HandleFile2',
    },
    {
      name: 'consumer session',
      seed: { loginState: true, userType: false, token },
      expected: 'HandleFile',
    },
    { name: 'logged in, no userType', seed: { loginState: true, token }, expected: 'HandleFile' },
  ];

  test.each(sessions)(
    '$name: after 3 s of splash, $expected replaces it',
    async ({ seed, expected }) => {
      await resetStores(seed);
      renderApp();
      await settle();

      act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS - 1));
      await settle();
      expect(routeNames()).toEqual(['SplashPage']);
      expect(screen.getByText('Torqueline')).toBeOnTheScreen();
      expect(screen.getByText('A Complete Car Services App')).toBeOnTheScreen();

      act(() => jest.advanceTimersByTime(1));
      await settle();
      expect(routeNames()).toEqual([expected]);
      expect(navigationRef.canGoBack()).toBe(false);
    },
  );

  test('a store that cannot be read leads to the login screen', async () => {
    await resetStores({ loginState: true, userType: true, token });
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage unavailable'));
    renderApp();
    act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS));
    await settle();
    expect(routeNames()).toEqual(['LoginPage']);
  });
});
