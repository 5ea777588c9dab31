import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import net from 'node:net';
import pg from 'pg';
import { sql } from 'kysely';
import { migrate } from '../../src/db/index.ts';
import { ListingAnswers } from '../../src/listings/answerCache.ts';
import {
  LISTENER_APPLICATION_NAME,
  openNotifier,
  type Notifier,
  type NotifierLog,
} from '../../src/db/notify.ts';
import { dialectName, openScratchDb, type ScratchDb } from '../helpers/database.ts';

const onPostgres = dialectName === 'postgres';

interface Heard {
  channel: string;
  payload: unknown;
  fromHere: boolean;
}

/** What a notifier's subscribers heard, and a way to wait for one message. */
function ear(notifier: Notifier, channels: string[]) {
  const heard: Heard[] = [];
  let resyncs = 0;
  const waiting: (() => void)[] = [];
  const offs = channels.map((channel) =>
    notifier.subscribe(channel, {
      message(payload, { fromHere }) {
        heard.push({ channel, payload, fromHere });
        waiting.splice(0).forEach((wake) => wake());
      },
      resync: () => void resyncs++,
    }),
  );
  return {
    heard,
    resyncs: () => resyncs,
    off: () => offs.forEach((off) => off()),
    /** Waits until a message matches; fails after a while. */
    async until(match: (h: Heard) => boolean, ms = 5_000): Promise<Heard> {
      const deadline = Date.now() + ms;
      for (;;) {
        const found = heard.find(match);
        if (found) return found;
        if (Date.now() > deadline)
          throw new Error(`not heard in ${ms} ms: ${JSON.stringify(heard)}`);
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
          setTimeout(resolve, 50);
        });
      }
    },
  };
}

const warnings: string[] = [];
const log: NotifierLog = { warn: (_details, message) => void warnings.push(message) };

let scratch: ScratchDb;
let notifier: Notifier;

beforeAll(async () => {
  scratch = await openScratchDb();
  await migrate(scratch);
  notifier = openNotifier({
    db: scratch.db,
    dialect: scratch.dialect,
    directUrl: onPostgres ? await directUrlOf(scratch) : undefined,
    log,
  });
});
afterAll(async () => {
  await notifier?.close();
  await scratch?.close();
});

/** The URL the scratch pool uses, for a notifier of its own on the same database. */
async function directUrlOf(db: ScratchDb): Promise<string> {
  const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(db.db);
  const url = new URL(process.env.TEST_DATABASE_DIRECT_URL || process.env.TEST_DATABASE_URL!);
  url.pathname = `/${rows[0]!.name}`;
  return url.toString();
}

/**
 * A TCP relay to the database whose connections can all go silent at once, both ways and
 * without a close, as one that a NAT or proxy forgot; connections made after still work.
 */
async function relayTo(target: URL) {
  const sockets: [net.Socket, net.Socket][] = [];
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      from.pipe(to);
      from.on('error', () => to.destroy());
      from.on('close', () => to.destroy());
    }
    sockets.push([client, upstream]);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    freeze() {
      for (const [client, upstream] of sockets) {
        client.unpipe(upstream);
        upstream.unpipe(client);
        client.pause();
        upstream.pause();
      }
    },
    async close() {
      for (const pair of sockets) for (const socket of pair) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe('messages', () => {
  it('reach the subscribers of their channel, as JSON, until they unsubscribe', async () => {
    const a = ear(notifier, ['chan_a']);
    const b = ear(notifier, ['chan_b']);
    await notifier.ready();
    const sent = { orderId: 'o1', status: 'accepted', nested: [1, 'two', null] };
    await notifier.publish('chan_a', sent);
    expect(await a.until((h) => h.channel === 'chan_a')).toEqual({
      channel: 'chan_a',
      payload: sent,
      fromHere: true,
    });
    // A copy, not the sender's object.
    expect(a.heard[0]!.payload).not.toBe(sent);
    a.off();
    await notifier.publish('chan_a', { after: 'off' });
    await notifier.publish('chan_b', { last: true });
    await b.until((h) => h.channel === 'chan_b');
    expect(a.heard).toHaveLength(1);
    expect(b.heard.map((h) => h.payload)).toEqual([{ last: true }]);
    b.off();
  });

  it('from a transaction go out when it commits, never when it rolls back', async () => {
    const e = ear(notifier, ['chan_tx']);
    await notifier.ready();
    await notifier.transaction(async (trx) => {
      await notifier.publish('chan_tx', { n: 1 }, trx);
      await trx
        .insertInto('brands')
        .values({ id: 'b-tx', name: 'Tx', nameKey: 'tx', grade: null })
        .execute();
    });
    await expect(
      notifier.transaction(async (trx) => {
        await notifier.publish('chan_tx', { n: 2 }, trx);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // Messages arrive in commit order, so the rolled-back one would have come before this one.
    await notifier.publish('chan_tx', { n: 3 });
    await e.until((h) => (h.payload as { n: number }).n === 3);
    expect(e.heard.map((h) => h.payload)).toEqual([{ n: 1 }, { n: 3 }]);
    const brand = await scratch.db
      .selectFrom('brands')
      .select('name')
      .where('id', '=', 'b-tx')
      .execute();
    expect(brand).toEqual([{ name: 'Tx' }]);
    e.off();
  });

  it('one failing subscriber keeps the message from no other', async () => {
    const off = notifier.subscribe('chan_fail', {
      message() {
        throw new Error('subscriber fault');
      },
    });
    const e = ear(notifier, ['chan_fail']);
    await notifier.ready();
    await notifier.publish('chan_fail', { ok: 1 });
    await e.until(() => true);
    await notifier.publish('chan_fail', { ok: 2 });
    await e.until((h) => (h.payload as { ok: number }).ok === 2);
    expect(warnings.filter((w) => w.includes('chan_fail'))).toHaveLength(2);
    off();
    e.off();
  });

  it.each([
    ['a payload over 8000 bytes', 'chan_big', { text: 'x'.repeat(8000) }],
    ['an empty channel name', '', {}],
    ['a channel name over 63 bytes', 'c'.repeat(64), {}],
  ])('refuses %s', async (_what, channel, payload) => {
    await expect(notifier.publish(channel, payload)).rejects.toThrow(RangeError);
  });
});

describe.runIf(!onPostgres)('in-process messages (SQLite)', () => {
  it('refuses a transaction it did not open, whose commit it could not see', async () => {
    await expect(
      scratch.db.transaction().execute((trx) => notifier.publish('chan_x', {}, trx)),
    ).rejects.toThrow(/notifier\.transaction/);
  });
});

describe.runIf(onPostgres)('LISTEN/NOTIFY between instances (PostgreSQL)', () => {
  let other: Notifier;
  let admin: pg.Client;
  let database: string;

  beforeAll(async () => {
    const url = await directUrlOf(scratch);
    database = new URL(url).pathname.slice(1);
    other = openNotifier({ db: scratch.db, dialect: 'postgres', directUrl: url, log });
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
  });
  afterAll(async () => {
    await other?.close();
    await admin?.end();
  });

  const listeners = async () =>
    (
      await admin.query<{ pid: number }>(
        'select pid from pg_stat_activity where datname = $1 and application_name = $2',
        [database, LISTENER_APPLICATION_NAME],
      )
    ).rows.map((r) => r.pid);

  it("tells another instance's subscribers, marked as not from there", async () => {
    const here = ear(notifier, ['chan_both']);
    const there = ear(other, ['chan_both']);
    await Promise.all([notifier.ready(), other.ready()]);
    await notifier.publish('chan_both', { from: 'here' });
    expect((await there.until(() => true)).fromHere).toBe(false);
    expect((await here.until(() => true)).fromHere).toBe(true);
    here.off();
    there.off();
  });

  it("drops another instance's kept answers of the kind changed here, and only those", async () => {
    const here = new ListingAnswers({ notifier, log });
    const there = new ListingAnswers({ notifier: other, log });
    await Promise.all([notifier.ready(), other.ready()]);
    const kept = async (answers: ListingAnswers, kind: 'products' | 'services', now: string) =>
      (await answers.answer(kind, 'k', async () => [now])).json.toString();
    expect(await kept(there, 'products', 'p1')).toBe('["p1"]');
    expect(await kept(there, 'services', 's1')).toBe('["s1"]');
    expect(await kept(here, 'products', 'h1')).toBe('["h1"]');
    await here.changed('products');
    // At once here, by message there.
    expect(await kept(here, 'products', 'h2')).toBe('["h2"]');
    const deadline = Date.now() + 1_000;
    while ((await kept(there, 'products', 'p2')) !== '["p2"]') {
      if (Date.now() > deadline) throw new Error('the other instance kept its answer');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(await kept(there, 'services', 's2')).toBe('["s1"]');
    here.close();
    there.close();
  });

  it('leaves a NOTIFY that is not its own, and hears the next message', async () => {
    const e = ear(other, ['chan_raw']);
    await other.ready();
    await admin.query(`NOTIFY chan_raw, 'not json'`);
    await admin.query(`NOTIFY chan_raw, '{"json":"without a sender"}'`);
    await notifier.publish('chan_raw', { fine: true });
    await e.until(() => true);
    expect(e.heard.map((h) => h.payload)).toEqual([{ fine: true }]);
    expect(warnings.filter((w) => w.includes('unreadable message on chan_raw'))).toHaveLength(2);
    e.off();
  });

  it('listens again after its connection is terminated, and says to resync', async () => {
    const e = ear(other, ['chan_back']);
    // Kept answers may miss a change while nothing is heard: the resync drops them.
    const answers = new ListingAnswers({ notifier: other, log });
    await answers.answer('services', 'k', async () => ['before']);
    await Promise.all([notifier.ready(), other.ready()]);
    const before = await listeners();
    expect(before).toHaveLength(2);
    await admin.query('select pg_terminate_backend(pid) from unnest($1::int[]) as pid', [before]);
    // Back within the backoff's first steps, with new sessions.
    const deadline = Date.now() + 10_000;
    while (e.resyncs() === 0 || (await listeners()).filter((p) => !before.includes(p)).length < 2) {
      if (Date.now() > deadline) throw new Error('the listeners did not come back');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await notifier.publish('chan_back', { after: 'reconnect' });
    expect((await e.until(() => true, 2_000)).payload).toEqual({ after: 'reconnect' });
    expect(warnings.some((w) => w.includes('is down'))).toBe(true);
    const rebuilt = await answers.answer('services', 'k', async () => ['after']);
    expect(rebuilt.json.toString()).toBe('["after"]');
    answers.close();
    e.off();
  });

  it('takes a connection that stopped answering for lost, and listens on a new one', async () => {
    const relay = await relayTo(new URL(await directUrlOf(scratch)));
    const url = new URL(await directUrlOf(scratch));
    url.host = `127.0.0.1:${relay.port}`;
    const quiet = openNotifier({
      db: scratch.db,
      dialect: 'postgres',
      directUrl: url.toString(),
      log,
      heartbeatMs: 100,
      timeoutMs: 300,
    });
    try {
      const e = ear(quiet, ['chan_quiet']);
      await quiet.ready();
      relay.freeze();
      const deadline = Date.now() + 5_000;
      while (e.resyncs() === 0) {
        if (Date.now() > deadline) throw new Error('the silent connection was never given up');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await notifier.publish('chan_quiet', { heard: 'again' });
      expect((await e.until(() => true, 2_000)).payload).toEqual({ heard: 'again' });
    } finally {
      await quiet.close();
      await relay.close();
    }
  });

  it('retries a database that refuses it, and stops once closed', async () => {
    const url = new URL(await directUrlOf(scratch));
    url.pathname = '/no_such_database';
    const losses = () => warnings.filter((w) => w.includes('is down')).length;
    const start = losses();
    const refused = openNotifier({
      db: scratch.db,
      dialect: 'postgres',
      directUrl: url.toString(),
      log,
    });
    refused.subscribe('chan_none', { message: () => {} });
    await refused.ready();
    const deadline = Date.now() + 5_000;
    while (losses() < start + 3) {
      if (Date.now() > deadline) throw new Error('no retries');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await refused.close();
    const closed = losses();
    // Past a few more steps of the backoff.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(losses()).toBe(closed);
  });
});
