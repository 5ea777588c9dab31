import { pass } from './fakeTimers';
import { fakeToken, resetStores } from './session';

/**
 * The frame of every order-list test file: before each test a signed-in session of the role
 * with the diagnostic log captured and jest's fake clock; after it, the tab bar's and the
 * messages' animations let finish on that clock.
 */
export function orderListSession(role: 'consumer' | 'merchant', mobile: string) {
  const token = fakeToken({ mobile });
  let log: jest.SpyInstance | undefined;

  beforeEach(async () => {
    await resetStores({ loginState: true, userType: role === 'merchant', token });
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.useFakeTimers();
  });

  afterEach(async () => {
    await pass(10000);
    jest.useRealTimers();
    log?.mockRestore();
  });

  return {
    token,
    /** The spy on the diagnostic log of the running test. */
    log: () => log!,
  };
}
