// Orders per second and latency of placeOrder under concurrent load, on the embedded
// database (or on DATABASE_URL when it is set). Prints figures; asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { loadConfig } from '../src/config.ts';
import { startServer } from '../src/server.ts';
import { apiAt } from '../test/helpers.ts';

const TOTAL = Number(process.env.BENCH_ORDERS ?? 2000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torqueline-bench-'));
const server = await startServer(
  loadConfig({
    ...process.env,
    PORT: '0',
    DATA_DIR: dataDir,
    SEED: 'none',
    LOG_LEVEL: 'warn',
    AUTH_RATE_LIMIT: '100000',
    TOKEN_SECRET: randomBytes(32).toString('hex'),
  }),
);
try {
  const api = apiAt(server.url);
  const merchant = await api.user();
  const customer = await api.user();
  const listing = (title: string) => ({
    merchantId: merchant.mobile,
    title,
    imageUrl: 'https://example.com/p.png',
    category: 'Brake Pads',
    brand: 'Bosch',
    skuId: title,
    mrp: '1000',
    sellingPrice: '800',
    stock: String(TOTAL * 2),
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
  });
  for (const t of ['A', 'B']) await api.call('addProduct', listing(t), merchant.token);
  const products = (await api.call('getProducts', { merchantId: merchant.mobile }, merchant.token))
    .json as { _id: string; title: string }[];
  const body = {
    paymentMode: 'Cash on Delivery',
    customerId: customer.mobile,
    productDetails: products.map((p) => ({
      merchantId: merchant.mobile,
      productId: p._id,
      title: p.title,
      quantity: '1',
      price: '800',
    })),
    serviceDetails: [],
    orderAmount: 1600,
    deliveryAddress: 'Campus',
    status: 'pending',
  };

  const latencies: number[] = [];
  let next = 0;
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next++ < TOTAL) {
        const t0 = performance.now();
        const res = await api.call('placeOrder', body, customer.token);
        latencies.push(performance.now() - t0);
        if (res.json.status !== true) failed++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const pct = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))]!.toFixed(1);
  console.log(
    `placeOrder on ${process.env.DATABASE_URL ? 'postgres' : 'sqlite'}: ${TOTAL} orders, concurrency ${CONCURRENCY}: ` +
      `${(TOTAL / seconds).toFixed(0)} orders/s, p50 ${pct(0.5)} ms, p95 ${pct(0.95)} ms, p99 ${pct(0.99)} ms, refused ${failed}`,
  );
} finally {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
