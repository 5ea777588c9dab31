import { EventEmitter } from 'node:events';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import { decodeJwt } from 'jose';
import { Value } from 'typebox/value';
import type { RawData, WebSocket } from 'ws';
import {
  API_PREFIX,
  LIVE_CLOSE,
  LIVE_HEARTBEAT_MS,
  LIVE_PATH,
  LiveHello,
  type LiveOrderEvent,
  type LiveServerMessage,
} from '@torqueline/contract';
import type { TokenIssuer } from '../auth/tokens.ts';
import type { Db } from '../db/index.ts';
import type { Notifier } from '../db/notify.ts';
import { markFinished } from '../http/connections.ts';
import { LOGIN_AGAIN, tokenHolder } from '../http/identity.ts';
import {
  ORDERS_CHANNEL,
  announceOrdersThrough,
  readOrderChange,
  type OrderChange,
} from '../orders/events.ts';
import { liveSockets } from '../metrics.ts';

export const LIVE_ROUTE = `${API_PREFIX}${LIVE_PATH}`;

/** Close reasons the app may show or log; the codes are the contract's LIVE_CLOSE. */
export const LIVE_REASONS = {
  noHello: 'No hello in time',
  notHello: 'The first message must be the hello',
  tokenInUrl: 'The token goes in the hello, never in the URL',
  loginAgain: LOGIN_AGAIN,
  tooSlow: 'Events were not read fast enough',
  goingAway: 'The server is going away',
  busy: 'The server could not check the token; try again',
  tooManySockets: 'Too many live connections for this account',
  unexpectedInput: 'Nothing may follow the hello',
} as const;

export interface LiveTiming {
  /** How long a new socket has to send its hello. */
  helloTimeoutMs: number;
  /** How often every socket is pinged; one that has not answered the last ping is dropped. */
  pingMs: number;
  /** How often a signed-in socket's account is checked again (removed accounts). */
  accountCheckMs: number;
  /** Output queued for one socket past which it is dropped as too slow a reader. */
  maxBufferedBytes: number;
  /** How long a socket told to close may take over its closing handshake. */
  closeGraceMs: number;
  /** How often every signed-in socket is sent a heartbeat message (the app's dead-line check). */
  heartbeatMs: number;
}

const TIMING: LiveTiming = {
  helloTimeoutMs: 10_000,
  pingMs: 30_000,
  // A removed account's socket is dropped within this; requests are refused at once.
  accountCheckMs: 60_000,
  // Events are under 200 bytes: this is hundreds of them unread.
  maxBufferedBytes: 64 * 1024,
  closeGraceMs: 1_000,
  heartbeatMs: LIVE_HEARTBEAT_MS,
};

/** Past this, setTimeout fires at once; the periodic check then finds the token's end. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** A hello is a small JSON text; anything much bigger is not one. */
const MAX_MESSAGE_BYTES = 16 * 1024;

interface LiveOptions extends Partial<LiveTiming> {
  db: Db;
  tokens: TokenIssuer;
  notifier: Notifier;
  /** Signed-in sockets one account may hold; 0: no limit. */
  maxPerAccount?: number;
}

/** As LIVE_MAX_PER_ACCOUNT's default, for a channel made without the settings. */
const MAX_PER_ACCOUNT = 5;

/** One open socket of the channel. */
interface Session {
  readonly socket: WebSocket;
  /** The signed-in account, once its hello was taken. */
  mobile?: string;
  /** The token its hello gave, checked again before each event. */
  token?: string;
  /** Its events in the order they came, each sent once its account is found still there. */
  outbox: Promise<void>;
  /** Answered the last ping. */
  alive: boolean;
  closing: boolean;
  timers: NodeJS.Timeout[];
}

const send = (socket: WebSocket, message: LiveServerMessage) =>
  socket.send(JSON.stringify(message));

/**
 * The live order channel at GET /api/live: the app opens a WebSocket, sends its login token
 * in a hello, and hears of its orders' changes from then on, whichever instance made them.
 */
export const liveChannel: FastifyPluginAsync<LiveOptions> = async (app, options) => {
  const { db, tokens, notifier } = options;
  const timing: LiveTiming = {
    helloTimeoutMs: options.helloTimeoutMs ?? TIMING.helloTimeoutMs,
    pingMs: options.pingMs ?? TIMING.pingMs,
    accountCheckMs: options.accountCheckMs ?? TIMING.accountCheckMs,
    maxBufferedBytes: options.maxBufferedBytes ?? TIMING.maxBufferedBytes,
    closeGraceMs: options.closeGraceMs ?? TIMING.closeGraceMs,
    heartbeatMs: options.heartbeatMs ?? TIMING.heartbeatMs,
  };
  const maxPerAccount = options.maxPerAccount ?? MAX_PER_ACCOUNT;
  const sessions = new Set<Session>();
  /** Signed-in sessions by account: an account may have several devices. */
  const byAccount = new Map<string, Set<Session>>();

  /** Closes with a code the app acts on; one that does not finish its handshake is cut off. */
  const end = (session: Session, code: number, reason: string) => {
    if (session.closing) return;
    session.closing = true;
    session.socket.close(code, reason);
    const cut = setTimeout(() => session.socket.terminate(), timing.closeGraceMs);
    cut.unref();
    session.timers.push(cut);
  };

  const forget = (session: Session) => {
    sessions.delete(session);
    session.timers.forEach(clearTimeout);
    if (session.mobile === undefined) return;
    const devices = byAccount.get(session.mobile);
    devices?.delete(session);
    if (devices?.size === 0) byAccount.delete(session.mobile);
  };

  /** Sends one small message to every signed-in socket that is not closing. */
  const toSignedIn = (text: string) => {
    for (const session of sessions) {
      if (session.mobile !== undefined && !session.closing) session.socket.send(text);
    }
  };

  const deliver = (change: OrderChange) => {
    const event: LiveOrderEvent = {
      type: 'order',
      orderId: change.orderId,
      status: change.status,
      created: change.created,
    };
    const text = JSON.stringify(event);
    // Nobody but the order's two parties, and each device once should they be one account.
    const receivers = new Set([
      ...(byAccount.get(change.customerId) ?? []),
      ...(byAccount.get(change.merchantId) ?? []),
    ]);
    for (const session of receivers) {
      // The mobile names whoever holds it now: a socket of a removed account, whose mobile
      // someone has registered since, must not hear of the new account's orders.
      session.outbox = session.outbox.then(async () => {
        const still = session.token === undefined ? null : await holder(session.token);
        if (session.closing) return;
        if (still === null) return loginAgain(session);
        // A reader this far behind would hold ever more of the server's memory.
        if (session.socket.bufferedAmount > timing.maxBufferedBytes) {
          end(session, LIVE_CLOSE.tooSlow, LIVE_REASONS.tooSlow);
          return;
        }
        // Unchecked (the database did not answer) it goes out, as it did before the check.
        session.socket.send(text);
      });
    }
  };

  announceOrdersThrough(db, notifier);
  const unsubscribe = notifier.subscribe(ORDERS_CHANNEL, {
    message: (payload) => {
      const change = readOrderChange(payload);
      if (change) deliver(change);
      else app.log.warn('an unreadable order event was left');
    },
    // Events from other instances may have been missed while the listening connection was
    // down: every signed-in socket is told, and the app loads its lists again.
    resync: () => toSignedIn(RESYNC),
  });

  // Pings are answered by the platform's socket and never seen by the app's code, so the app
  // gets a message of its own to tell a connection that went silent.
  const beat = setInterval(() => toSignedIn(HEARTBEAT), timing.heartbeatMs);
  beat.unref();

  const heartbeat = setInterval(() => {
    for (const session of sessions) {
      if (!session.alive) {
        session.socket.terminate();
        continue;
      }
      session.alive = false;
      session.socket.ping();
    }
  }, timing.pingMs);
  heartbeat.unref();

  /** The account the token names (null: refused), or undefined when that could not be told. */
  const holder = async (token: string): Promise<string | null | undefined> => {
    try {
      return await tokenHolder(db, tokens, token);
    } catch (err) {
      app.log.warn({ err }, 'a live connection could not check its token');
      return undefined;
    }
  };

  const loginAgain = (session: Session) =>
    end(session, LIVE_CLOSE.loginAgain, LIVE_REASONS.loginAgain);

  const signIn = async (session: Session, token: string, raw: Duplex) => {
    const mobile = await holder(token);
    if (mobile === undefined) return end(session, LIVE_CLOSE.tryAgain, LIVE_REASONS.busy);
    if (mobile === null) return loginAgain(session);
    // Closed while its account was looked up.
    if (session.closing || !sessions.has(session)) return;
    let devices = byAccount.get(mobile);
    // The newcomer is refused, not the oldest: the devices already in stay undisturbed, and
    // the app's backoff then spaces its attempts instead of two tabs taking turns for ever.
    // Those closing are on their way out and leave their place.
    let held = 0;
    for (const device of devices ?? []) if (!device.closing) held += 1;
    if (maxPerAccount > 0 && held >= maxPerAccount) {
      return end(session, LIVE_CLOSE.tooManySockets, LIVE_REASONS.tooManySockets);
    }
    session.mobile = mobile;
    session.token = token;
    // Signed in: no longer among the first sockets closed when connections run short.
    markFinished(raw);
    if (!devices) byAccount.set(mobile, (devices = new Set()));
    devices.add(session);
    send(session.socket, { type: 'ready' });

    // The token's own end (the verifier made sure it has one).
    const left = (decodeJwt(token).exp ?? 0) * 1000 - Date.now();
    if (left < LONGEST_TIMER_MS) session.timers.push(setTimeout(() => loginAgain(session), left));
    // A removed account; a database that does not answer now is no reason to drop anyone.
    const recheck = setInterval(() => {
      void holder(token).then((again) => again === null && loginAgain(session));
    }, timing.accountCheckMs);
    session.timers.push(recheck);
  };

  const open = (socket: WebSocket, request: FastifyRequest) => {
    const session: Session = {
      socket,
      alive: true,
      closing: false,
      timers: [],
      outbox: Promise.resolve(),
    };
    sessions.add(session);
    liveSockets.inc();
    socket.on('pong', () => (session.alive = true));
    socket.once('close', () => {
      liveSockets.dec();
      forget(session);
    });

    // URLs end up in proxies' and servers' logs: a token seen there is refused unread.
    const query = request.query as Record<string, unknown>;
    if (Object.keys(query).some((key) => /token/i.test(key))) {
      end(session, LIVE_CLOSE.badHello, LIVE_REASONS.tokenInUrl);
      return;
    }

    const waiting = setTimeout(
      () => end(session, LIVE_CLOSE.badHello, LIVE_REASONS.noHello),
      timing.helloTimeoutMs,
    );
    session.timers.push(waiting);
    let greeted = false;
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (session.closing) return;
      if (greeted) {
        // After the hello the app has nothing to say: more is a client that reading would
        // only cost us, so the socket is closed and no longer read during its close.
        end(session, LIVE_CLOSE.unexpectedInput, LIVE_REASONS.unexpectedInput);
        socket.pause();
        return;
      }
      greeted = true;
      clearTimeout(waiting);
      const hello = isBinary ? undefined : parseJson(data);
      if (!Value.Check(LiveHello, hello)) {
        end(session, LIVE_CLOSE.badHello, LIVE_REASONS.notHello);
        return;
      }
      void signIn(session, hello.token, request.raw.socket);
    });
  };

  // The plugin routes every upgrade through Fastify, and one for any other path (or method)
  // got its 404 but kept its socket open; only this channel's upgrades reach the plugin.
  const channelUpgrades = new EventEmitter();
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const taken =
      request.method === 'GET' &&
      isLiveRoute(request.url) &&
      // None while the server closes.
      channelUpgrades.emit('upgrade', request, socket, head);
    // Another listener of the server's (none in the app itself) may take the other paths.
    if (!taken && app.server.listenerCount('upgrade') === 1) socket.end(NOT_HERE);
  };
  app.server.on('upgrade', onUpgrade);
  app.addHook('onClose', async () => void app.server.off('upgrade', onUpgrade));

  await app.register(websocket, {
    options: {
      maxPayload: MAX_MESSAGE_BYTES,
      // It only listens to 'upgrade' on the server it is given.
      server: channelUpgrades as unknown as Server,
    },
    // A socket that fails (reset by the client, a malformed frame) is simply dropped.
    errorHandler: (err, socket) => {
      app.log.debug({ err }, 'live connection failed');
      socket.terminate();
    },
    // Every socket is told to come back later, so that closing the server does not wait on
    // them; one that does not answer within the grace is cut off.
    preClose: async () => {
      clearInterval(heartbeat);
      clearInterval(beat);
      unsubscribe();
      const gone = [...sessions].map(
        (s) =>
          new Promise<void>((resolve) => {
            if (s.socket.readyState === s.socket.CLOSED) return resolve();
            s.socket.once('close', () => resolve());
            end(s, LIVE_CLOSE.goingAway, LIVE_REASONS.goingAway);
          }),
      );
      await Promise.all(gone);
    },
  });

  app.route({
    method: 'GET',
    url: LIVE_ROUTE,
    // A plain GET (no upgrade) is told what this is.
    handler: async (_request, reply) =>
      reply
        .code(426)
        .header('upgrade', 'websocket')
        .send({ status: false, message: 'This is a WebSocket endpoint' }),
    wsHandler: open,
  });
};

const RESYNC = JSON.stringify({ type: 'resync' } satisfies LiveServerMessage);
const HEARTBEAT = JSON.stringify({ type: 'heartbeat' } satisfies LiveServerMessage);

const NOT_HERE = 'HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

function isLiveRoute(url: string | undefined): boolean {
  const path = URL.parse(url ?? '', 'http://localhost')?.pathname ?? '';
  // The router ignores a trailing slash, so this does too.
  return path === LIVE_ROUTE || path === `${LIVE_ROUTE}/`;
}

function parseJson(data: RawData): unknown {
  try {
    const text = Array.isArray(data) ? Buffer.concat(data).toString() : data.toString();
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
