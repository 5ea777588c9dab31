// The live channel: one WebSocket per signed-in app, on which the backend tells the app of
// changes to its orders as they happen. The order lists load on their own as well, so an app
// without the channel still sees every change; an event only makes an open list load sooner.
// The messages' schemas are in liveSchemas.ts.

/** Where the channel is opened, under the API prefix (`ws(s)://<origin>/api/live`). */
export const LIVE_PATH = 'live';

/** Close codes of the channel (4000–4999 are the application's own). */
export const LIVE_CLOSE = {
  /** The token was refused or has run out: log in again; do not reconnect with it. */
  loginAgain: 4401,
  /** No valid hello in time, or a message that is not one. */
  badHello: 4400,
  /** The receiver fell too far behind; reconnecting is fine. */
  tooSlow: 4429,
  /**
   * The account already holds as many live sockets as the server allows; this one was refused
   * at its hello, the others stay. Reconnect with backoff (a place frees when one closes).
   */
  tooManySockets: 4409,
  /** The client sent something after its hello, which the channel never reads (policy violation). */
  unexpectedInput: 1008,
  /**
   * The server is going away (restart, deploy): reconnect at once, so that another instance
   * (or this one, back) takes the app; with backoff when the connection was a short one, so
   * that a server that keeps saying it cannot make a reconnect loop.
   */
  goingAway: 1001,
  /** The token could not be checked just now (no database answer): reconnect with backoff. */
  tryAgain: 1013,
} as const;

/**
 * How often the backend sends each signed-in socket a heartbeat message. An app that hears
 * nothing at all for `LIVE_SILENCE_MS` takes the connection for dead (a server or network that
 * went away without a close, which TCP alone reports only minutes later) and opens a new one.
 */
export const LIVE_HEARTBEAT_MS = 20_000;
/** Two and a half heartbeats: one late or lost beat is not yet a dead connection. */
export const LIVE_SILENCE_MS = (LIVE_HEARTBEAT_MS * 5) / 2;
