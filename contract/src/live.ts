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
  /** The server is going away (restart, shutdown): reconnect with backoff. */
  goingAway: 1001,
  /** The token could not be checked just now (no database answer): reconnect with backoff. */
  tryAgain: 1013,
} as const;
