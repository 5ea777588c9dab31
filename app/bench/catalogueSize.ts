// What a shopper's first minutes cost as the catalogue grows: login -> home showing products,
// the bytes fetched on the way, the JS heap once home is drawn, then a category, a search and a
// product's detail, each from the tap to its first listing drawn; and the server's memory after
// the walk. In Chromium with the CPU four times slower (a mid-range phone) on a fast
// connection, over the real backend filled with generated listings, on SQLite and PostgreSQL.
// The same build is walked twice at each size: with the catalogue in pages (the backend's
// default size for them), and as the whole lists (the size set out of reach), which is what
// every catalogue got before. Beside them, the heap after home on the demo catalogue. Prints
// lines; asserts nothing beyond each walk reaching its page.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { ensureChromium } from '../../scripts/chromium.mjs';
import { startServerProcess } from '../../scripts/server-process.mjs';
import { appDir, exportWeb } from './exportWeb';
import { backendEnv, fillCatalogue, register } from './served';

const SIZES = (process.env.BENCH_CATALOGUE_SIZES ?? '1000,10000,100000').split(',').map(Number);
const DATABASES = (process.env.BENCH_CATALOGUE_DATABASES ?? 'sqlite,postgres').split(',');
const CPU_RATE = 4;
const WAIT_MS = 240_000;
const TARGET = { homeMs: 1000, bytes: 100 * 1024, heapOverDemo: 2 * 1024 * 1024 };
// Out of reach of any size here: the backend answers the whole lists, as before pages.
const WHOLE = '1000000000';

const shopper = { name: 'Bench Shopper', mobile: '9876515093', email: 'shop@example.com' };
const merchant = { name: 'Bench Stock', mobile: '9876515094', email: 'stock2@example.com' };
const PASSWORD = 'catalogue-size-bench';

type Mode = 'pages' | 'whole' | 'demo';

interface Figures {
  homeMs: number;
  bytes: number;
  apiBytes: number;
  heap: number;
  categoryMs: number;
  searchMs: number;
  detailMs: number;
  serverRss: number;
}

interface Backend {
  url: string;
  pid: number;
  stop: () => Promise<void>;
}

/** The backend serving `webDir` on `database`, filled with `products` generated listings. */
async function startBackend(
  webDir: string,
  database: { DATA_DIR: string } | { DATABASE_URL: string },
  products: number,
  mode: Mode,
): Promise<Backend> {
  const env = backendEnv(webDir, {
    ...database,
    SEED: mode === 'demo' ? 'demo' : 'none',
    ...(mode === 'whole' ? { CATALOGUE_PAGES_FROM: WHOLE } : {}),
  });
  const server = (await startServerProcess({ env })) as Backend & { child: { pid: number } };
  const url = server.url.replace(/\/?$/, '/');
  for (const who of [shopper, merchant]) await register(url, { ...who, password: PASSWORD });
  if (mode !== 'demo') fillCatalogue(env, merchant.mobile, products);
  return { url, pid: server.child.pid, stop: server.stop };
}

/** Resident memory of a process, from /proc. */
function rssOf(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Number(line?.match(/(\d+)/)?.[1] ?? 0) * 1024;
}

const shown = (page: Page, selector: ReturnType<Page['getByText']>) =>
  selector.filter({ visible: true }).first().waitFor({ timeout: WAIT_MS });

/**
 * Bytes on the wire (headers and compression included) of every response from now on, and of
 * those from the API alone.
 */
async function byteCounter(cdp: CDPSession): Promise<() => { all: number; api: number }> {
  const bytes = { all: 0, api: 0 };
  const fromApi = new Set<string>();
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (event) => {
    if (new URL(event.response.url).pathname.startsWith('/api/')) fromApi.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    bytes.all += event.encodedDataLength;
    if (fromApi.has(event.requestId)) bytes.api += event.encodedDataLength;
  });
  return () => ({ ...bytes });
}

/** Milliseconds from `act` to `until` resolving, with the CPU slowed. */
async function timed(cdp: CDPSession, act: () => Promise<void>, until: () => Promise<void>) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  const started = performance.now();
  await act();
  await until();
  const elapsed = performance.now() - started;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return elapsed;
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The shopper's walk: login, home, a category, back, a search, its first product. */
async function walk(browser: Browser, backend: Backend, mode: Mode): Promise<Figures> {
  const context = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto('login');
    const input = (hint: string) =>
      page.getByPlaceholder(hint).or(page.getByLabel(hint)).filter({ visible: true }).first();
    await input('Enter Mobile Number').fill(shopper.mobile);
    await input('Enter Password').fill(PASSWORD);
    const bytesSince = await byteCounter(cdp);
    const homeMs = await timed(
      cdp,
      () => page.getByRole('button', { name: 'Login', exact: true }).first().click(),
      () => shown(page, page.getByTestId('suggested-product')),
    );
    const { all: bytes, api: apiBytes } = bytesSince();
    const heap = await usedHeap(cdp);
    if (mode === 'demo') {
      return {
        homeMs,
        bytes,
        apiBytes,
        heap,
        categoryMs: 0,
        searchMs: 0,
        detailMs: 0,
        serverRss: 0,
      };
    }
    const categoryMs = await timed(
      cdp,
      () => page.getByRole('button', { name: 'Batteries', exact: true }).first().click(),
      () => shown(page, page.getByText(/^Generated part \d+/)),
    );
    await page.goBack();
    await shown(page, page.getByTestId('suggested-product'));
    const search = page
      .getByPlaceholder('Search Services & Products')
      .filter({ visible: true })
      .first();
    await search.fill('part 0009');
    const searchMs = await timed(
      cdp,
      () => search.press('Enter'),
      () => shown(page, page.getByText(/^Generated part 000900\b/)),
    );
    const detailMs = await timed(
      cdp,
      () =>
        page
          .getByText(/^Generated part 000900\b/)
          .first()
          .click(),
      () => shown(page, page.getByText('Add to Cart')),
    );
    return {
      homeMs,
      bytes,
      apiBytes,
      heap,
      categoryMs,
      searchMs,
      detailMs,
      serverRss: rssOf(backend.pid),
    };
  } catch (err) {
    const shot = path.join(tmpdir(), `bench-catalogue-${mode}.png`);
    await page.screenshot({ path: shot }).catch(() => {});
    console.error(`the walk failed at ${page.url()}; its screen: ${shot}`);
    throw err;
  } finally {
    await context.close();
  }
}

/** One walk on a fresh database of the kind asked for. */
async function measure(
  browser: Browser,
  webDir: string,
  kind: string,
  products: number,
  mode: Mode,
): Promise<Figures> {
  const run = async (database: { DATA_DIR: string } | { DATABASE_URL: string }) => {
    const backend = await startBackend(webDir, database, products, mode);
    try {
      return await walk(browser, backend, mode);
    } finally {
      await backend.stop();
    }
  };
  if (kind === 'postgres') {
    // Loaded as ES modules: the scripts await at their top, which this CommonJS package cannot.
    const { withDatabase } = await import('../../server/bench/database.ts');
    return withDatabase((url) => run({ DATABASE_URL: url }));
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-catalogue-data-'));
  try {
    return await run({ DATA_DIR: dataDir });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const ms = (n: number) => `${Math.round(n)} ms`;
const kb = (n: number) => `${Math.round(n / 1024)} KB`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'bench-catalogue-'));
  let browser: Browser | undefined;
  let stopCluster: () => Promise<void> | undefined = () => undefined;
  try {
    const webDir = path.join(scratch, 'web');
    exportWeb(appDir, webDir);
    browser = await chromium.launch({
      executablePath: ensureChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    console.log(
      `catalogue size, CPU ${CPU_RATE}x slower, no network throttling; each size walked with ` +
        "the backend's default settings (in pages from its default size on) and, as the " +
        'baseline, as the whole lists (the same build)',
    );
    // One cluster for every PostgreSQL walk, each on a database of its own.
    const cluster: { url: string; stop(): Promise<void> } | undefined =
      DATABASES.includes('postgres') && !process.env.DATABASE_URL?.trim()
        ? // @ts-expect-error: a plain JavaScript module of the repo's scripts, without types.
          await (await import('../../scripts/pg.mjs')).startPostgres()
        : undefined;
    if (cluster) process.env.DATABASE_URL = cluster.url;
    stopCluster = () => cluster?.stop();
    const demo = await measure(browser, webDir, 'sqlite', 0, 'demo');
    console.log(
      `  demo catalogue: login -> home ${ms(demo.homeMs)}, ${kb(demo.bytes)} fetched ` +
        `(${kb(demo.apiBytes)} from the API), heap ${mb(demo.heap)}`,
    );
    for (const kind of DATABASES) {
      for (const products of SIZES) {
        const pages = await measure(browser, webDir, kind, products, 'pages');
        const whole = await measure(browser, webDir, kind, products, 'whole');
        const services = Math.round(products / 5);
        console.log(`  ${kind}, ${products} products + ${services} services:`);
        for (const [name, f] of [
          ['default', pages],
          ['whole  ', whole],
        ] as const) {
          console.log(
            `    ${name}  login -> home ${ms(f.homeMs)}, ${kb(f.bytes)} fetched ` +
              `(${kb(f.apiBytes)} from the API), ` +
              `heap ${mb(f.heap)} (demo + ${mb(f.heap - demo.heap)}); category ${ms(f.categoryMs)}, ` +
              `search ${ms(f.searchMs)}, detail ${ms(f.detailMs)}; server RSS ${mb(f.serverRss)}`,
          );
        }
        console.log(
          `    default against whole: home ${(pages.homeMs / whole.homeMs).toFixed(2)}x, ` +
            `bytes ${(pages.bytes / whole.bytes).toFixed(2)}x; targets: home <= 1 s ` +
            `${met(pages.homeMs <= TARGET.homeMs)}, bytes <= 100 KB ${met(pages.bytes <= TARGET.bytes)} ` +
            `(API alone ${met(pages.apiBytes <= TARGET.bytes)}), ` +
            `heap within 2 MB of the demo's ${met(pages.heap - demo.heap <= TARGET.heapOverDemo)}`,
        );
      }
    }
  } finally {
    await browser?.close();
    await stopCluster();
    rmSync(scratch, { recursive: true, force: true });
  }
}

// The app package is CommonJS, so no await at the top.
main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
