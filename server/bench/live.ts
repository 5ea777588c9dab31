// How soon an accepted order reaches its customer's live socket while 1,000 sockets are open,
// beside the accept request's own time. Two loads: the other 999 sockets are a third account's
// (no order of theirs), or they are all the customer's devices, so every accept is sent 1,000
// times; then also the time until the last of them heard it. The 999 live in a worker thread,
// so that reading their events does not delay the measured device or the accept's answer;
// the server is a process of its own. On SQLite, and on a scratch PostgreSQL when one can be
// started.
import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { LIVE_PATH, API_PREFIX, type LiveServerMessage } from '@torqueline/contract';
// @ts-expect-error: a plain JavaScript module of the repo's scripts, without types.
import { startPostgres } from '../../scripts/pg.mjs';
import { spawnServer, stopProcess } from '../test/helpers/server.ts';
import { oneProductOrder } from '../test/helpers/bodies.ts';
import { detail, figure, listingBody, median, ms, percentile, tempDir } from './common.ts';

const SOCKETS = 1_000;
const ROUNDS = 100;
const WARMUP = 10;

interface Cluster {
  url: string;
  stop(): Promise<void>;
}

/** One device's socket; `heard` is told of each order event. */
async function device(url: string, token: string, heard: (orderId: string) => void) {
  const ws = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const ready = new Promise<void>((resolve) => {
    ws.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString()) as LiveServerMessage;
      if (message.type === 'ready') resolve();
      else if (message.type === 'order' && message.status === 'accepted') heard(message.orderId);
    });
  });
  ws.send(JSON.stringify({ type: 'hello', token }));
  await ready;
  return ws;
}

/**
 * `devices`: the other 999 sockets are the customer's too, so each accept is sent 1,000
 * times; `bystanders`: they are a third account's, which no order concerns.
 */
type Load = 'devices' | 'bystanders';

async function measure(label: string, env: Record<string, string>, kind: Load): Promise<void> {
  const dataDir = tempDir();
  const { child, api } = await spawnServer({
    DATA_DIR: dataDir,
    SEED: 'none',
    LOG_LEVEL: 'warn',
    AUTH_RATE_LIMIT: '100000',
    TOKEN_SECRET: randomBytes(32).toString('hex'),
    MAX_CONNECTIONS: '5000',
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    ...env,
  });
  let measured: WebSocket | undefined;
  let load: Worker | undefined;
  try {
    const [merchant, customer, bystander] = [await api.user(), await api.user(), await api.user()];
    const added = await api.call(
      'addProduct',
      listingBody(merchant.mobile, 'Live', 1_000_000),
      merchant.token,
    );
    const product = { _id: added.json.id as string, merchantId: merchant.mobile, title: 'Live' };
    const url = `${api.base.replace(/^http/, 'ws')}${API_PREFIX}${LIVE_PATH}`;

    // The measured device first: among the customer's devices it is told first.
    let awaited = '';
    let first: (() => void) | undefined;
    measured = await device(url, customer.token, (id) => id === awaited && first?.());
    const token = kind === 'devices' ? customer.token : bystander.token;
    const worker = new Worker(LOAD_DEVICES, {
      eval: true,
      workerData: { url, token, count: SOCKETS - 1 },
    });
    load = worker;
    await new Promise((resolve) => worker.once('message', resolve));

    const toEvent: number[] = [];
    const toAll: number[] = [];
    const request: number[] = [];
    for (let round = 0; round < ROUNDS + WARMUP; round++) {
      const placed = await api.call(
        'placeOrder',
        oneProductOrder(customer.mobile, product, 800),
        customer.token,
      );
      if (placed.status !== 201) throw new Error(`placeOrder answered ${placed.status}`);
      awaited = placed.json.orders[0] as string;
      const heardFirst = new Promise<number>(
        (resolve) => (first = () => resolve(performance.now())),
      );
      const heardAll =
        kind === 'devices'
          ? new Promise<number>((resolve) => {
              const told = (id: string) => {
                if (id !== awaited) return;
                worker.off('message', told);
                resolve(performance.now());
              };
              worker.on('message', told);
              worker.postMessage(awaited);
            })
          : undefined;
      const t0 = performance.now();
      const accepted = await api.call('acceptOrder', { orderId: awaited }, merchant.token);
      const answered = performance.now();
      if (accepted.status !== 200) throw new Error(`acceptOrder answered ${accepted.status}`);
      const firstAt = await heardFirst;
      const allAt = await heardAll;
      if (round < WARMUP) continue;
      request.push(answered - t0);
      toEvent.push(firstAt - t0);
      if (allAt !== undefined) toAll.push(allAt - t0);
    }

    const sum = (xs: number[]) => {
      const sorted = [...xs].sort((x, y) => x - y);
      return { p50: median(sorted), p99: percentile(sorted, 0.99) };
    };
    const [event, req] = [sum(toEvent), sum(request)];
    const others = kind === 'devices' ? 'its other devices' : 'bystanders';
    console.log(
      figure(
        `accept to the customer's live event, ${SOCKETS} sockets, ${SOCKETS - 1} ${others} (${label}, p50)`,
        event.p50 * 1000,
        ' µs',
        'the accept request',
        req.p50 * 1000,
      ),
    );
    detail(`to the event: p50 ${ms(event.p50)}, p99 ${ms(event.p99)}`);
    detail(`the accept request: p50 ${ms(req.p50)}, p99 ${ms(req.p99)}`);
    if (toAll.length > 0) {
      const all = sum(toAll);
      detail(
        `until the other ${SOCKETS - 1} devices had all heard it: p50 ${ms(all.p50)}, p99 ${ms(all.p99)}`,
      );
    }
  } finally {
    measured?.terminate();
    await load?.terminate();
    await stopProcess(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The worker: `count` devices; posts 'ready' once all are signed in, then each order id the
 * main thread names once all of them heard it accepted. Plain JavaScript, since a worker
 * does not get the main thread's TypeScript loader on this Node.
 */
const LOAD_DEVICES = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require('ws');
const { url, token, count } = workerData;
let awaited = '';
let heardBy = 0;
// The events may come before the main thread names the order.
const early = new Map();
function heard(orderId) {
  if (orderId !== awaited) return void early.set(orderId, (early.get(orderId) ?? 0) + 1);
  if (++heardBy === count) parentPort.postMessage(orderId);
}
parentPort.on('message', (orderId) => {
  awaited = orderId;
  heardBy = early.get(orderId) ?? 0;
  early.clear();
  if (heardBy === count) parentPort.postMessage(orderId);
});
function device() {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('error', reject);
    ws.once('open', () => ws.send(JSON.stringify({ type: 'hello', token })));
    ws.on('message', (data) => {
      const message = JSON.parse(data.toString());
      if (message.type === 'ready') resolve(ws);
      else if (message.type === 'order' && message.status === 'accepted') heard(message.orderId);
    });
  });
}
(async () => {
  for (let i = 0; i < count; i++) await device();
  parentPort.postMessage('ready');
})();
`;

for (const kind of ['bystanders', 'devices'] as const) await measure('sqlite', {}, kind);

let cluster: Cluster | undefined;
try {
  cluster = await (startPostgres as () => Promise<Cluster>)();
} catch (err) {
  console.log(`accept to live event (postgres): skipped (${(err as Error).message})`);
}
if (cluster) {
  try {
    for (const kind of ['bystanders', 'devices'] as const) {
      await measure('postgres', { DATABASE_URL: cluster.url }, kind);
    }
  } finally {
    await cluster.stop();
  }
}
