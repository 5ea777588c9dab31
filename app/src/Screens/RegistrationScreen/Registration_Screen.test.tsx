import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { registration } from '@/config';
import { navigationRef } from '@/navigation/navigationRef';
import {
  deferred,
  installFakeFetch,
  type FakeAnswer,
  type FetchHandler,
} from '@/test-utils/fakeFetch';
import { renderApp, routeNames } from '@/test-utils/render';
import { persistedSession, resetStores } from '@/test-utils/session';

const REQUIRED = 'Enter the Required Fields !';
const accepted: FakeAnswer = { json: { status: true } };
const refused: FakeAnswer = { json: { status: false } };

type Form = { name: string; mobile: string; email: string; password: string };
const filled: Form = {
  name: 'Ravi Kumar',
  mobile: ' 98765 43210',
  email: 'not an e-mail',
  password: 'pass word',
};

beforeEach(async () => {
  await resetStores();
});

/** Lets the request and its answer run to completion. */
async function settle() {
  for (let i = 0; i < 5; i += 1) await act(async () => {});
}

/** The login screen with a typed mobile number (to tell it apart), and registration over it. */
async function openRegistration(fetchAnswer: FakeAnswer | FetchHandler) {
  const fake = installFakeFetch(fetchAnswer);
  renderApp({ stack: [{ name: 'LoginPage' }] });
  await settle();
  fireEvent.changeText(screen.getByTestId('login-mobile'), 'typed on the first login screen');
  fireEvent.press(screen.getByText('Register Now'));
  await settle();
  return fake;
}

function fill(form: Form) {
  for (const field of ['name', 'mobile', 'email', 'password'] as const) {
    fireEvent.changeText(screen.getByTestId(`registration-${field}`), form[field]);
  }
}

/**
 * The message opens a timer's turn after the login page replaced the form, which a busy
 * machine may put past the fixed settling turns.
 */
const opensRegistrationSuccessful = () =>
  waitFor(() => expect(routeNames()).toEqual(['LoginPage', 'LoginPage', 'showDialog1']));

const fieldValue = (testID: string) => screen.getByTestId(testID).props.value as string;

async function register() {
  fireEvent.press(screen.getByText('Register'));
  await settle();
}

test('the screen shows its header and the four labelled fields', async () => {
  await openRegistration(accepted);
  for (const text of [
    'Torqueline',
    'Registration',
    'Enter Full Name',
    'Enter Mobile Number',
    'Enter Email ID',
    'Enter Password',
    'Register',
  ]) {
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
});

describe('an empty field', () => {
  test.each(['name', 'mobile', 'email', 'password'] as const)(
    '%s empty: all four fields show the error and nothing is sent',
    async (empty) => {
      const { requests } = await openRegistration(accepted);
      fill({ ...filled, [empty]: '' });
      expect(screen.queryByText(REQUIRED)).toBeNull();
      await register();
      expect(screen.getAllByText(REQUIRED)).toHaveLength(4);
      expect(requests).toHaveLength(0);
      expect(routeNames()).toEqual(['LoginPage', 'RegistrationPage']);
    },
  );
});

test('sends name, email, mobile and password in this order, as typed', async () => {
  const { requests } = await openRegistration(refused);
  fill(filled);
  await register();
  expect(requests).toHaveLength(1);
  expect(requests[0]).toMatchObject({ url: registration, method: 'POST' });
  expect(requests[0]!.bodyText).toBe(
    '{"name":"Ravi Kumar","email":"not an e-mail","mobile":" 98765 43210","password":"pass word"}',
  );
});

test.each(['name', 'mobile', 'email', 'password'])(
  'Enter in the %s field submits the form',
  async (field) => {
    const { requests } = await openRegistration(refused);
    fill(filled);
    fireEvent(screen.getByTestId(`registration-${field}`), 'submitEditing');
    await settle();
    expect(requests.filter((r) => r.url === registration)).toHaveLength(1);
  },
);

test('accepted: a new login screen with "Registration Successful" over it; back, back', async () => {
  await openRegistration(accepted);
  fill(filled);
  await register();

  await opensRegistrationSuccessful();
  expect(screen.getByText('Message')).toBeOnTheScreen();
  expect(screen.getByText('Registration Successful')).toBeOnTheScreen();

  act(() => navigationRef.goBack());
  expect(routeNames()).toEqual(['LoginPage', 'LoginPage']);
  expect(fieldValue('login-mobile')).toBe('');
  expect(fieldValue('login-password')).toBe('');

  act(() => navigationRef.goBack());
  expect(routeNames()).toEqual(['LoginPage']);
  expect(fieldValue('login-mobile')).toBe('typed on the first login screen');

  // Registering logs nobody in.
  expect(await persistedSession()).toEqual({ loginState: null, userType: null, token: null });
});

test('refused: "Registration Not Successful" over the form, which keeps its texts and errors', async () => {
  const { requests } = await openRegistration(refused);
  fill({ ...filled, email: '' });
  await register();
  fireEvent.changeText(screen.getByTestId('registration-email'), filled.email);
  await register();

  expect(requests).toHaveLength(1);
  expect(routeNames()).toEqual(['LoginPage', 'RegistrationPage', 'showDialog2']);
  expect(screen.getByText('Registration Not Successful')).toBeOnTheScreen();

  act(() => navigationRef.goBack());
  expect(routeNames()).toEqual(['LoginPage', 'RegistrationPage']);
  expect(fieldValue('registration-name')).toBe(filled.name);
  expect(fieldValue('registration-mobile')).toBe(filled.mobile);
  expect(fieldValue('registration-email')).toBe(filled.email);
  expect(fieldValue('registration-password')).toBe(filled.password);
  expect(screen.getAllByText(REQUIRED)).toHaveLength(4);
});

describe('answers that are neither acceptance nor refusal', () => {
  test.each<[string, FakeAnswer]>([
    ['no answer', { networkError: true }],
    ['not JSON', { text: 'Internal Server Error', status: 500 }],
    ['status as text', { json: { status: 'false' } }],
    ['no status', { json: {} }],
  ])('%s: nothing is shown and the next press still works', async (_, first) => {
    const answers = [first, accepted];
    const { requests } = await openRegistration(() => answers.shift()!);
    fill(filled);
    await register();

    expect(routeNames()).toEqual(['LoginPage', 'RegistrationPage']);
    expect(screen.queryByText('Message')).toBeNull();
    expect(fieldValue('registration-name')).toBe(filled.name);

    await register();
    expect(requests).toHaveLength(2);
    await opensRegistrationSuccessful();
  });
});

test('an answer arriving after the user went back to the login screen is dropped', async () => {
  const answer = deferred<FakeAnswer>();
  await openRegistration(() => answer.promise);
  fill(filled);
  await register();
  act(() => navigationRef.goBack());

  answer.resolve(accepted);
  await settle();
  expect(routeNames()).toEqual(['LoginPage']);
  expect(fieldValue('login-mobile')).toBe('typed on the first login screen');
});
