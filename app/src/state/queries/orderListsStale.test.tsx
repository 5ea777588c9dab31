import { act, fireEvent, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { navigationRef } from '@/navigation/navigationRef';
import { deferred, installFakeFetch } from '@/test-utils/fakeFetch';
import { flush, pass } from '@/test-utils/fakeTimers';
import { renderApp } from '@/test-utils/render';
import { orderListSession } from '@/test-utils/orderListSession';
import { ORDERS_WAIT_MS } from './orders';

const MOBILE = '9876543210';

const order = (status: string) => ({
  _id: 'o1',
  paymentType: 'Cash on Delivery',
  customerId: MOBILE,
  merchantId: 'm1',
  productDetails: [
    { merchantId: 'm1', productId: 'p1', title: 'Brake Pads', quantity: 1, price: 100 },
  ],
  serviceDetails: [],
  orderAmount: 100,
  deliveryAddress: 'Academic Block',
  status,
});

orderListSession('consumer', MOBILE);

describe('a cancel marks every order list stale', () => {
  it('the list in view loads after its wait; the one below loads only once it is shown again', async () => {
    let status = 'pending';
    const { requests } = installFakeFetch(({ url }) => {
      if (url.endsWith('/cancelOrder')) {
        status = 'cancelled';
        return { json: { status: true } };
      }
      return { json: url.endsWith('/getOrders') ? [order(status)] : [] };
    });
    const loads = () => requests.filter(({ url }) => url.endsWith('/getOrders')).length;

    // The shell on its orders tab, then the same list as a page of its own over it.
    renderApp({ stack: [{ name: 'HandleFile', params: { screen: 'Orders' } }] });
    await flush();
    await pass(ORDERS_WAIT_MS);
    expect(loads()).toBe(1);
    act(() => navigationRef.dispatch(StackActions.push('MyOrdersScreen')));
    await flush();
    await pass(ORDERS_WAIT_MS);
    expect(loads()).toBe(2);

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    await pass(ORDERS_WAIT_MS - 1);
    expect(loads()).toBe(2);
    await pass(1);
    expect(loads()).toBe(3);
    expect(screen.getByText('Order Status : cancelled')).toBeOnTheScreen();

    // The tab below asked nothing meanwhile; shown again, it loads as any list coming into view.
    await pass(ORDERS_WAIT_MS * 2);
    expect(loads()).toBe(3);
    act(() => navigationRef.goBack());
    await flush();
    await pass(ORDERS_WAIT_MS);
    expect(loads()).toBe(4);
    expect(screen.getByText('Order Status : cancelled')).toBeOnTheScreen();
  });

  it('an answer that comes while the reload is out loads once more after it', async () => {
    const statuses = ['pending', 'pending', 'cancelled'];
    let held: ReturnType<typeof deferred<void>> | undefined;
    const { requests } = installFakeFetch(async ({ url }) => {
      if (url.endsWith('/cancelOrder')) return { json: { status: true } };
      if (!url.endsWith('/getOrders')) return { json: [] };
      const answer = { json: [order(statuses.shift() ?? 'cancelled')] };
      if (held) await held.promise;
      return answer;
    });
    const loads = () => requests.filter(({ url }) => url.endsWith('/getOrders')).length;
    renderApp({
      stack: [{ name: 'Placeholder', params: { title: 'Help' } }, { name: 'MyOrdersScreen' }],
    });
    await flush();
    await pass(ORDERS_WAIT_MS);
    const pressCancel = () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    pressCancel();
    await flush();
    held = deferred<void>();
    await pass(ORDERS_WAIT_MS);
    expect(loads()).toBe(2);
    // The list is marked again while its request is out: that answer may predate the change.
    pressCancel();
    await flush();
    const release = held;
    held = undefined;
    await act(async () => release.resolve());
    await pass(ORDERS_WAIT_MS);
    expect(loads()).toBe(3);
    expect(screen.getByText('Order Status : cancelled')).toBeOnTheScreen();
  });
});
