import { Type, type Static } from 'typebox';

// The live channel: one WebSocket per signed-in app, on which the backend tells the app of
// changes to its orders as they happen. The order lists still load as before; an event only
// makes an open list load again sooner.

/** Where the channel is opened, under the API prefix (`ws(s)://<origin>/api/live`). */
export const LIVE_PATH = 'live';

/**
 * The first message the app sends once the socket is open: the login token travels in the
 * socket, never in the URL, which proxies and logs keep.
 */
export const LiveHello = Type.Object({
  type: Type.Literal('hello'),
  token: Type.String({ minLength: 1, maxLength: 4096 }),
});
export type LiveHello = Static<typeof LiveHello>;

/** The hello was taken: events for this account follow. */
export const LiveReady = Type.Object({ type: Type.Literal('ready') });

/**
 * An order of the receiver's (as its customer or its merchant) was placed or changed status.
 * `created` is true for a new order.
 */
export const LiveOrderEvent = Type.Object({
  type: Type.Literal('order'),
  orderId: Type.String(),
  status: Type.String(),
  created: Type.Boolean(),
});
export type LiveOrderEvent = Static<typeof LiveOrderEvent>;

export const LiveServerMessage = Type.Union([LiveReady, LiveOrderEvent]);
export type LiveServerMessage = Static<typeof LiveServerMessage>;

/** Close codes of the channel (4000–4999 are the application's own). */
export const LIVE_CLOSE = {
  /** The token was refused or has run out: log in again; do not reconnect with it. */
  loginAgain: 4401,
  /** No valid hello in time, or a message that is not one. */
  badHello: 4400,
  /** The receiver fell too far behind; reconnecting is fine. */
  tooSlow: 4429,
  /** The server is going away (restart, shutdown): reconnect with backoff. */
  goingAway: 1001,
  /** The token could not be checked just now (no database answer): reconnect with backoff. */
  tryAgain: 1013,
} as const;
