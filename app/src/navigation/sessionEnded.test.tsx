import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installSessionEndedHandler, navigationRef, SESSION_ENDED_NOTICE } from './navigationRef';
import { getData } from '@/config';
import { renderApp, routeNames } from '@/test-utils/render';
import { fakeToken, persistedSession, resetStores } from '@/test-utils/session';
import { installFakeFetch } from '@/test-utils/fakeFetch';

it('takes a user whose login the backend refuses to a lone login page, with a message, and forgets the token', async () => {
  installSessionEndedHandler();
  await resetStores({
    loginState: true,
    userType: false,
    token: fakeToken({ mobile: '9000000001' }),
  });
  const requests = installFakeFetch({
    status: 401,
    json: { status: false, message: 'Please log in again' },
  });
  renderApp({ stack: [{ name: 'HandleFile' }] });
  fireEvent.press(await screen.findByLabelText('Profile'));
  await waitFor(() => expect(routeNames()).toEqual(['LoginPage']));
  expect(await screen.findByText(SESSION_ENDED_NOTICE)).toBeTruthy();
  const profile = requests.requests.find((r) => r.url === getData);
  expect(profile?.headers.Authorization).toBe(`Bearer ${fakeToken({ mobile: '9000000001' })}`);
  expect(await persistedSession()).toEqual({ loginState: 'false', userType: 'false', token: null });
  expect(navigationRef.canGoBack()).toBe(false);
});
