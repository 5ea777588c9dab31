import { AppState, type AppStateStatus } from 'react-native';
import { LIVE_HEARTBEAT_MS, LIVE_SILENCE_MS } from '@torqueline/contract';
import {
  RECONNECT_MAX_MS,
  STABLE_MS,
  WOKEN_SILENCE_MS,
  liveUrl,
  openLiveChannel,
  platformWakeUps,
  reconnectDelay,
  type LiveChannelOptions,
} from './liveChannel';
import { FakeWebSocket } from '@/test-utils/fakeWebSocket';

const TOKEN = 'h.e.y';
const URL = 'ws://shop.test/api/live';

function start(over: Partial<LiveChannelOptions> = {}) {
  const calls = {
    ready: jest.fn(),
    order: jest.fn(),
    resync: jest.fn(),
    refused: jest.fn(),
  };
  let wake: (() => void) | undefined;
  const wakeUpsStopped = jest.fn();
  const channel = openLiveChannel({
    url: URL,
    token: TOKEN,
    onReady: calls.ready,
    onOrder: calls.order,
    onResync: calls.resync,
    onLoginRefused: calls.refused,
    connect: (url) => new FakeWebSocket(url),
    // The lowest jitter: every wait is exactly half its step.
    random: () => 0,
    wakeUps: (given) => {
      wake = given;
      return wakeUpsStopped;
    },
    ...over,
  });
  return { channel, ...calls, wake: () => wake!(), wakeUpsStopped };
}

const socketCount = () => FakeWebSocket.sockets.length;

beforeEach(() => {
  FakeWebSocket.sockets = [];
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('liveUrl', () => {
  it.each([
    ['http://127.0.0.1:8080/api/', 'ws://127.0.0.1:8080/api/live'],
    ['https://shop.example.com/api/', 'wss://shop.example.com/api/live'],
    ['HTTPS://shop.example.com/v2/api/', 'wss://shop.example.com/v2/api/live'],
  ])('%s gives %s', (base, url) => {
    expect(liveUrl(base)).toBe(url);
  });
});

describe('a connection', () => {
  it('says hello with the token as its first message once open, and nothing before', () => {
    const { ready } = start();
    const socket = FakeWebSocket.last();
    expect(socket.url).toBe(URL);
    expect(socket.sent).toEqual([]);
    socket.accept();
    expect(socket.sent).toEqual([{ type: 'hello', token: TOKEN }]);
    expect(ready).not.toHaveBeenCalled();
    socket.sendJson({ type: 'ready' });
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('hands on order events and resyncs as sent, and ignores whatever it does not know', () => {
    const { order, ready, resync } = start();
    const socket = FakeWebSocket.last();
    socket.acceptReady();
    const event = { type: 'order', orderId: 'o1', status: 'accepted', created: false };
    for (const data of [
      'not json',
      '{"type":"ping"}',
      '{"type":"order","orderId":"o1","status":"accepted"}',
      '{"type":"order","orderId":7,"status":"accepted","created":false}',
      '[]',
      'null',
      new ArrayBuffer(4),
    ]) {
      socket.sendText(data);
    }
    socket.sendJson({ type: 'heartbeat' });
    expect(order).not.toHaveBeenCalled();
    expect(resync).not.toHaveBeenCalled();
    socket.sendJson(event);
    expect(order).toHaveBeenCalledWith(event);
    socket.sendJson({ type: 'resync' });
    expect(resync).toHaveBeenCalledTimes(1);
    expect(order).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(socketCount()).toBe(1);
  });
});

describe('reconnecting', () => {
  it.each([
    ['a network loss', 1006],
    ['a receiver too slow', 4429],
    ['a token that could not be checked', 1013],
    ['a hello refused as malformed', 4400],
    ['an unknown close', 1011],
  ])('after %s: a new socket after the backoff, with a new hello', (_what, code) => {
    const { ready, refused } = start();
    FakeWebSocket.last().acceptReady();
    FakeWebSocket.last().drop(code);
    jest.advanceTimersByTime(499);
    expect(socketCount()).toBe(1);
    jest.advanceTimersByTime(1);
    expect(socketCount()).toBe(2);
    FakeWebSocket.last().acceptReady();
    expect(FakeWebSocket.last().sent).toEqual([{ type: 'hello', token: TOKEN }]);
    // Every connection may have missed something: each ready is told.
    expect(ready).toHaveBeenCalledTimes(2);
    expect(refused).not.toHaveBeenCalled();
  });

  it('doubles the wait after each failed try, up to the cap, and never faster (a backend without the route)', () => {
    start();
    const waits: number[] = [];
    let last = Date.now();
    for (let i = 0; i < 9; i += 1) {
      // Refused before it ever opens, as a proxy without WebSocket or an older backend does.
      FakeWebSocket.last().drop(1006);
      const before = socketCount();
      while (socketCount() === before) jest.advanceTimersByTime(100);
      waits.push(Date.now() - last);
      last = Date.now();
    }
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 15000, 15000, 15000, 15000]);
  });

  it('starts the backoff over after a connection that stayed up, not after one dropped at once', () => {
    start();
    FakeWebSocket.last().drop();
    jest.advanceTimersByTime(500);
    FakeWebSocket.last().drop();
    jest.advanceTimersByTime(1000);
    expect(socketCount()).toBe(3);

    // Ready, then cut at once (as a proxy that drops every socket would): still doubling.
    FakeWebSocket.last().acceptReady();
    FakeWebSocket.last().drop();
    jest.advanceTimersByTime(1999);
    expect(socketCount()).toBe(3);
    jest.advanceTimersByTime(1);
    expect(socketCount()).toBe(4);

    // Ready long enough to count as good: the next loss waits the first step again.
    FakeWebSocket.last().acceptReady();
    jest.advanceTimersByTime(STABLE_MS);
    FakeWebSocket.last().drop();
    jest.advanceTimersByTime(500);
    expect(socketCount()).toBe(5);
  });

  it('after a server going away (1001): at once, so another instance takes it; with backoff when it comes again soon', () => {
    const { ready } = start();
    FakeWebSocket.last().acceptReady();
    FakeWebSocket.last().drop(1001);
    jest.advanceTimersByTime(0);
    expect(socketCount()).toBe(2);
    FakeWebSocket.last().acceptReady();
    expect(ready).toHaveBeenCalledTimes(2);

    // Gone away again right after the hello: the backoff's next step, not another at once.
    FakeWebSocket.last().drop(1001);
    jest.advanceTimersByTime(999);
    expect(socketCount()).toBe(2);
    jest.advanceTimersByTime(1);
    expect(socketCount()).toBe(3);

    // After a connection that stayed up, at once again.
    FakeWebSocket.last().acceptReady();
    jest.advanceTimersByTime(STABLE_MS);
    FakeWebSocket.last().drop(1001);
    jest.advanceTimersByTime(0);
    expect(socketCount()).toBe(4);
  });

  it('a going-away before any hello was answered waits the backoff', () => {
    start();
    FakeWebSocket.last().accept();
    FakeWebSocket.last().drop(1001);
    jest.advanceTimersByTime(499);
    expect(socketCount()).toBe(1);
    jest.advanceTimersByTime(1);
    expect(socketCount()).toBe(2);
  });

  it('stops for good on a refused login (4401) and says so', () => {
    const { refused } = start();
    FakeWebSocket.last().acceptReady();
    FakeWebSocket.last().drop(4401);
    expect(refused).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(10 * RECONNECT_MAX_MS);
    expect(socketCount()).toBe(1);
  });
});

describe('a silent backend', () => {
  /** Lets `ms` pass with a heartbeat from the latest socket every LIVE_HEARTBEAT_MS. */
  const beatFor = (ms: number) => {
    for (let t = 0; t < ms; t += LIVE_HEARTBEAT_MS) {
      jest.advanceTimersByTime(LIVE_HEARTBEAT_MS);
      FakeWebSocket.last().sendJson({ type: 'heartbeat' });
    }
  };

  it('keeps a connection whose heartbeats come, however quiet its orders', () => {
    start();
    FakeWebSocket.last().acceptReady();
    beatFor(10 * 60_000);
    expect(socketCount()).toBe(1);
    expect(FakeWebSocket.last().closedByApp).toBeUndefined();
  });

  it.each([
    ['ready, then no heartbeat', (s: FakeWebSocket) => s.acceptReady()],
    ['a few heartbeats, then none', (s: FakeWebSocket) => (s.acceptReady(), beatFor(60_000))],
    ['opened, the hello never answered', (s: FakeWebSocket) => s.accept()],
    ['never opened', () => undefined],
  ])('%s: closes it after the silence window and connects anew', (_what, before) => {
    const { order } = start();
    const first = FakeWebSocket.last();
    before(first);
    jest.advanceTimersByTime(LIVE_SILENCE_MS - 1);
    expect(first.closedByApp).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(first.closedByApp).toEqual({ code: 1000 });
    // The usual backoff (its first step) brings the next socket.
    jest.advanceTimersByTime(499);
    expect(socketCount()).toBe(1);
    jest.advanceTimersByTime(1);
    expect(socketCount()).toBe(2);
    // The old socket is not heard from again, not even its close when TCP gives up at last.
    first.sendJson({ type: 'order', orderId: 'o1', status: 'accepted', created: false });
    first.drop(1006);
    jest.advanceTimersByTime(RECONNECT_MAX_MS);
    expect(order).not.toHaveBeenCalled();
    expect(socketCount()).toBe(2);
  });
});

describe('a wake-up (foreground, back online)', () => {
  it('during a backoff: connects at once, and the planned reconnect is called off', () => {
    const { wake } = start();
    FakeWebSocket.last().acceptReady();
    FakeWebSocket.last().drop(1006);
    wake();
    expect(socketCount()).toBe(2);
    FakeWebSocket.last().acceptReady();
    jest.advanceTimersByTime(RECONNECT_MAX_MS);
    expect(socketCount()).toBe(2);
  });

  it.each([
    ['still connecting', (s: FakeWebSocket) => void s],
    ['hello unanswered', (s: FakeWebSocket) => s.accept()],
    [
      'ready but quiet past a heartbeat',
      (s: FakeWebSocket) => {
        s.acceptReady();
        jest.advanceTimersByTime(WOKEN_SILENCE_MS);
      },
    ],
  ])('on a socket %s: replaces it at once', (_what, before) => {
    const { wake, order } = start();
    const first = FakeWebSocket.last();
    before(first);
    wake();
    expect(first.closedByApp).toEqual({ code: 1000 });
    expect(socketCount()).toBe(2);
    first.sendJson({ type: 'order', orderId: 'o1', status: 'accepted', created: false });
    first.drop(1006);
    jest.advanceTimersByTime(RECONNECT_MAX_MS);
    expect(order).not.toHaveBeenCalled();
    expect(socketCount()).toBe(2);
  });

  it('keeps a socket heard lately, but only while its next heartbeat comes in time', () => {
    const { wake } = start();
    const socket = FakeWebSocket.last();
    const beat = () => socket.sendJson({ type: 'heartbeat' });
    socket.acceptReady();
    jest.advanceTimersByTime(LIVE_HEARTBEAT_MS / 2);
    wake();
    expect(socketCount()).toBe(1);
    // Its beat in time: kept, with the whole window again (past the shortened one).
    jest.advanceTimersByTime(LIVE_HEARTBEAT_MS / 2);
    beat();
    jest.advanceTimersByTime(WOKEN_SILENCE_MS);
    beat();
    expect(socket.closedByApp).toBeUndefined();

    // Woken again, and no beat follows: dropped once a beat is overdue, short of the window.
    jest.advanceTimersByTime(LIVE_HEARTBEAT_MS / 2);
    wake();
    expect(socketCount()).toBe(1);
    jest.advanceTimersByTime(WOKEN_SILENCE_MS - LIVE_HEARTBEAT_MS / 2 - 1);
    expect(socket.closedByApp).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(socket.closedByApp).toEqual({ code: 1000 });
  });

  it('after close: wake-ups are let go, and one that still comes opens nothing', () => {
    const { channel, wake, wakeUpsStopped } = start();
    channel.close();
    expect(wakeUpsStopped).toHaveBeenCalledTimes(1);
    wake();
    expect(socketCount()).toBe(1);
  });
});

describe('platformWakeUps', () => {
  const appStateListener = () => {
    const added = jest.mocked(AppState.addEventListener);
    const [type, handler] = added.mock.calls.at(-1)!;
    expect(type).toBe('change');
    return {
      change: (state: AppStateStatus) => (handler as (state: AppStateStatus) => void)(state),
      removed: (added.mock.results.at(-1)!.value as { remove: jest.Mock }).remove,
    };
  };

  it.each<[AppStateStatus[], number]>([
    [['background', 'active'], 1],
    [['background', 'inactive', 'active'], 1],
    [['background', 'active', 'background', 'active'], 2],
    // A system sheet over the app on iOS: it never left the foreground.
    [['inactive', 'active'], 0],
    [['active'], 0],
    [['background'], 0],
  ])('app states %j wake it %i times', (states, wakes) => {
    const wake = jest.fn();
    const stop = platformWakeUps(wake);
    const { change } = appStateListener();
    states.forEach(change);
    expect(wake).toHaveBeenCalledTimes(wakes);
    stop();
  });

  describe('in a browser', () => {
    const events = new EventTarget();
    const scope = globalThis as Partial<
      Pick<typeof window, 'addEventListener' | 'removeEventListener'>
    >;
    beforeEach(() => {
      scope.addEventListener = events.addEventListener.bind(events);
      scope.removeEventListener = events.removeEventListener.bind(events);
    });
    afterEach(() => {
      delete scope.addEventListener;
      delete scope.removeEventListener;
    });

    it('back online wakes it; once stopped, neither that nor the app state does', () => {
      const wake = jest.fn();
      const stop = platformWakeUps(wake);
      const { removed } = appStateListener();
      events.dispatchEvent(new Event('offline'));
      expect(wake).not.toHaveBeenCalled();
      events.dispatchEvent(new Event('online'));
      expect(wake).toHaveBeenCalledTimes(1);
      stop();
      events.dispatchEvent(new Event('online'));
      expect(wake).toHaveBeenCalledTimes(1);
      expect(removed).toHaveBeenCalledTimes(1);
    });
  });
});

describe('close', () => {
  it.each([
    ['while connected', () => FakeWebSocket.last().acceptReady()],
    ['while still connecting', () => undefined],
  ])('%s: closes the socket, and nothing more comes or reconnects', (_when, before) => {
    const { channel, order } = start();
    before();
    const socket = FakeWebSocket.last();
    channel.close();
    expect(socket.closedByApp).toEqual({ code: 1000 });
    socket.sendJson({ type: 'order', orderId: 'o1', status: 'accepted', created: false });
    socket.drop(1006);
    jest.advanceTimersByTime(10 * RECONNECT_MAX_MS);
    expect(order).not.toHaveBeenCalled();
    expect(socketCount()).toBe(1);
  });

  it('during a backoff: the planned reconnect is called off', () => {
    const { channel } = start();
    FakeWebSocket.last().drop();
    channel.close();
    jest.advanceTimersByTime(10 * RECONNECT_MAX_MS);
    expect(socketCount()).toBe(1);
  });
});

describe('reconnectDelay', () => {
  it.each([
    [0, 0, 500],
    [0, 0.9999, 1000],
    [3, 0.5, 6000],
    [5, 0.9999, 30000],
    [40, 0, 15000],
  ])('attempt %i with random %d waits %i ms', (attempt, random, ms) => {
    expect(reconnectDelay(attempt, () => random)).toBeCloseTo(ms, -1);
  });
});
