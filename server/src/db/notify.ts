import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import type { Client, ClientConfig, Notification } from 'pg';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql, type Transaction } from 'kysely';
import type { Database, Db } from './index.ts';
import { observeEventLag } from '../metrics.ts';

/**
 * Small JSON messages between the instances that share one database, by channel: on
 * PostgreSQL through LISTEN/NOTIFY, on SQLite (one instance per file) within the process.
 */
export interface Notifier {
  readonly dialect: 'postgres' | 'sqlite';
  /**
   * Announces `payload` to every instance's subscribers of `channel`, this one's included.
   * Given a transaction, the message goes out when it commits and never when it rolls back;
   * on SQLite that transaction must come from `transaction` below.
   */
  publish(channel: string, payload: unknown, trx?: Transaction<Database>): Promise<void>;
  /**
   * PostgreSQL only: the statement that publishes these messages on `channel` (one
   * notification each), for code that runs its own transaction on a raw pg client; run there,
   * they leave when it commits and never when it rolls back.
   */
  publishStatement(channel: string, payloads: unknown[]): { text: string; values: unknown[] };
  /** A transaction whose published messages leave when it commits, on either database. */
  transaction<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T>;
  /** Hears the channel until the returned function is called. */
  subscribe(channel: string, subscriber: Subscriber): () => void;
  /** Settles once the subscriptions made so far have been set up (or tried, when it is down). */
  ready(): Promise<void>;
  close(): Promise<void>;
}

interface Subscriber {
  /** A message as published; `fromHere` when this instance published it. */
  message(payload: unknown, meta: { fromHere: boolean }): void;
  /** Messages may have been missed (the listening connection was lost and is back). */
  resync?(): void;
}

export interface NotifierLog {
  warn(details: { err?: unknown }, message: string): void;
}

/** PostgreSQL refuses NOTIFY payloads of 8000 bytes or more. */
const MAX_PAYLOAD_BYTES = 7999;

const RECONNECT_FIRST_MS = 100;
const RECONNECT_MAX_MS = 5_000;
/** Also the longest wait for a query's answer on the listening connection. */
const CONNECT_TIMEOUT_MS = 10_000;
/**
 * A listening session only waits, so a connection that died without a word (a NAT or proxy
 * that forgot it) would go unnoticed for good; a query this often finds it out.
 */
const HEARTBEAT_MS = 30_000;
/** The listening session's name in pg_stat_activity. */
export const LISTENER_APPLICATION_NAME = 'torqueline-listener';

/** A healthy server answers a goodbye at once; one that does not is cut off after this. */
const END_WAIT_MS = 1_000;

/** Ends a session; one whose connection no longer answers is cut off instead of waited for. */
async function endSession(client: Client): Promise<void> {
  const ended = client.end().then(
    () => true,
    () => false,
  );
  const inTime = await Promise.race([ended, sleep(END_WAIT_MS, false, { ref: false })]);
  if (!inTime) client.connection.stream.destroy();
}

/** What goes on the wire: the sender, so that an instance knows its own messages. */
interface Envelope {
  from: string;
  payload: unknown;
  /** When it was published (ms since the epoch), for the event lag series. */
  at?: number;
}

/** Subscribers by channel, and the delivery both kinds of notifier share. */
class Subscriptions {
  readonly byChannel = new Map<string, Set<Subscriber>>();

  constructor(private readonly log: NotifierLog) {}

  /** Adds one; true when the channel had none before. */
  add(channel: string, subscriber: Subscriber): boolean {
    let set = this.byChannel.get(channel);
    const first = !set;
    if (!set) this.byChannel.set(channel, (set = new Set()));
    set.add(subscriber);
    return first;
  }

  /** Removes one; true when the channel has none left. */
  remove(channel: string, subscriber: Subscriber): boolean {
    const set = this.byChannel.get(channel);
    if (!set?.delete(subscriber) || set.size > 0) return false;
    this.byChannel.delete(channel);
    return true;
  }

  deliver(channel: string, payload: unknown, fromHere: boolean): void {
    // A copy: a subscriber may unsubscribe while it is told.
    for (const subscriber of [...(this.byChannel.get(channel) ?? [])]) {
      // One subscriber's fault must not keep the message from the others, or stop the listener.
      try {
        subscriber.message(payload, { fromHere });
      } catch (err) {
        this.log.warn({ err }, `a subscriber of ${channel} failed`);
      }
    }
  }

  resync(): void {
    for (const set of this.byChannel.values()) {
      for (const subscriber of [...set]) {
        try {
          subscriber.resync?.();
        } catch (err) {
          this.log.warn({ err }, 'a subscriber failed to resync');
        }
      }
    }
  }
}

function checkChannel(channel: string): void {
  // PostgreSQL truncates identifiers past 63 bytes: a longer name would hear another channel.
  if (channel === '' || Buffer.byteLength(channel) > 63) {
    throw new RangeError(`A channel name has 1 to 63 bytes: ${JSON.stringify(channel)}`);
  }
}

function envelope(from: string, payload: unknown): string {
  const text = JSON.stringify({ from, payload, at: Date.now() } satisfies Envelope);
  if (Buffer.byteLength(text) > MAX_PAYLOAD_BYTES) {
    throw new RangeError(`A message has at most ${MAX_PAYLOAD_BYTES} bytes as JSON`);
  }
  return text;
}

/** In-process messages for SQLite, where the database file has one server. */
class LocalNotifier implements Notifier {
  readonly dialect = 'sqlite';
  readonly #subscriptions: Subscriptions;
  /** Messages of the transactions under way, sent once each commits. */
  readonly #pending = new WeakMap<Transaction<Database>, [string, unknown][]>();
  readonly #id = randomUUID();

  constructor(
    private readonly db: Db,
    log: NotifierLog,
  ) {
    this.#subscriptions = new Subscriptions(log);
  }

  async publish(channel: string, payload: unknown, trx?: Transaction<Database>): Promise<void> {
    checkChannel(channel);
    // Copied through JSON as PostgreSQL would carry it: no subscriber shares the sender's object.
    const copy: unknown = (JSON.parse(envelope(this.#id, payload)) as Envelope).payload;
    if (trx) {
      const pending = this.#pending.get(trx);
      if (!pending) throw new Error('On SQLite, publish inside notifier.transaction only');
      pending.push([channel, copy]);
      return;
    }
    this.#send(channel, copy);
  }

  publishStatement(): never {
    // Raw transactions on SQLite are synchronous: they publish after their commit instead.
    throw new Error('On SQLite, publish after the commit');
  }

  async transaction<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    const sent: [string, unknown][] = [];
    const result = await this.db.transaction().execute((trx) => {
      this.#pending.set(trx, sent);
      return work(trx);
    });
    for (const [channel, payload] of sent) this.#send(channel, payload);
    return result;
  }

  subscribe(channel: string, subscriber: Subscriber): () => void {
    checkChannel(channel);
    this.#subscriptions.add(channel, subscriber);
    return () => void this.#subscriptions.remove(channel, subscriber);
  }

  async ready(): Promise<void> {}

  async close(): Promise<void> {
    this.#subscriptions.byChannel.clear();
  }

  #send(channel: string, payload: unknown): void {
    // Later, as a notification from the database would come: never inside the publisher's call.
    const at = Date.now();
    setImmediate(() => {
      observeEventLag(channel, at);
      this.#subscriptions.deliver(channel, payload, true);
    });
  }
}

/**
 * LISTEN/NOTIFY: one connection of its own that listens (a session that must outlive any
 * transaction, so never one from a transaction pooler), and NOTIFY through the pool, inside
 * the caller's transaction when there is one: PostgreSQL sends it on commit only.
 */
class PgNotifier implements Notifier {
  readonly dialect = 'postgres';
  readonly #subscriptions: Subscriptions;
  readonly #id = randomUUID();
  readonly #Client: typeof Client;
  #client: Client | undefined;
  /** Every use of the listening connection, one after another. */
  #queue: Promise<void> = Promise.resolve();
  #retry: NodeJS.Timeout | undefined;
  readonly #heartbeat: NodeJS.Timeout;
  #failures = 0;
  /** Whether messages may have been missed since the last connection was set up. */
  #gap = false;
  #closed = false;

  constructor(
    private readonly db: Db,
    private readonly connection: ClientConfig,
    private readonly log: NotifierLog,
    private readonly timing: Timing,
  ) {
    this.#subscriptions = new Subscriptions(log);
    // pg is loaded only for PostgreSQL, as openDb does.
    this.#Client = (createRequire(import.meta.url)('pg') as { Client: typeof Client }).Client;
    this.#enqueue(() => this.#connect());
    this.#heartbeat = setInterval(
      () => this.#enqueue((client) => this.#ping(client)),
      timing.heartbeatMs,
    ).unref();
  }

  async publish(channel: string, payload: unknown, trx?: Transaction<Database>): Promise<void> {
    checkChannel(channel);
    const text = envelope(this.#id, payload);
    await sql`select pg_notify(${channel}, ${text})`.execute(trx ?? this.db);
  }

  publishStatement(channel: string, payloads: unknown[]): { text: string; values: unknown[] } {
    checkChannel(channel);
    const texts = payloads.map((payload) => envelope(this.#id, payload));
    // ORDINALITY: the notifications go out in the order given.
    return {
      text: 'SELECT pg_notify($1, m) FROM unnest($2::text[]) WITH ORDINALITY AS t(m, n) ORDER BY n',
      values: [channel, texts],
    };
  }

  transaction<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work);
  }

  subscribe(channel: string, subscriber: Subscriber): () => void {
    checkChannel(channel);
    if (this.#subscriptions.add(channel, subscriber)) {
      this.#enqueue((client) => this.#listen(client, 'LISTEN', channel));
    }
    return () => {
      if (this.#subscriptions.remove(channel, subscriber)) {
        this.#enqueue((client) => this.#listen(client, 'UNLISTEN', channel));
      }
    };
  }

  ready(): Promise<void> {
    return this.#queue;
  }

  async close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#retry);
    clearInterval(this.#heartbeat);
    const client = this.#client;
    this.#client = undefined;
    // Ended first: a connection attempt under way then fails at once instead of being waited for.
    if (client) await endSession(client);
    await this.#queue;
  }

  /** Runs `step` on the live connection after the steps before it; none while it is down. */
  #enqueue(step: (client: Client | undefined) => Promise<void>): void {
    this.#queue = this.#queue.then(() => (this.#closed ? undefined : step(this.#client)));
  }

  async #listen(client: Client | undefined, command: string, channel: string): Promise<void> {
    // While down, the next connection listens to whatever channels have subscribers then.
    if (!client) return;
    try {
      await client.query(`${command} ${client.escapeIdentifier(channel)}`);
    } catch (err) {
      this.#lost(client, err);
    }
  }

  async #ping(client: Client | undefined): Promise<void> {
    if (!client) return;
    try {
      await client.query('SELECT 1');
    } catch (err) {
      this.#lost(client, err);
    }
  }

  async #connect(): Promise<void> {
    const client = new this.#Client({
      ...this.connection,
      application_name: LISTENER_APPLICATION_NAME,
      keepAlive: true,
      connectionTimeoutMillis: this.timing.timeoutMs,
      // A query unanswered this long: the connection is taken for dead.
      query_timeout: this.timing.timeoutMs,
    });
    // Without a listener an 'error' event would end the process; a lost connection is retried.
    client.on('error', (err) => this.#lost(client, err));
    client.on('end', () => this.#lost(client, undefined));
    client.on('notification', (note) => this.#heard(note));
    this.#client = client;
    try {
      await client.connect();
      for (const channel of this.#subscriptions.byChannel.keys()) {
        await client.query(`LISTEN ${client.escapeIdentifier(channel)}`);
      }
    } catch (err) {
      this.#lost(client, err);
      return;
    }
    // Lost (a retry is due) or closed meanwhile.
    if (this.#client !== client) return;
    this.#failures = 0;
    if (this.#gap) {
      this.#gap = false;
      this.#subscriptions.resync();
    }
  }

  #lost(client: Client, err: unknown): void {
    if (this.#client !== client) return;
    this.#client = undefined;
    this.#gap = true;
    if (this.#closed) return;
    void endSession(client);
    const delay = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** this.#failures);
    this.#failures++;
    this.log.warn(
      { err },
      `the database connection that listens for other instances' changes is down; trying again in ${delay} ms`,
    );
    // A little spread, so that instances that lost the database together do not return together.
    this.#retry = setTimeout(
      () => this.#enqueue(() => this.#connect()),
      delay * (0.75 + Math.random() / 2),
    );
    // The server's close stops it; nothing else should wait for it.
    this.#retry.unref();
  }

  #heard(note: Notification): void {
    let message: Envelope;
    try {
      message = JSON.parse(note.payload ?? '') as Envelope;
      if (typeof message !== 'object' || message === null || typeof message.from !== 'string') {
        throw new TypeError('no sender');
      }
    } catch (err) {
      // NOTIFY from outside this app (psql, another program): nothing to read.
      this.log.warn({ err }, `an unreadable message on ${note.channel} was left`);
      return;
    }
    observeEventLag(note.channel, message.at);
    this.#subscriptions.deliver(note.channel, message.payload, message.from === this.#id);
  }
}

interface Timing {
  /** How often the listening connection is asked whether it still answers. */
  heartbeatMs: number;
  /** The wait for it to connect, or to answer a query, before it is taken for lost. */
  timeoutMs: number;
}

interface NotifierOptions extends Partial<Timing> {
  db: Db;
  dialect: 'postgres' | 'sqlite';
  /** PostgreSQL: a direct URL (not through a transaction pooler) for the listening session. */
  directUrl?: string | undefined;
  log: NotifierLog;
}

export function openNotifier({
  db,
  dialect,
  directUrl,
  log,
  ...timing
}: NotifierOptions): Notifier {
  if (dialect === 'sqlite') return new LocalNotifier(db, log);
  if (!directUrl) throw new Error('A PostgreSQL notifier needs the database URL to listen on');
  return new PgNotifier(db, { connectionString: directUrl }, log, {
    heartbeatMs: timing.heartbeatMs ?? HEARTBEAT_MS,
    timeoutMs: timing.timeoutMs ?? CONNECT_TIMEOUT_MS,
  });
}
