import React from 'react';
import { AppState, FlatList, type AppStateStatus } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AppNavigation } from '@/navigation/AppNavigation';
import { StackActions } from '@react-navigation/native';
import { installSessionEndedHandler, navigationRef } from '@/navigation/navigationRef';
import { logIn, logOut } from '@/session';
import { deferred, installFakeFetch, type FakeAnswer } from '@/test-utils/fakeFetch';
import { FakeWebSocket } from '@/test-utils/fakeWebSocket';
import { Providers, routeNames, type StackEntry } from '@/test-utils/render';
import { fakeToken, resetStores } from '@/test-utils/session';
import { RECONNECT_MAX_MS } from '@/live/liveChannel';
import { LiveOrderEvents } from './live';
import { ORDERS_WAIT_MS } from './orders';
import { flush, pass } from '@/test-utils/fakeTimers';

// The dashboard asks for the merchant's orders too; only the lists' requests are counted here.
jest.mock('./dashboard', () => ({ useDashboardFigures: () => undefined }));

const MOBILE = '9876543210';
const TOKEN = fakeToken({ mobile: MOBILE });

const order = (id: string, status = 'pending') => ({
  _id: id,
  paymentType: 'Cash on Delivery',
  customerId: MOBILE,
  merchantId: 'm1',
  productDetails: [
    { merchantId: 'm1', productId: `p-${id}`, title: `Part ${id}`, quantity: 1, price: 100 },
  ],
  serviceDetails: [],
  orderAmount: 100,
  deliveryAddress: 'Academic Block',
  status,
});

type Order = ReturnType<typeof order>;

/**
 * The backend's orders as the test changes them. A getOrders answer is the list as it was
 * when the request came in, held back while `hold` is set; `cancels` answers cancelOrder.
 */
function serve(initial: Order[]) {
  const state = {
    orders: initial,
    hold: undefined as Promise<void> | undefined,
    refuseLogin: false,
    cancels: [] as Array<(answer: FakeAnswer) => void>,
  };
  const { requests } = installFakeFetch(async ({ url }) => {
    if (url.endsWith('/cancelOrder')) {
      const answer = deferred<FakeAnswer>();
      state.cancels.push(answer.resolve);
      return answer.promise;
    }
    if (!url.endsWith('/getOrders')) return { json: [] };
    if (state.refuseLogin) return { status: 401, json: { status: false, message: 'log in' } };
    const answer = { json: state.orders };
    if (state.hold) await state.hold;
    return answer;
  });
  const count = (name: string) => requests.filter(({ url }) => url.endsWith(`/${name}`)).length;
  return { state, getOrders: () => count('getOrders'), cancelOrder: () => count('cancelOrder') };
}

/** Holds every getOrders answer from now until the returned function is called. */
function holdAnswers(state: ReturnType<typeof serve>['state']): () => void {
  const gate = deferred<void>();
  state.hold = gate.promise;
  return () => {
    state.hold = undefined;
    gate.resolve();
  };
}

/** The app's navigation on the given stack, with the live channel the root starts. */
async function openApp(stack: StackEntry[]) {
  render(
    <Providers>
      <LiveOrderEvents />
      <AppNavigation initialState={{ index: stack.length - 1, routes: stack }} />
    </Providers>,
  );
  await flush();
}

// Over a page of its own: a shell beneath would load its own orders tab as well.
const consumerPage: StackEntry[] = [
  { name: 'Placeholder', params: { title: 'Help' } },
  { name: 'MyOrdersScreen' },
];
const merchantTab: StackEntry[] = [{ name: 'HandleFile2', params: { screen: 'Manage Orders' } }];

/** The page open with its first list in, over a channel that is up. */
async function openList(stack: StackEntry[]) {
  await openApp(stack);
  await ready();
  await pass(ORDERS_WAIT_MS);
}

/** The latest socket opened and its hello taken, and the lists told before time moves on. */
async function ready() {
  await act(async () => FakeWebSocket.last().acceptReady());
  await flush();
}

async function tell(event: { orderId: string; status: string; created: boolean }) {
  await act(async () => FakeWebSocket.last().sendJson({ type: 'order', ...event }));
  await flush();
}

const cards = () => screen.queryAllByTestId('order-card');
const progress = () => screen.queryByRole('progressbar');
const statuses = () => screen.queryAllByText(/^Order Status : /).map((t) => t.props.children);
const list = () => screen.UNSAFE_getByType(FlatList);

let log: jest.SpyInstance;
let appStateTo: (state: AppStateStatus) => void;

beforeEach(async () => {
  FakeWebSocket.sockets = [];
  globalThis.WebSocket = FakeWebSocket as unknown as typeof WebSocket;
  // The lowest jitter: each reconnect waits half its step.
  jest.spyOn(Math, 'random').mockReturnValue(0);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // React Native's jest mock of AppState keeps no listeners: these are told as the platform would.
  const onChange: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    const handler = listener as (state: AppStateStatus) => void;
    if (type === 'change') onChange.push(handler);
    return {
      remove: () => {
        const at = onChange.indexOf(handler);
        if (at >= 0) onChange.splice(at, 1);
      },
    };
  });
  appStateTo = (state) => [...onChange].forEach((handler) => handler(state));
  await resetStores({ loginState: true, userType: false, token: TOKEN });
  jest.useFakeTimers();
});

afterEach(async () => {
  await pass(10000);
  jest.useRealTimers();
  jest.restoreAllMocks();
  log.mockRestore();
});

describe('the channel follows the session', () => {
  it('opens with a hello of the token after login, closes at logout, and opens anew for the next login', async () => {
    await resetStores({});
    serve([]);
    render(
      <Providers>
        <LiveOrderEvents />
      </Providers>,
    );
    await flush();
    expect(FakeWebSocket.sockets).toHaveLength(0);

    await act(() => logIn(TOKEN, 'consumer'));
    await flush();
    const first = FakeWebSocket.last();
    expect(first.url).toBe('ws://127.0.0.1:8080/api/live');
    first.accept();
    expect(first.sent).toEqual([{ type: 'hello', token: TOKEN }]);

    await act(() => logOut());
    await flush();
    expect(first.closedByApp).toBeDefined();
    await pass(RECONNECT_MAX_MS);
    expect(FakeWebSocket.sockets).toHaveLength(1);

    const other = fakeToken({ mobile: '9000000002' });
    await act(() => logIn(other, 'merchant'));
    await flush();
    expect(FakeWebSocket.sockets).toHaveLength(2);
    FakeWebSocket.last().accept();
    expect(FakeWebSocket.last().sent).toEqual([{ type: 'hello', token: other }]);
  });
});

describe('an open list takes the events', () => {
  it.each([
    {
      list: 'My Orders',
      stack: consumerPage,
      change: (orders: Order[]) => [order('o1', 'accepted'), ...orders.slice(1)],
      event: { orderId: 'o1', status: 'accepted', created: false },
      shown: ['Order Status : accepted', 'Order Status : pending'],
    },
    {
      list: 'Manage Orders',
      stack: merchantTab,
      change: (orders: Order[]) => [order('o3'), ...orders],
      event: { orderId: 'o3', status: 'pending', created: true },
      shown: ['Order Status : pending', 'Order Status : pending', 'Order Status : pending'],
    },
  ])(
    '$list: at once, without the wait, keeping its cards and its list meanwhile',
    async ({ stack, change, event, shown }) => {
      await resetStores({ loginState: true, userType: stack === merchantTab, token: TOKEN });
      const backend = serve([order('o1'), order('o2')]);
      await openList(stack);
      // The ready came during the page's own wait: that one load was enough.
      expect(backend.getOrders()).toBe(1);
      const before = list();
      const cardOf = (title: string) => cards().find((card) => within(card).queryByText(title));
      const firstCard = cardOf('Part o1');

      backend.state.orders = change(backend.state.orders);
      const release = holdAnswers(backend.state);
      await tell(event);
      expect(backend.getOrders()).toBe(2);
      // The load runs in the background: the old cards, no indicator.
      expect(statuses()).toEqual(['Order Status : pending', 'Order Status : pending']);
      expect(progress()).toBeNull();

      await act(async () => release());
      await flush();
      expect(statuses()).toEqual(shown);
      expect(progress()).toBeNull();
      // The same list, not a new one: its scroll position is its own still; and the same
      // card, also when a new order came in above it, so a press on it goes on.
      expect(list()).toBe(before);
      expect(cardOf('Part o1')).toBe(firstCard);
    },
  );

  it('leaves a cancel under way as it is: its button still adds nothing, and its own reload follows', async () => {
    const backend = serve([order('o1')]);
    await openList(consumerPage);
    const cancel = () =>
      fireEvent.press(within(cards()[0]!).getByRole('button', { name: 'Cancel' }));
    cancel();
    await flush();
    expect(backend.cancelOrder()).toBe(1);

    // The merchant accepts meanwhile; the event comes before the cancel's answer.
    backend.state.orders = [order('o1', 'accepted')];
    await tell({ orderId: 'o1', status: 'accepted', created: false });
    expect(statuses()).toEqual(['Order Status : accepted']);
    cancel();
    await flush();
    expect(backend.cancelOrder()).toBe(1);

    backend.state.orders = [order('o1', 'cancelled')];
    await act(async () => backend.state.cancels[0]!({ json: { status: true } }));
    await flush();
    expect(backend.getOrders()).toBe(2);
    await pass(ORDERS_WAIT_MS);
    expect(backend.getOrders()).toBe(3);
    expect(statuses()).toEqual(['Order Status : cancelled']);
  });

  it('asks once more after an answer that may predate a change, and not for a change during the wait', async () => {
    const backend = serve([order('o1')]);
    await openApp(consumerPage);
    await ready();
    await pass(ORDERS_WAIT_MS / 2);
    await tell({ orderId: 'o9', status: 'pending', created: true });
    expect(backend.getOrders()).toBe(0);
    const release = holdAnswers(backend.state);
    await pass(ORDERS_WAIT_MS / 2);
    expect(backend.getOrders()).toBe(1);

    // The request is out with the old list; the change comes before its answer.
    backend.state.orders = [order('o1', 'accepted')];
    await tell({ orderId: 'o1', status: 'accepted', created: false });
    await tell({ orderId: 'o1', status: 'accepted', created: false });
    expect(backend.getOrders()).toBe(1);
    await act(async () => release());
    await flush();
    expect(backend.getOrders()).toBe(2);
    expect(statuses()).toEqual(['Order Status : accepted']);
    await pass(ORDERS_WAIT_MS * 2);
    expect(backend.getOrders()).toBe(2);
  });

  it('after a reconnect, loads once, so that a change made while cut off shows', async () => {
    const backend = serve([order('o1')]);
    await openList(consumerPage);
    await act(async () => FakeWebSocket.last().drop(1006));
    backend.state.orders = [order('o1', 'accepted')];
    await pass(RECONNECT_MAX_MS);
    expect(FakeWebSocket.sockets).toHaveLength(2);
    expect(backend.getOrders()).toBe(1);

    await ready();
    await flush();
    expect(backend.getOrders()).toBe(2);
    expect(statuses()).toEqual(['Order Status : accepted']);
    await pass(ORDERS_WAIT_MS * 2);
    expect(backend.getOrders()).toBe(2);
  });

  it('a resync from the backend loads once, at once, so that a change it missed shows', async () => {
    const backend = serve([order('o1')]);
    await openList(consumerPage);
    backend.state.orders = [order('o1', 'accepted')];
    await act(async () => FakeWebSocket.last().sendJson({ type: 'resync' }));
    // Within waitFor's second: sooner than the list's own wait.
    await waitFor(() => expect(statuses()).toEqual(['Order Status : accepted']));
    expect(backend.getOrders()).toBe(2);
    await pass(ORDERS_WAIT_MS * 2);
    expect(backend.getOrders()).toBe(2);
    // Nothing ended: the same socket goes on.
    expect(FakeWebSocket.sockets).toHaveLength(1);
  });

  it('back in the foreground while waiting to reconnect: connects at once, and the list loads once ready', async () => {
    const backend = serve([order('o1')]);
    await openList(consumerPage);
    await act(async () => FakeWebSocket.last().drop(1006));
    backend.state.orders = [order('o1', 'accepted')];
    await act(async () => ['background', 'active'].forEach((s) => appStateTo(s as AppStateStatus)));
    expect(FakeWebSocket.sockets).toHaveLength(2);
    await ready();
    await waitFor(() => expect(statuses()).toEqual(['Order Status : accepted']));
    expect(backend.getOrders()).toBe(2);
    // The backoff's reconnect was called off, not merely raced.
    await pass(RECONNECT_MAX_MS);
    expect(FakeWebSocket.sockets).toHaveLength(2);
  });

  it('a list out of view (a tab behind another) takes no event; it loads with its wait when shown', async () => {
    const backend = serve([order('o1')]);
    await openApp([{ name: 'HandleFile' }]);
    await ready();
    // The shell's own load of the tab behind.
    await pass(ORDERS_WAIT_MS);
    expect(backend.getOrders()).toBe(1);
    await tell({ orderId: 'o1', status: 'accepted', created: false });
    await pass(ORDERS_WAIT_MS * 2);
    expect(backend.getOrders()).toBe(1);

    fireEvent.press(screen.getByText('Orders'));
    await pass(ORDERS_WAIT_MS - 1);
    expect(backend.getOrders()).toBe(1);
    await pass(1);
    expect(backend.getOrders()).toBe(2);
  });

  it('a list covered by another page asks nothing; it loads with its wait when back in view', async () => {
    const backend = serve([order('o1')]);
    await openList(consumerPage);
    act(() => navigationRef.dispatch(StackActions.push('Placeholder', { title: 'Help' })));
    await flush();
    await tell({ orderId: 'o1', status: 'accepted', created: false });
    await pass(ORDERS_WAIT_MS * 2);
    expect(backend.getOrders()).toBe(1);

    backend.state.orders = [order('o1', 'accepted')];
    act(() => navigationRef.goBack());
    await pass(ORDERS_WAIT_MS - 1);
    expect(backend.getOrders()).toBe(1);
    await pass(1);
    expect(backend.getOrders()).toBe(2);
    expect(statuses()).toEqual(['Order Status : accepted']);
  });
});

describe('without the channel', () => {
  class RefusedSocket extends FakeWebSocket {
    constructor(url: string) {
      super(url);
      // As a proxy that does not pass WebSocket on, or a backend without the route.
      setTimeout(() => this.drop(1006), 0);
    }
  }

  it('the list loads as it always has, says nothing of it, and the channel tries again only now and then', async () => {
    globalThis.WebSocket = RefusedSocket as unknown as typeof WebSocket;
    const backend = serve([order('o1')]);
    await openApp(consumerPage);
    await pass(ORDERS_WAIT_MS - 1);
    expect(backend.getOrders()).toBe(0);
    expect(progress()).toBeOnTheScreen();
    await pass(1);
    expect(statuses()).toEqual(['Order Status : pending']);

    for (let s = 0; s < 120; s += 1) await pass(1000);
    // Two minutes of a refused channel: about a dozen tries with the backoff (one a second
    // would be 120), and no extra loads of the list.
    expect(FakeWebSocket.sockets.length).toBeGreaterThan(5);
    expect(FakeWebSocket.sockets.length).toBeLessThanOrEqual(15);
    expect(backend.getOrders()).toBe(1);
    expect(screen.queryByText(/Error/)).toBeNull();
  });

  it('after a refused login (4401) it stays shut; the open list asks, and the 401 ends the session as any other', async () => {
    installSessionEndedHandler();
    const backend = serve([order('o1')]);
    await openList(consumerPage);
    backend.state.refuseLogin = true;
    await act(async () => FakeWebSocket.last().drop(4401));
    await flush();
    expect(backend.getOrders()).toBe(2);
    expect(routeNames()).toEqual(['LoginPage']);
    await pass(RECONNECT_MAX_MS * 2);
    expect(FakeWebSocket.sockets).toHaveLength(1);
  });
});
