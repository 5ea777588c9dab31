// The storefront's getProducts (POST, no body) with 1,000 listings, against a bare node:http
// server that sends the same answer bytes and headers: what the server costs per answer.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { apiAt } from '../test/helpers/server.ts';
import {
  CLIENTS,
  alternate,
  detail,
  endpointUrl,
  figure,
  latencyLine,
  listingBody,
  load,
  startBenchServer,
  type Totals,
} from './common.ts';

const PRODUCTS = 1000;
const WARMUP_S = 1;
const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);
const ROUNDS = 5;
// The answers are large; one load thread cannot read them as fast as the server sends them.
const WORKERS = 5;
// The app posts this header with no body for the storefront.
const REQUEST_HEADERS = { 'content-type': 'application/json' };

interface Answer {
  status: number;
  headers: http.OutgoingHttpHeaders;
  body: Buffer;
}

// Headers that belong to the connection or to this one reply, not to the answer.
const PER_REPLY = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/** One answer as the load generator gets it: node:http, so no Accept-Encoding unless given. */
function fetchAnswer(url: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const kept = Object.entries(res.headers).filter(([k]) => !PER_REPLY.has(k));
        resolve({
          status: res.statusCode ?? 0,
          headers: Object.fromEntries(kept) as http.OutgoingHttpHeaders,
          body: Buffer.concat(chunks),
        });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function bareServer(answer: Answer): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    // Reads the (empty) body as any server must before it answers.
    req.resume();
    req.on('end', () => {
      res.writeHead(answer.status, answer.headers);
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Both servers under the same load: a warm-up each, then alternating rounds. */
async function measurePair(urls: string[], headers: Record<string, string>): Promise<Totals[]> {
  const opts = { method: 'POST' as const, headers, connections: CLIENTS, workers: WORKERS };
  for (const url of urls) await load({ ...opts, url, duration: WARMUP_S });
  return alternate(
    urls.map((url) => () => load({ ...opts, url, duration: DURATION_S / ROUNDS })),
    ROUNDS,
  );
}

// The embedded default: the figure is of the kept answers, not of a database.
const server = await startBenchServer({ DATABASE_URL: '' });
try {
  const api = apiAt(server.url);
  const merchant = await api.user();
  const bodies = Array.from({ length: PRODUCTS }, (_, i) =>
    listingBody(merchant.mobile, `Part ${String(i).padStart(4, '0')}`, 100),
  );
  // Ten at a time: the catalogue is built quickly, and still through the API.
  for (let i = 0; i < bodies.length; i += 10) {
    const added = await Promise.all(
      bodies.slice(i, i + 10).map((b) => api.call('addProduct', b, merchant.token)),
    );
    const refused = added.find((a) => a.json?.status !== true);
    if (refused) throw new Error(`addProduct refused: ${JSON.stringify(refused.json)}`);
  }
  const storefront = endpointUrl(server.url, 'getProducts');

  // Each stance: the real server's answer to these headers, then both servers under load.
  const stances = [
    { name: 'no Accept-Encoding, so neither side compresses', headers: REQUEST_HEADERS },
    {
      name: 'Accept-Encoding: gzip, both sides sending the same gzip bytes',
      headers: { ...REQUEST_HEADERS, 'accept-encoding': 'gzip' },
    },
  ];
  for (const [index, stance] of stances.entries()) {
    const answer = await fetchAnswer(storefront, stance.headers);
    if (answer.status !== 200) throw new Error(`getProducts answered ${answer.status}`);
    const bare = await bareServer(answer);
    try {
      const [real, base] = await measurePair([storefront, bare.url], stance.headers);
      const size = `answer ${(answer.body.length / 1024).toFixed(0)} KiB`;
      if (index === 0) {
        const listed = (JSON.parse(answer.body.toString()) as unknown[]).length;
        if (listed !== PRODUCTS) throw new Error(`getProducts listed ${listed} products`);
        console.log(
          figure('catalogue', real!.perSecond, ' req/s', 'bare node:http', base!.perSecond),
        );
        detail(
          `${stance.name}; ${size}; ${CLIENTS} connections; ${DURATION_S} s a side in ` +
            `${ROUNDS} alternating rounds after ${WARMUP_S} s warm-up`,
        );
      } else {
        detail(
          `${stance.name} (${size}): ${real!.perSecond.toFixed(0)} req/s vs ` +
            `${base!.perSecond.toFixed(0)} req/s = ${(real!.perSecond / base!.perSecond).toFixed(2)}x`,
        );
      }
      latencyLine('  server', real!, 'answers');
      latencyLine('  bare', base!, 'answers');
    } finally {
      await bare.close();
    }
  }
} finally {
  await server.close();
}
