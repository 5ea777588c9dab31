import { EventEmitter } from 'node:events';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import { Value } from 'typebox/value';
import type { RawData, WebSocket } from 'ws';
import { LIVE_CLOSE, LIVE_HEARTBEAT_MS, LiveHello } from '@torqueline/contract';
import type { TokenIssuer } from '../auth/tokens.ts';
import type { Db } from '../db/index.ts';
import type { Notifier } from '../db/notify.ts';
import { LIVE_REASONS, LIVE_ROUTE } from './protocol.ts';
import { LiveSessions, type LiveTiming } from './sessions.ts';

export { LIVE_REASONS, LIVE_ROUTE } from './protocol.ts';
export type { LiveTiming } from './sessions.ts';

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

/**
 * The live order channel at GET /api/live: the app opens a WebSocket, sends its login token
 * in a hello, and hears of its orders' changes from then on, whichever instance made them.
 * This file takes the sockets and their hello; the sessions service does the rest.
 */
export const liveChannel: FastifyPluginAsync<LiveOptions> = async (app, options) => {
  const timing: LiveTiming = {
    helloTimeoutMs: options.helloTimeoutMs ?? TIMING.helloTimeoutMs,
    pingMs: options.pingMs ?? TIMING.pingMs,
    accountCheckMs: options.accountCheckMs ?? TIMING.accountCheckMs,
    maxBufferedBytes: options.maxBufferedBytes ?? TIMING.maxBufferedBytes,
    closeGraceMs: options.closeGraceMs ?? TIMING.closeGraceMs,
    heartbeatMs: options.heartbeatMs ?? TIMING.heartbeatMs,
  };
  const sessions = new LiveSessions({
    db: options.db,
    tokens: options.tokens,
    notifier: options.notifier,
    timing,
    maxPerAccount: options.maxPerAccount ?? MAX_PER_ACCOUNT,
    log: app.log,
  });

  const open = (socket: WebSocket, request: FastifyRequest) => {
    const session = sessions.connect(socket);

    // URLs end up in proxies' and servers' logs: a token seen there is refused unread.
    const query = request.query as Record<string, unknown>;
    if (Object.keys(query).some((key) => /token/i.test(key))) {
      sessions.end(session, LIVE_CLOSE.badHello, LIVE_REASONS.tokenInUrl);
      return;
    }

    const waiting = sessions.schedule(session, timing.helloTimeoutMs, () =>
      sessions.end(session, LIVE_CLOSE.badHello, LIVE_REASONS.noHello),
    );
    let greeted = false;
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (session.closing) return;
      if (greeted) {
        // After the hello the app has nothing to say: more is a client that reading would
        // only cost us, so the socket is closed and no longer read during its close.
        sessions.end(session, LIVE_CLOSE.unexpectedInput, LIVE_REASONS.unexpectedInput);
        socket.pause();
        return;
      }
      greeted = true;
      clearTimeout(waiting);
      const hello = isBinary ? undefined : parseJson(data);
      if (!Value.Check(LiveHello, hello)) {
        sessions.end(session, LIVE_CLOSE.badHello, LIVE_REASONS.notHello);
        return;
      }
      void sessions.signIn(session, hello.token, request.raw.socket);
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
    preClose: () => sessions.close(),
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
