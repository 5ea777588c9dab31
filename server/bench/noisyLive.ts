// How soon an accepted order reaches its customer's live socket while ten other sockets send
// 16 KiB frames after their hello as fast as they can (each closed for it, and back at once
// with a new hello), beside the same with no noisy sockets, in the same run. The noisy sockets
// live in a worker thread, so that sending does not delay the measured device or the accept's
// answer; the server is a process of its own, on SQLite.
import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { LIVE_PATH, API_PREFIX, type LiveServerMessage } from '@torqueline/contract';
import { spawnServer, stopProcess, type Api } from '../test/helpers/server.ts';
import { oneProductOrder } from '../test/helpers/bodies.ts';
import { detail, figure, listingBody, median, ms, percentile, tempDir } from './common.ts';

const NOISY = 10;
const FRAME_BYTES = 16 * 1024;
const ROUNDS = 200;
/** Between rounds, so that a run spans seconds: many of the noisy sockets' close-and-return cycles. */
const GAP_MS = 25;
const WARMUP = 10;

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

/** Accept-to-event times (ms) over ROUNDS orders, and the accept requests' own. */
async function rounds(api: Api, url: string) {
  const [merchant, customer] = [await api.user(), await api.user()];
  const added = await api.call(
    'addProduct',
    listingBody(merchant.mobile, 'Noisy', 1_000_000),
    merchant.token,
  );
  const product = { _id: added.json.id as string, merchantId: merchant.mobile, title: 'Noisy' };
  let awaited = '';
  let first: (() => void) | undefined;
  const measured = await device(url, customer.token, (id) => id === awaited && first?.());
  const toEvent: number[] = [];
  try {
    for (let round = 0; round < ROUNDS + WARMUP; round++) {
      const placed = await api.call(
        'placeOrder',
        oneProductOrder(customer.mobile, product, 800),
        customer.token,
      );
      if (placed.status !== 201) throw new Error(`placeOrder answered ${placed.status}`);
      awaited = placed.json.orders[0] as string;
      const heard = new Promise<number>((resolve) => (first = () => resolve(performance.now())));
      const t0 = performance.now();
      const accepted = await api.call('acceptOrder', { orderId: awaited }, merchant.token);
      if (accepted.status !== 200) throw new Error(`acceptOrder answered ${accepted.status}`);
      const at = await heard;
      if (round >= WARMUP) toEvent.push(at - t0);
      await delay(GAP_MS);
    }
  } finally {
    measured.terminate();
  }
  return toEvent.sort((a, b) => a - b);
}

/**
 * The worker: a loop per token, each signing in, sending frames after its ready for as long as
 * its socket lasts, and signing in again once it is closed. Posts once all have been ready
 * once, and on 'stop' the frames and connections it used. Plain JavaScript, since a worker
 * does not get the main thread's TypeScript loader on this Node.
 */
const NOISE = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require('ws');
const { url, tokens, frameBytes } = workerData;
const count = tokens.length;
const frame = Buffer.alloc(frameBytes, 120);
let stopped = false;
let frames = 0;
let sockets = 0;
let readyOnce = 0;
function loop(token, first) {
  if (stopped) return;
  sockets++;
  const ws = new WebSocket(url);
  ws.on('error', () => {});
  ws.once('open', () => ws.send(JSON.stringify({ type: 'hello', token })));
  ws.on('message', () => {
    if (first) {
      first = false;
      if (++readyOnce === count) parentPort.postMessage('ready');
    }
    const flood = () => {
      if (stopped || ws.readyState !== WebSocket.OPEN) return;
      // As fast as the socket takes them, never queueing more than a few.
      while (ws.bufferedAmount < 4 * frameBytes) {
        ws.send(frame);
        frames++;
      }
      setImmediate(flood);
    };
    flood();
  });
  ws.once('close', () => setTimeout(() => loop(token, false), 0));
}
for (const token of tokens) loop(token, true);
parentPort.on('message', () => {
  stopped = true;
  parentPort.postMessage({ frames, sockets });
});
`;

const dataDir = tempDir();
const { child, api } = await spawnServer({
  DATA_DIR: dataDir,
  SEED: 'none',
  LOG_LEVEL: 'warn',
  AUTH_RATE_LIMIT: '100000',
  TOKEN_SECRET: randomBytes(32).toString('hex'),
  MAX_CONNECTIONS_PER_ADDRESS: '0',
});
let noise: Worker | undefined;
try {
  const url = `${api.base.replace(/^http/, 'ws')}${API_PREFIX}${LIVE_PATH}`;
  const quiet = await rounds(api, url);

  // An account each: one account may hold only a few live sockets.
  const tokens: string[] = [];
  for (let i = 0; i < NOISY; i++) tokens.push((await api.user()).token);
  const worker = new Worker(NOISE, {
    eval: true,
    workerData: { url, tokens, frameBytes: FRAME_BYTES },
  });
  noise = worker;
  await new Promise((resolve) => worker.once('message', resolve));
  const noisy = await rounds(api, url);
  worker.postMessage('stop');
  const sent = await new Promise<{ frames: number; sockets: number }>((resolve) =>
    worker.once('message', resolve),
  );

  console.log(
    figure(
      `accept to another account's live event, ${NOISY} sockets sending ${FRAME_BYTES / 1024} KiB frames (p50)`,
      median(noisy) * 1000,
      ' µs',
      'with none',
      median(quiet) * 1000,
    ),
  );
  detail(`with the noisy sockets: p50 ${ms(median(noisy))}, p99 ${ms(percentile(noisy, 0.99))}`);
  detail(`with none: p50 ${ms(median(quiet))}, p99 ${ms(percentile(quiet, 0.99))}`);
  detail(
    `the noisy sockets sent ${sent.frames} frames over ${sent.sockets} connections (each closed after its first frame)`,
  );
} finally {
  await noise?.terminate();
  await stopProcess(child);
  fs.rmSync(dataDir, { recursive: true, force: true });
}
