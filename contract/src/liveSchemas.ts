import { Type, type Static } from 'typebox';

// The live channel's messages (live.ts).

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

/**
 * The backend may have missed order changes made through other instances (its own link to
 * them was down and is back): whatever the app shows of its orders may be out of date.
 */
export const LiveResync = Type.Object({ type: Type.Literal('resync') });

/** Sent every `LIVE_HEARTBEAT_MS` (live.ts), so that a silent connection can be told dead. */
export const LiveHeartbeat = Type.Object({ type: Type.Literal('heartbeat') });

export const LiveServerMessage = Type.Union([LiveReady, LiveOrderEvent, LiveResync, LiveHeartbeat]);
export type LiveServerMessage = Static<typeof LiveServerMessage>;
