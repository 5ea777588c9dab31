// The message check is compiled ahead of time from the contract's schema, as the API client's.
import {
  LIVE_CLOSE,
  LIVE_PATH,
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
  /** The backend refused the token; the channel has stopped for good. */
  onLoginRefused: () => void;
  /** Opens a socket; the platform's `WebSocket` unless a test gives its own. */
  connect?: (url: string) => SocketLike;
  /** 0 ≤ n < 1, for the jitter; `Math.random` unless a test gives its own. */
  random?: () => number;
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

/**
 * Opens the live channel and keeps it open: hello with the token on every connection,
 * reconnect with backoff after any close but a refused login. Messages that are not known are
 * ignored, so the backend may add kinds. `close()` ends it for good.
 */
export function openLiveChannel(options: LiveChannelOptions): { close: () => void } {
  const connect = options.connect ?? ((url: string) => new WebSocket(url) as SocketLike);
  const random = options.random ?? Math.random;
  let socket: SocketLike | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let attempt = 0;
  let stopped = false;

  const open = () => {
    timer = undefined;
    let readyAt: number | undefined;
    let current: SocketLike;
    try {
      current = connect(options.url);
    } catch {
      // A URL the platform will not open now may open later (it is only ever ours).
      retry();
      return;
    }
    socket = current;
    current.onopen = () => {
      const hello: LiveHello = { type: 'hello', token: options.token };
      current.send(JSON.stringify(hello));
    };
    current.onmessage = ({ data }) => {
      if (stopped || socket !== current) return;
      const message = parse(data);
      if (message?.type === 'ready') {
        readyAt = Date.now();
        options.onReady();
      } else if (message?.type === 'order') {
        options.onOrder(message);
      }
    };
    // Every failure ends in a close as well; that is where it is handled.
    current.onerror = () => undefined;
    current.onclose = ({ code }) => {
      if (stopped || socket !== current) return;
      socket = undefined;
      if (code === LIVE_CLOSE.loginAgain) {
        stopped = true;
        options.onLoginRefused();
        return;
      }
      if (readyAt !== undefined && Date.now() - readyAt >= STABLE_MS) attempt = 0;
      retry();
    };
  };

  const retry = () => {
    timer = setTimeout(open, reconnectDelay(attempt, random));
    attempt += 1;
  };

  open();

  return {
    close() {
      if (stopped) return;
      stopped = true;
      clearTimeout(timer);
      const current = socket;
      socket = undefined;
      if (current) {
        current.onopen = null;
        current.onmessage = null;
        try {
          current.close(1000);
        } catch {
          // Closing a socket that is still connecting throws on some platforms; it is dropped.
        }
      }
    },
  };
}
