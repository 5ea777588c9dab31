import { ConnectionError, RequestError, ServerError, TimeoutError } from '@/api/client';
import { SessionError } from '@/session';
import {
  ORDER_NO_LOGIN,
  ORDER_NOT_CONFIRMED,
  ORDER_NOT_PLACED,
  ORDER_REFUSED,
  ORDER_SERVER_BUSY,
  ORDER_SERVER_FAILED,
  ORDER_TIMED_OUT,
  ORDER_UNREACHABLE,
  ORDER_UNREADABLE,
  failureNotice,
  refusalNotice,
} from './orderFailure';
import { NO_CHOICE, toggled } from './paymentChoice';

describe('what a consumer is told about an order that did not go through', () => {
  it.each([
    [
      { placed: false, message: 'The order amount has changed: it is now ₹950' },
      'The order amount has changed: it is now ₹950',
    ],
    [{ placed: false }, ORDER_REFUSED],
    [{ placed: false, message: '  ' }, ORDER_REFUSED],
  ])('refusal %j: not placed', (outcome, text) =>
    expect(refusalNotice(outcome)).toEqual({ title: ORDER_NOT_PLACED, text }),
  );

  // Only a request that was never sent is known not to have placed the order.
  it.each<[string, unknown, string, string]>([
    ['timeout', new TimeoutError('late'), ORDER_NOT_CONFIRMED, ORDER_TIMED_OUT],
    ['no token', new SessionError('no stored token'), ORDER_NOT_PLACED, ORDER_NO_LOGIN],
    ['answer not JSON', new RequestError('not JSON'), ORDER_NOT_CONFIRMED, ORDER_UNREADABLE],
    [
      'failed transfer',
      new ConnectionError('Network request failed'),
      ORDER_NOT_CONFIRMED,
      ORDER_UNREACHABLE,
    ],
    // A server fault may follow a lost commit: as unknown as a lost answer.
    ['busy server', new ServerError(503, 'busy'), ORDER_NOT_CONFIRMED, ORDER_SERVER_BUSY],
    ['server fault', new ServerError(500, 'failed'), ORDER_NOT_CONFIRMED, ORDER_SERVER_FAILED],
  ])('%s', (_case, error, title, text) => expect(failureNotice(error)).toEqual({ title, text }));
});

it('the payment option toggles the flag and the mode together', () => {
  const chosen = toggled(NO_CHOICE);
  expect(chosen).toEqual({ codSelected: true, paymentMode: 'Cash on Delivery' });
  expect(toggled(chosen)).toEqual({ codSelected: false, paymentMode: '' });
});
