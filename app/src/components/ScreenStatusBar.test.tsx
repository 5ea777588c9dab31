import { act, fireEvent, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';
import { navigationRef } from '@/navigation/navigationRef';
import { installFakeFetch } from '@/test-utils/fakeFetch';
import { renderApp, routeNames, type StackEntry } from '@/test-utils/render';
import { fakeToken, resetStores, type StoredSession } from '@/test-utils/session';

// The splash screen's timer must not move on by itself.
jest.useFakeTimers();

const token = fakeToken({ mobile: '9876543210' });
const consumer: StoredSession = { loginState: true, userType: false, token };
const merchant: StoredSession = { loginState: true, userType: true, token };
const user = { name: 'Asha Verma', email: 'asha@example.com', mobile: '9876543210' };

const nativeSetStyle = NativeModules.StatusBarManager.setStyle as jest.Mock;

/** The icons the native status bar was last told to draw. */
function icons(): string | undefined {
  const barStyle: unknown = nativeSetStyle.mock.lastCall?.[0];
  return { 'light-content': 'light', 'dark-content': 'dark' }[String(barStyle)];
}

async function open(stack: StackEntry[], session: StoredSession = {}) {
  await resetStores(session);
  installFakeFetch({ json: user });
  nativeSetStyle.mockClear();
  renderApp({ stack });
  // The session is read after the first render; let it arrive.
  for (let i = 0; i < 5; i += 1) await act(async () => {});
}

describe('status bar icons', () => {
  it.each<[string, string, StackEntry[], StoredSession]>([
    ['the splash screen (blue)', 'light', [{ name: 'SplashPage' }], {}],
    ['the login screen (blue header)', 'light', [{ name: 'LoginPage' }], {}],
    [
      'the registration screen (blue header)',
      'light',
      [{ name: 'LoginPage' }, { name: 'RegistrationPage' }],
      {},
    ],
    ['the consumer home page (white)', 'dark', [{ name: 'HandleFile' }], consumer],
    ['the merchant dashboard (deep-orange bar)', 'light', [{ name: 'HandleFile2' }], merchant],
    [
      'the consumer profile (white)',
      'dark',
      [{ name: 'HandleFile' }, { name: 'ConsumerProfile' }],
      consumer,
    ],
    [
      'the merchant profile (white), over the dashboard',
      'dark',
      [{ name: 'HandleFile2' }, { name: 'MerchantProfile' }],
      merchant,
    ],
  ])('%s: %s icons', async (_name, expected, stack, session) => {
    await open(stack, session);
    expect(icons()).toBe(expected);
  });

  it('follow the focused page: tabs, pages on top, and back again', async () => {
    await open([{ name: 'HandleFile2' }], merchant);
    expect(icons()).toBe('light');

    // A tab without a bar of its own takes the default, dark for the white pages.
    fireEvent.press(screen.getByText('Manage Orders'));
    expect(icons()).toBe('dark');
    fireEvent.press(screen.getByText('Home'));
    expect(icons()).toBe('light');

    fireEvent.press(screen.getByLabelText('Profile'));
    expect(routeNames()).toEqual(['HandleFile2', 'MerchantProfile']);
    expect(icons()).toBe('dark');
    act(() => navigationRef.goBack());
    expect(icons()).toBe('light');

    fireEvent.press(screen.getByText('Add Product'));
    expect(routeNames()).toEqual(['HandleFile2', 'AddProduct']);
    expect(icons()).toBe('dark');
  });
});
