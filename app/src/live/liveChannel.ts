// The message check is compiled ahead of time from the contract's schema, as the API client's.
import { AppState } from 'react-native';
import {
  LIVE_CLOSE,
  LIVE_HEARTBEAT_MS,
  LIVE_PATH,
  LIVE_SILENCE_MS,
  checkLiveServerMessage,
  type LiveHello,
  type LiveOrderEvent,
  type LiveServerMessage,
} from '@torqueline/contract';

/** The first wait before a reconnect; each failed try doubles it up to `RECONNECT_MAX_MS`. */
const RECONNECT_BASE_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;
/**
 * A connection that stayed ready this long counts as a good one: the next loss starts the
 * backoff over. One that is dropped sooner (a proxy that cuts every socket after the upgrade)
 * keeps doubling, so it cannot become a reconnect loop.
 */
export const STABLE_MS = 10_000;

/** The part of the platform's WebSocket the channel uses (browsers, Android and iOS alike). */
export interface SocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface LiveChannelOptions {
  url: string;
  token: string;
  /** After every accepted hello: events flow from here on, and anything earlier may be missed. */
  onReady: () => void;
  onOrder: (event: LiveOrderEvent) => void;
  /** The backend may have missed changes made through its other instances; nothing ended. */
  onResync: () => void;
  /** The backend refused the token; the channel has stopped for good. */
  onLoginRefused: () => void;
  /** Opens a socket; the platform's `WebSocket` unless a test gives its own. */
  connect?: (url: string) => SocketLike;
  /** 0 ≤ n < 1, for the jitter; `Math.random` unless a test gives its own. */
  random?: () => number;
  /**
   * Calls `wake` whenever a connection is worth trying at once, and returns how to stop;
   * `platformWakeUps` unless a test gives its own.
   */
  wakeUps?: (wake: () => void) => () => void;
}

/**
 * After a wake-up, an open socket is kept only while it keeps to the heartbeat: this long
 * after its last message, half a beat of slack for a late one, it is taken for dead.
 */
export const WOKEN_SILENCE_MS = (LIVE_HEARTBEAT_MS * 3) / 2;

/**
 * The moments when a dead connection is likely and a new one likely to work: the app back in
 * the foreground (a phone may have dropped its sockets, and a browser throttled a hidden
 * tab), and the browser back online.
 */
export function platformWakeUps(wake: () => void): () => void {
  // iOS passes through 'inactive' for a system sheet without leaving the foreground; only a
  // return from the background counts.
  let away = AppState.currentState === 'background';
  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'background') away = true;
    else if (state === 'active' && away) {
      away = false;
      wake();
    }
  });
  // Browsers only; React Native has no window events.
  const target = globalThis as Partial<
    Pick<typeof window, 'addEventListener' | 'removeEventListener'>
  >;
  target.addEventListener?.('online', wake);
  return () => {
    appState.remove();
    target.removeEventListener?.('online', wake);
  };
}

/** The channel's address: the API base with its scheme made ws(s), then the live path. */
export function liveUrl(apiBase: string): string {
  return (
    apiBase.replace(/^http(s?):/i, (_, secure: string) => (secure ? 'wss:' : 'ws:')) + LIVE_PATH
  );
}

/**
 * The wait before reconnect number `attempt` (0 first): the doubled delay, capped, of which a
 * random upper half is taken, so that apps cut off together by a restart do not all come back
 * in the same instant, yet none comes back sooner than half the step.
 */
export function reconnectDelay(attempt: number, random: () => number): number {
  const step = Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** Math.min(attempt, 30));
  return Math.round(step / 2 + (random() * step) / 2);
}

function parse(data: unknown): LiveServerMessage | undefined {
  if (typeof data !== 'string') return undefined;
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return undefined;
  }
  return checkLiveServerMessage(json) ? json : undefined;
}

/** One socket of the channel and what is known of it. */
interface Connection {
  readonly socket: SocketLike;
  /** When its hello was accepted. */
  readyAt?: number;
  /** When the backend was last heard on it (anything at all). */
  heardAt?: number;
  /** Ends it when the backend has been silent too long. */
  silence?: ReturnType<typeof setTimeout>;
}

/**
 * Opens the live channel and keeps it open: hello with the token on every connection,
 * reconnect with backoff after any close but a refused login, at once after a server's
 * going-away and on a wake-up. A connection on which the backend is silent for
 * `LIVE_SILENCE_MS` (its heartbeats stopped) is dropped and replaced. Messages that are not
 * known are ignored, so the backend may add kinds. `close()` ends it for good.
 */
export function openLiveChannel(options: LiveChannelOptions): { close: () => void } {
  const connect = options.connect ?? ((url: string) => new WebSocket(url) as SocketLike);
  const random = options.random ?? Math.random;
  let current: Connection | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let attempt = 0;
  let stopped = false;

  /** Gives the backend until `ms` from now to say something on `conn`. */
  const watch = (conn: Connection, ms: number) => {
    clearTimeout(conn.silence);
    conn.silence = setTimeout(() => {
      if (stopped || current !== conn) return;
      // No close comes for a dead connection until TCP gives up: the channel moves on now.
      settle(conn);
      abandon(conn);
      retry();
    }, ms);
  };

  /** A connection that stayed ready long enough starts the backoff over. */
  const settle = (conn: Connection) => {
    if (conn.readyAt !== undefined && Date.now() - conn.readyAt >= STABLE_MS) attempt = 0;
  };

  /** Lets go of a socket: nothing more of it is heard, and it is closed if it can be. */
  const abandon = (conn: Connection) => {
    clearTimeout(conn.silence);
    if (current === conn) current = undefined;
    const { socket } = conn;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    try {
      socket.close(1000);
    } catch {
      // Closing a socket that is still connecting throws on some platforms; it is dropped.
    }
  };

  const open = () => {
    timer = undefined;
    let socket: SocketLike;
    try {
      socket = connect(options.url);
    } catch {
      // A URL the platform will not open now may open later (it is only ever ours).
      retry();
      return;
    }
    const conn: Connection = { socket };
    current = conn;
    // From the start: a connection that never opens is as dead as one that went quiet.
    watch(conn, LIVE_SILENCE_MS);
    socket.onopen = () => {
      const hello: LiveHello = { type: 'hello', token: options.token };
      socket.send(JSON.stringify(hello));
    };
    socket.onmessage = ({ data }) => {
      if (stopped || current !== conn) return;
      conn.heardAt = Date.now();
      watch(conn, LIVE_SILENCE_MS);
      const message = parse(data);
      if (message?.type === 'ready') {
        conn.readyAt = conn.heardAt;
        options.onReady();
      } else if (message?.type === 'order') {
        options.onOrder(message);
      } else if (message?.type === 'resync') {
        options.onResync();
      }
    };
    // Every failure ends in a close as well; that is where it is handled.
    socket.onerror = () => undefined;
    socket.onclose = ({ code }) => {
      if (stopped || current !== conn) return;
      clearTimeout(conn.silence);
      current = undefined;
      if (code === LIVE_CLOSE.loginAgain) {
        stopped = true;
        options.onLoginRefused();
        return;
      }
      settle(conn);
      // A restart or deploy: another instance can take the app now. Only at the start of the
      // backoff, so that a server that keeps going away soon after each hello is not a loop.
      if (code === LIVE_CLOSE.goingAway && conn.readyAt !== undefined && attempt === 0) {
        attempt += 1;
        timer = setTimeout(open, 0);
        return;
      }
      retry();
    };
  };

  const retry = () => {
    timer = setTimeout(open, reconnectDelay(attempt, random));
    attempt += 1;
  };

  const wake = () => {
    if (stopped) return;
    const conn = current;
    if (conn?.heardAt !== undefined && conn.readyAt !== undefined) {
      const quiet = Date.now() - conn.heardAt;
      // Heard lately: likely fine, so it is kept, but only until its next heartbeat is due.
      if (quiet < WOKEN_SILENCE_MS) return watch(conn, WOKEN_SILENCE_MS - quiet);
    }
    // Still connecting from before, or quiet past a heartbeat, or waiting out a backoff.
    if (conn) {
      settle(conn);
      abandon(conn);
    }
    clearTimeout(timer);
    open();
  };

  open();
  const stopWakeUps = (options.wakeUps ?? platformWakeUps)(wake);

  return {
    close() {
      if (stopped) return;
      stopped = true;
      clearTimeout(timer);
      stopWakeUps();
      if (current) abandon(current);
    },
  };
}
