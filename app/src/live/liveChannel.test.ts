import {
  RECONNECT_MAX_MS,
  STABLE_MS,
  liveUrl,
  openLiveChannel,
  reconnectDelay,
  type LiveChannelOptions,
} from './liveChannel';
import { FakeWebSocket } from '../test-utils/fakeWebSocket';

const TOKEN = 'h.e.y';
const URL = 'ws://shop.test/api/live';

function start(over: Partial<LiveChannelOptions> = {}) {
  const calls = {
    ready: jest.fn(),
    order: jest.fn(),
    refused: jest.fn(),
  };
  const channel = openLiveChannel({
    url: URL,
    token: TOKEN,
    onReady: calls.ready,
    onOrder: calls.order,
    onLoginRefused: calls.refused,
    connect: (url) => new FakeWebSocket(url),
    // The lowest jitter: every wait is exactly half its step.
    random: () => 0,
    ...over,
  });
  return { channel, ...calls };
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

  it('hands on order events as sent, and ignores whatever it does not know', () => {
    const { order, ready } = start();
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
    expect(order).not.toHaveBeenCalled();
    socket.sendJson(event);
    expect(order).toHaveBeenCalledWith(event);
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe('reconnecting', () => {
  it.each([
    ['a network loss', 1006],
    ['a server going away', 1001],
    ['a receiver too slow', 4429],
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

  it('stops for good on a refused login (4401) and says so', () => {
    const { refused } = start();
    FakeWebSocket.last().acceptReady();
    FakeWebSocket.last().drop(4401);
    expect(refused).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(10 * RECONNECT_MAX_MS);
    expect(socketCount()).toBe(1);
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
