import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { login } from '@/config';
import { SESSION_ENDED_NOTICE, navigationRef } from '@/navigation/navigationRef';
import { openSession } from '@/session/sessionStore';
import { secureStoreItems } from '@/test-utils/secureStore';
import {
  deferred,
  installFakeFetch,
  type FakeAnswer,
  type FetchHandler,
} from '@/test-utils/fakeFetch';
import { renderApp, routeNames } from '@/test-utils/render';
import { fakeToken, persistedSession, resetStores } from '@/test-utils/session';

const REQUIRED = 'Enter the Required Fields !';
const TOKEN = fakeToken({ mobile: '9876543210' });
const accepted: FakeAnswer = { json: { status: true, token: TOKEN } };
const refused: FakeAnswer = { json: { status: false } };
const nothingStored = { loginState: null, userType: null, token: null };

// AsyncStorage's jest mock is a jest.fn already: a spy on it would outlive the test.
const setItem = AsyncStorage.setItem as jest.MockedFunction<typeof AsyncStorage.setItem>;
const realSetItem = setItem.getMockImplementation()!;

beforeEach(async () => {
  await resetStores();
});

afterEach(() => {
  setItem.mockImplementation(realSetItem);
});

/** Lets the request, its answer and the store writes run to completion. */
async function settle() {
  for (let i = 0; i < 5; i += 1) await act(async () => {});
}

function openLogin(fetchAnswer: FakeAnswer | FetchHandler) {
  const fake = installFakeFetch(fetchAnswer);
  renderApp({ stack: [{ name: 'LoginPage' }] });
  return fake;
}

function type(mobile: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-mobile'), mobile);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

async function press(button: 'Login' | 'Merchant Login') {
  fireEvent.press(screen.getByText(button));
  await settle();
}

describe('empty fields', () => {
  test.each([
    ['both empty', '', ''],
    ['password empty', '9876543210', ''],
    ['mobile empty', '', 'secret'],
  ])('%s: both fields show the error and nothing is sent', async (_, mobile, password) => {
    const { requests } = openLogin(accepted);
    expect(screen.queryByText(REQUIRED)).toBeNull();
    type(mobile, password);
    await press('Login');
    expect(screen.getAllByText(REQUIRED)).toHaveLength(2);
    await press('Merchant Login');
    expect(requests).toHaveLength(0);
    expect(routeNames()).toEqual(['LoginPage']);
  });

  test('blanks count as filled, and the error stays after a later attempt', async () => {
    const { requests } = openLogin(refused);
    await press('Login');
    type(' ', ' ');
    await press('Login');
    expect(requests.map((r) => r.bodyText)).toEqual(['{"mobile":" ","password":" "}']);
    act(() => navigationRef.goBack());
    expect(screen.getAllByText(REQUIRED)).toHaveLength(2);
  });
});

describe('accepted login', () => {
  test.each([
    { button: 'Login' as const, shell: 'HandleFile', userType: 'false' },
    { button: 'Merchant Login' as const, shell: 'HandleFile2', userType: 'true' },
  ])(
    '$button: sends the texts as typed, stores the session, $shell replaces the login',
    async ({ button, shell, userType }) => {
      const { requests } = openLogin(accepted);
      type(' 98765 43210', 'pass word');
      await press(button);

      // The consumer shell's home page loads the catalogue at once; the login is sent once.
      const logins = requests.filter((r) => r.url === login);
      expect(logins).toHaveLength(1);
      expect(logins[0]).toMatchObject({ method: 'POST' });
      expect(logins[0]!.bodyText).toBe('{"mobile":" 98765 43210","password":"pass word"}');
      expect(routeNames()).toEqual([shell]);
      expect(navigationRef.canGoBack()).toBe(false);
      expect(await persistedSession()).toEqual({ loginState: 'true', userType, token: TOKEN });
    },
  );

  test.each(['login-mobile', 'login-password'])(
    'Enter in %s submits the form as "Login"',
    async (field) => {
      const { requests } = openLogin(accepted);
      type('9876543210', 'secret');
      fireEvent(screen.getByTestId(field), 'submitEditing');
      await settle();
      expect(requests.filter((r) => r.url === login)).toHaveLength(1);
      expect(routeNames()).toEqual(['HandleFile']);
    },
  );

  test('the token is written first, then "loginState", then "userType"', async () => {
    const writes: string[] = [];
    setItem.mockImplementation((key, value) => {
      writes.push(
        `${key}=${value} (token ${secureStoreItems.has('token') ? 'stored' : 'not yet'})`,
      );
      return realSetItem(key, value);
    });
    openLogin(accepted);
    type('9876543210', 'secret');
    await press('Merchant Login');
    await persistedSession();
    expect(writes).toEqual(['loginState=true (token stored)', 'userType=true (token stored)']);
  });

  test('the shell opens without waiting for the writes to be persisted', async () => {
    setItem.mockImplementation(() => new Promise(() => {}));
    openLogin(accepted);
    type('9876543210', 'secret');
    await press('Login');
    expect(routeNames()).toEqual(['HandleFile']);
    const session = await openSession();
    expect([session.token, session.loginState, session.userType]).toEqual([TOKEN, true, false]);
  });

  test('after a refused Merchant Login, an accepted Login opens the consumer shell', async () => {
    const answers = [refused, accepted];
    openLogin(() => answers.shift()!);
    type('9876543210', 'secret');
    await press('Merchant Login');
    expect(routeNames()).toEqual(['LoginPage', 'showDialog2']);
    act(() => navigationRef.goBack());
    await press('Login');
    expect(routeNames()).toEqual(['HandleFile']);
    expect(await persistedSession()).toMatchObject({ loginState: 'true', userType: 'false' });
  });
});

describe('refused login', () => {
  test.each([
    ['Login' as const, 200],
    ['Merchant Login' as const, 200],
    ['Login' as const, 401],
  ])(
    '%s refused (HTTP %d): the failure page opens over the filled form',
    async (button, status) => {
      openLogin({ json: { status: false }, status });
      type('9876543210', 'wrong');
      await press(button);

      expect(routeNames()).toEqual(['LoginPage', 'showDialog2']);
      expect(screen.getByText('Message')).toBeOnTheScreen();
      expect(screen.getByText('Registration Not Successful')).toBeOnTheScreen();
      expect(await persistedSession()).toEqual(nothingStored);

      act(() => navigationRef.goBack());
      expect(routeNames()).toEqual(['LoginPage']);
      expect(screen.getByTestId('login-mobile').props.value).toBe('9876543210');
      expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    },
  );
});

describe('answers that are neither acceptance nor refusal', () => {
  test.each<[string, FakeAnswer]>([
    ['no answer', { networkError: true }],
    ['not JSON', { text: '<html>Bad gateway</html>', status: 502 }],
    ['status as text', { json: { status: 'true', token: TOKEN } }],
    ['no status', { json: { token: TOKEN } }],
    ['not an object', { json: [true] }],
    ['status true without token', { json: { status: true } }],
    ['status true with a number token', { json: { status: true, token: 42 } }],
  ])('%s: nothing is stored or shown, and the next press still works', async (_, first) => {
    const answers = [first, accepted];
    const { requests } = openLogin(() => answers.shift()!);
    type('9876543210', 'secret');
    await press('Merchant Login');

    expect(routeNames()).toEqual(['LoginPage']);
    expect(screen.queryByText('Registration Not Successful')).toBeNull();
    expect(await persistedSession()).toEqual(nothingStored);

    await press('Merchant Login');
    // The dashboard then asks for its orders too.
    expect(requests.filter(({ url }) => url.endsWith('/login'))).toHaveLength(2);
    expect(routeNames()).toEqual(['HandleFile2']);
  });
});

describe('attempts in flight', () => {
  const consumerToken = fakeToken({ mobile: 'consumer' });

  /** "Merchant Login", then "Login", both answers held back. */
  async function twoAttempts() {
    const merchant = deferred<FakeAnswer>();
    const consumer = deferred<FakeAnswer>();
    const held = [merchant.promise, consumer.promise];
    const { requests } = openLogin(() => held.shift()!);
    type('9876543210', 'secret');
    await press('Merchant Login');
    await press('Login');
    expect(requests).toHaveLength(2);
    return { merchant, consumer };
  }

  test.each([
    ['an acceptance', accepted],
    ['a refusal', refused],
  ])('%s arriving after another attempt opened the shell changes nothing', async (_, late) => {
    const { merchant, consumer } = await twoAttempts();
    consumer.resolve({ json: { status: true, token: consumerToken } });
    await settle();
    expect(routeNames()).toEqual(['HandleFile']);

    merchant.resolve(late);
    await settle();
    expect(routeNames()).toEqual(['HandleFile']);
    expect(await persistedSession()).toEqual({
      loginState: 'true',
      userType: 'false',
      token: consumerToken,
    });
  });

  test('an answer for a login screen that was closed meanwhile is dropped', async () => {
    const answer = deferred<FakeAnswer>();
    installFakeFetch(() => answer.promise);
    renderApp({ stack: [{ name: 'LoginPage' }, { name: 'LoginPage' }] });
    type('9876543210', 'secret');
    await press('Login');
    act(() => navigationRef.goBack());

    answer.resolve(refused);
    await settle();
    expect(routeNames()).toEqual(['LoginPage']);
  });

  test('of two acceptances arriving together, the first one decides', async () => {
    const { merchant, consumer } = await twoAttempts();
    consumer.resolve({ json: { status: true, token: consumerToken } });
    merchant.resolve(accepted);
    await settle();
    expect(routeNames()).toEqual(['HandleFile']);
    expect(await persistedSession()).toMatchObject({ userType: 'false', token: consumerToken });
  });
});

test('"Register Now" opens the registration screen over the login screen', async () => {
  openLogin(accepted);
  fireEvent.press(screen.getByText('Register Now'));
  expect(routeNames()).toEqual(['LoginPage', 'RegistrationPage']);
});

describe('notice on arrival', () => {
  test('a notice given to the login screen is shown for a while, then goes', async () => {
    jest.useFakeTimers();
    try {
      installFakeFetch(accepted);
      renderApp({ stack: [{ name: 'LoginPage', params: { notice: SESSION_ENDED_NOTICE } }] });
      expect(screen.getByText(SESSION_ENDED_NOTICE)).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(10_000));
      expect(screen.queryByText(SESSION_ENDED_NOTICE)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('without a notice, the screen shows its own texts only', () => {
    installFakeFetch(accepted);
    renderApp({ stack: [{ name: 'LoginPage' }] });
    for (const text of [
      'Torqueline',
      'Log in to your Account',
      'Enter Mobile Number',
      'Enter Password',
      'Merchant Login',
      'Login',
      'New to Torqueline? Create an Account',
      'Register Now',
    ]) {
      // An outlined field draws its label twice (resting and floating).
      expect(screen.getAllByText(text)[0]).toBeOnTheScreen();
    }
    expect(screen.queryByText(SESSION_ENDED_NOTICE)).toBeNull();
  });
});
