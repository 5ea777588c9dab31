// What the figures share: a real server started in this process, listing bodies as the
// product form sends them, the load generator, and the one-line form every figure prints.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import { API_PREFIX, endpoints, type EndpointName } from '@torqueline/contract';
import { loadConfig, type Config } from '../src/config.ts';
import { startServer } from '../src/server.ts';

export const SERVER_DIR = path.resolve(import.meta.dirname, '..');

/** Connections (or concurrent loops) of the "many clients" figures. */
export const CLIENTS = 50;

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'torqueline-bench-'));
}

export interface BenchServer {
  url: string;
  /** The database and data folder it was started on, for figures that fill it directly. */
  config: Config;
  close(): Promise<void>;
}

/** The real server on a free port, its own data folder, no demo data. */
export async function startBenchServer(env: Record<string, string> = {}): Promise<BenchServer> {
  const dataDir = tempDir();
  const config = loadConfig({
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SEED: 'none',
    LOG_LEVEL: 'warn',
    AUTH_RATE_LIMIT: '100000',
    TOKEN_SECRET: randomBytes(32).toString('hex'),
    ...env,
  });
  const server = await startServer(config);
  return {
    url: server.url,
    config,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const endpointUrl = (origin: string, name: EndpointName): string =>
  `${origin.replace(/\/$/, '')}${API_PREFIX}${endpoints[name].path}`;

/** An addProduct body as the product form sends it. */
export function listingBody(merchantId: string, title: string, stock: number) {
  return {
    merchantId,
    title,
    imageUrl: 'https://example.com/p.png',
    category: 'Brake Pads',
    brand: 'Bosch',
    skuId: title,
    mrp: '1000',
    sellingPrice: '800',
    stock: String(stock),
    length: '',
    breadth: '',
    height: '',
    weight: '1',
    color: '',
    hsn: '8708',
    manufacturer: '',
    packer: '',
    importer: '',
    status: 'Active',
    countryOfOrigin: 'India',
    model: title,
    warranty: '',
    compatibility: '',
  };
}

export interface LoadOptions {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  connections: number;
  /** Seconds; or else a number of requests. */
  duration?: number;
  amount?: number;
  /**
   * Threads the load comes from: never the server's own, so it does not share the server's
   * CPU. Must divide connections.
   */
  workers?: number;
}

/** One measured run of a side: its span and what came back. */
export interface Run {
  /** First request sent to last answer read. */
  seconds: number;
  /** Successful answers (2xx, or orders placed). */
  ok: number;
  /** Refusals, connection errors and timeouts. */
  failed: number;
  p50: number;
  p99: number;
}

export async function load(opts: LoadOptions): Promise<Run> {
  const workers = opts.workers ?? 1;
  if (opts.connections % workers !== 0) throw new Error('workers must divide connections');
  const result = await autocannon({
    url: opts.url,
    method: opts.method,
    headers: opts.headers,
    body: opts.body,
    connections: opts.connections,
    pipelining: 1,
    workers,
    // A run ends at the first sample tick after its last answer: a tick every millisecond
    // keeps the measured span to the work itself (the default, 1 s, rounds it up to seconds).
    sampleInt: 1,
    ...(opts.amount !== undefined ? { amount: opts.amount } : { duration: opts.duration ?? 5 }),
  });
  return {
    seconds: (result.finish.getTime() - result.start.getTime()) / 1000,
    ok: result['2xx'],
    failed: result.non2xx + result.errors,
    p50: result.latency.p50,
    p99: result.latency.p99,
  };
}

export interface Totals {
  perSecond: number;
  ok: number;
  failed: number;
  /** Medians over the rounds. */
  p50: number;
  p99: number;
}

/**
 * Runs each side once per round, in turn, so that a change in the machine's load while a
 * figure is taken falls on every side alike; adds the rounds up per side.
 */
export async function alternate(sides: (() => Promise<Run>)[], rounds: number): Promise<Totals[]> {
  const runs: Run[][] = sides.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (const [i, side] of sides.entries()) runs[i]!.push(await side());
  }
  const sum = (rs: Run[], f: (r: Run) => number) => rs.reduce((s, r) => s + f(r), 0);
  return runs.map((rs) => ({
    perSecond: sum(rs, (r) => r.ok) / sum(rs, (r) => r.seconds),
    ok: sum(rs, (r) => r.ok),
    failed: sum(rs, (r) => r.failed),
    p50: median(rs.map((r) => r.p50)),
    p99: median(rs.map((r) => r.p99)),
  }));
}

/** The latency line of one side of a figure. */
export function latencyLine(who: string, t: Totals, unit: string): void {
  detail(
    `${who}: p50 ${ms(t.p50)}, p99 ${ms(t.p99)}, ${t.ok} ${unit}` +
      (t.failed ? `, ${t.failed} failed` : ''),
  );
}

const whole = (n: number): string => n.toFixed(0);

/** `<label>: <n><unit> vs <baseline> <m><unit> = <n/m>x`, the form every figure prints. */
export function figure(
  label: string,
  value: number,
  unit: string,
  baseline: string,
  baselineValue: number,
): string {
  return (
    `${label}: ${whole(value)}${unit} vs ${baseline} ${whole(baselineValue)}${unit} = ` +
    `${(value / baselineValue).toFixed(2)}x`
  );
}

/** An indented detail line under a figure. */
export const detail = (text: string): void => console.log(`  ${text}`);

export const ms = (n: number): string => `${n.toFixed(n < 10 ? 2 : 1)} ms`;

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
