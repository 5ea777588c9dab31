import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { decodeJwt } from 'jose';
import type { WebSocket } from 'ws';
import { LIVE_CLOSE, type LiveOrderEvent, type LiveServerMessage } from '@torqueline/contract';
import type { TokenIssuer } from '../auth/tokens.ts';
import type { Db } from '../db/index.ts';
import type { Notifier } from '../db/notify.ts';
import { markFinished } from '../http/connections.ts';
import { tokenHolder } from '../http/identity.ts';
import { liveSockets } from '../metrics.ts';
import {
  ORDERS_CHANNEL,
  announceOrdersThrough,
  readOrderChange,
  type OrderChange,
} from '../orders/events.ts';
import { LIVE_REASONS } from './protocol.ts';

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

export interface LiveSessionsOptions {
  db: Db;
  tokens: TokenIssuer;
  notifier: Notifier;
  timing: LiveTiming;
  /** Signed-in sockets one account may hold; 0: no limit. */
  maxPerAccount: number;
  log: FastifyBaseLogger;
}

/** One open socket of the channel. */
export interface Session {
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

/** Past this, setTimeout fires at once; the periodic check then finds the token's end. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

const RESYNC = JSON.stringify({ type: 'resync' } satisfies LiveServerMessage);
const HEARTBEAT = JSON.stringify({ type: 'heartbeat' } satisfies LiveServerMessage);

const send = (socket: WebSocket, message: LiveServerMessage) =>
  socket.send(JSON.stringify(message));

/**
 * The sockets of the live channel and what they hear: who is signed in as which account, the
 * order events each account is told of (whichever instance made them), heartbeats, and the
 * closes that tell the app what to do next.
 */
export class LiveSessions {
  private readonly sessions = new Set<Session>();
  /** Signed-in sessions by account: an account may have several devices. */
  private readonly byAccount = new Map<string, Set<Session>>();
  private readonly unsubscribe: () => void;
  private readonly beat: NodeJS.Timeout;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(private readonly options: LiveSessionsOptions) {
    const { db, notifier, timing, log } = options;
    announceOrdersThrough(db, notifier);
    this.unsubscribe = notifier.subscribe(ORDERS_CHANNEL, {
      message: (payload) => {
        const change = readOrderChange(payload);
        if (change) this.deliver(change);
        else log.warn('an unreadable order event was left');
      },
      // Events from other instances may have been missed while the listening connection was
      // down: every signed-in socket is told, and the app loads its lists again.
      resync: () => this.toSignedIn(RESYNC),
    });

    // Pings are answered by the platform's socket and never seen by the app's code, so the app
    // gets a message of its own to tell a connection that went silent.
    this.beat = setInterval(() => this.toSignedIn(HEARTBEAT), timing.heartbeatMs);
    this.beat.unref();

    this.heartbeat = setInterval(() => {
      for (const session of this.sessions) {
        if (!session.alive) {
          session.socket.terminate();
          continue;
        }
        session.alive = false;
        session.socket.ping();
      }
    }, timing.pingMs);
    this.heartbeat.unref();
  }

  /** A new socket, known until it closes. */
  connect(socket: WebSocket): Session {
    const session: Session = {
      socket,
      alive: true,
      closing: false,
      timers: [],
      outbox: Promise.resolve(),
    };
    this.sessions.add(session);
    liveSockets.inc();
    socket.on('pong', () => (session.alive = true));
    socket.once('close', () => {
      liveSockets.dec();
      this.forget(session);
    });
    return session;
  }

  /** Runs `then` after `ms` unless the session is gone by then. */
  schedule(session: Session, ms: number, then: () => void): NodeJS.Timeout {
    const timer = setTimeout(then, ms);
    session.timers.push(timer);
    return timer;
  }

  /** Closes with a code the app acts on; one that does not finish its handshake is cut off. */
  end(session: Session, code: number, reason: string): void {
    if (session.closing) return;
    session.closing = true;
    session.socket.close(code, reason);
    this.schedule(session, this.options.timing.closeGraceMs, () =>
      session.socket.terminate(),
    ).unref();
  }

  /** Signs the socket in as the account `token` names, once its hello gave it. */
  async signIn(session: Session, token: string, raw: Duplex): Promise<void> {
    const mobile = await this.holder(token);
    if (mobile === undefined) return this.end(session, LIVE_CLOSE.tryAgain, LIVE_REASONS.busy);
    if (mobile === null) return this.loginAgain(session);
    // Closed while its account was looked up.
    if (session.closing || !this.sessions.has(session)) return;
    let devices = this.byAccount.get(mobile);
    // The newcomer is refused, not the oldest: the devices already in stay undisturbed, and
    // the app's backoff then spaces its attempts instead of two tabs taking turns for ever.
    // Those closing are on their way out and leave their place.
    let held = 0;
    for (const device of devices ?? []) if (!device.closing) held += 1;
    const { maxPerAccount } = this.options;
    if (maxPerAccount > 0 && held >= maxPerAccount) {
      return this.end(session, LIVE_CLOSE.tooManySockets, LIVE_REASONS.tooManySockets);
    }
    session.mobile = mobile;
    session.token = token;
    // Signed in: no longer among the first sockets closed when connections run short.
    markFinished(raw);
    if (!devices) this.byAccount.set(mobile, (devices = new Set()));
    devices.add(session);
    send(session.socket, { type: 'ready' });

    // The token's own end (the verifier made sure it has one).
    const left = (decodeJwt(token).exp ?? 0) * 1000 - Date.now();
    if (left < LONGEST_TIMER_MS) this.schedule(session, left, () => this.loginAgain(session));
    // A removed account; a database that does not answer now is no reason to drop anyone.
    const recheck = setInterval(() => {
      void this.holder(token).then((again) => again === null && this.loginAgain(session));
    }, this.options.timing.accountCheckMs);
    session.timers.push(recheck);
  }

  /**
   * Stops the events and heartbeats and tells every socket to come back later, so that closing
   * the server does not wait on them; one that does not answer within the grace is cut off.
   */
  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    clearInterval(this.beat);
    this.unsubscribe();
    const gone = [...this.sessions].map(
      (s) =>
        new Promise<void>((resolve) => {
          if (s.socket.readyState === s.socket.CLOSED) return resolve();
          s.socket.once('close', () => resolve());
          this.end(s, LIVE_CLOSE.goingAway, LIVE_REASONS.goingAway);
        }),
    );
    await Promise.all(gone);
  }

  private forget(session: Session): void {
    this.sessions.delete(session);
    session.timers.forEach(clearTimeout);
    if (session.mobile === undefined) return;
    const devices = this.byAccount.get(session.mobile);
    devices?.delete(session);
    if (devices?.size === 0) this.byAccount.delete(session.mobile);
  }

  /** Sends one small message to every signed-in socket that is not closing. */
  private toSignedIn(text: string): void {
    for (const session of this.sessions) {
      if (session.mobile !== undefined && !session.closing) session.socket.send(text);
    }
  }

  private deliver(change: OrderChange): void {
    const event: LiveOrderEvent = {
      type: 'order',
      orderId: change.orderId,
      status: change.status,
      created: change.created,
    };
    const text = JSON.stringify(event);
    // Nobody but the order's two parties, and each device once should they be one account.
    const receivers = new Set([
      ...(this.byAccount.get(change.customerId) ?? []),
      ...(this.byAccount.get(change.merchantId) ?? []),
    ]);
    for (const session of receivers) {
      // The mobile names whoever holds it now: a socket of a removed account, whose mobile
      // someone has registered since, must not hear of the new account's orders.
      session.outbox = session.outbox.then(async () => {
        const still = session.token === undefined ? null : await this.holder(session.token);
        if (session.closing) return;
        if (still === null) return this.loginAgain(session);
        // A reader this far behind would hold ever more of the server's memory.
        if (session.socket.bufferedAmount > this.options.timing.maxBufferedBytes) {
          this.end(session, LIVE_CLOSE.tooSlow, LIVE_REASONS.tooSlow);
          return;
        }
        // Unchecked (the database did not answer) it goes out, as it did before the check.
        session.socket.send(text);
      });
    }
  }

  /** The account the token names (null: refused), or undefined when that could not be told. */
  private async holder(token: string): Promise<string | null | undefined> {
    try {
      return await tokenHolder(this.options.db, this.options.tokens, token);
    } catch (err) {
      this.options.log.warn({ err }, 'a live connection could not check its token');
      return undefined;
    }
  }

  private loginAgain(session: Session): void {
    this.end(session, LIVE_CLOSE.loginAgain, LIVE_REASONS.loginAgain);
  }
}
