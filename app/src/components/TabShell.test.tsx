import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';
import { navigationRef } from '@/navigation/navigationRef';
import { installFakeFetch } from '@/test-utils/fakeFetch';
import { renderApp, routeNames } from '@/test-utils/render';
import { fakeToken, resetStores } from '@/test-utils/session';

const BENEATH = 'The page beneath';
const user = { name: 'Asha Verma', email: 'asha@example.com', mobile: '9876543210' };

// The jest platform has no Back button; these are the handlers the app registers for Android's.
let backHandlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];

beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Android's Back button: the handlers, latest first, until one takes the press. */
function pressHardwareBack() {
  expect(backHandlers.length).toBeGreaterThan(0);
  act(() => {
    const press = { type: 'hardwareBackPress', timeStamp: Date.now() };
    [...backHandlers].reverse().some((handler) => handler(press) === true);
  });
}

const shells = [
  {
    shell: 'HandleFile' as const,
    tabs: ['Home', 'Appointments', 'Orders'],
    tab: 'Orders',
    page: 'My Orders',
    userType: false,
  },
  {
    shell: 'HandleFile2' as const,
    tabs: ['Home', 'All Appointments', 'Manage Orders'],
    tab: 'Manage Orders',
    page: 'Manage Orders',
    userType: true,
  },
];

async function openShell(shell: 'HandleFile' | 'HandleFile2', userType: boolean) {
  await resetStores({ loginState: true, userType, token: fakeToken({ mobile: user.mobile }) });
  installFakeFetch({ json: user });
  renderApp({ stack: [{ name: 'Placeholder', params: { title: BENEATH } }, { name: shell }] });
}

const shownTab = () => {
  const state = navigationRef.getRootState()?.routes.at(-1)?.state;
  return state?.routes[state.index ?? 0]?.name;
};

describe.each(shells)('$shell', ({ shell, tab, page, userType }) => {
  it.each([
    ['the back action', () => act(() => navigationRef.goBack())],
    ['the hardware Back button', pressHardwareBack],
  ])(`on the "${tab}" tab, %s leaves the shell for the page beneath`, async (_name, goBack) => {
    await openShell(shell, userType);
    fireEvent.press(screen.getByText(tab));
    // The page's own bar says where the tab led.
    expect(screen.getByRole('header', { name: page })).toBeOnTheScreen();

    goBack();

    expect(routeNames()).toEqual(['Placeholder']);
    expect(screen.getByText(BENEATH)).toBeOnTheScreen();
    expect(screen.queryByText('Home')).toBeNull();
  });
});

describe.each(shells)('$shell on the web', ({ shell, tabs: [home, empty, orders], userType }) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  it('the back action retraces the tabs visited, every visit, then leaves the shell', async () => {
    await openShell(shell, userType);
    // A tab is a link on the web; its press reads the click's buttons and keys.
    const click = { button: 0, preventDefault: () => {} };
    for (const name of [orders, empty, orders]) fireEvent.press(screen.getByText(name!), click);
    expect(shownTab()).toBe(orders);

    for (const expected of [empty, orders, home]) {
      act(() => navigationRef.goBack());
      expect(routeNames()).toEqual(['Placeholder', shell]);
      expect(shownTab()).toBe(expected);
    }
    act(() => navigationRef.goBack());
    expect(routeNames()).toEqual(['Placeholder']);
    expect(screen.getByText(BENEATH)).toBeOnTheScreen();
  });
});
