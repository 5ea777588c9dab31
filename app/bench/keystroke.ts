// The whole keystroke on the search page (and on the merchant's Manage Products, whose search
// follows the same path), as a user feels it: from the key going down to the next frame painted
// with the typed character in the field, measured in the page in Chromium with the CPU four
// times slower, over a server filled with generated listings at each size. Beside it,
// the same walk on today's app (the app's sources at BASELINE_REF, before the keystroke path was
// taken off the filter and the rows) on the same data: the search section above times the filter
// alone; this one times everything a key waits for. Also how long the last key's results take
// to be drawn, which a deferred list must not make slow. Prints lines; asserts nothing beyond
// each walk ending on the word's results.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { ensureChromium } from '../../scripts/chromium.mjs';
import { startServerProcess } from '../../scripts/server-process.mjs';
import { appDir, exportWeb } from './exportWeb';
import { backendEnv, fillCatalogue, register } from './served';

const SIZES = (process.env.BENCH_KEYSTROKE_SIZES ?? '1000,10000,50000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_KEYSTROKE_ROUNDS ?? 3);
// The app as it was before its keystroke path changed; another commit compares with another,
// and "none" times this app alone.
const BASELINE_REF = process.env.BENCH_BASELINE_REF ?? '57dd8c347091100b13dbe03a4f32342092c025f1';
// A folder to keep a Chrome trace of this app's walk at each size in (keystroke-PAGE-SIZE.json, for
// DevTools' Performance panel): what a slow key waited for.
const TRACE_DIR = process.env.BENCH_KEYSTROKE_TRACE;
const CPU_RATE = 4;
// A quick typist's pace: each key lands while the last one's results may still be drawing.
const KEY_DELAY_MS = 150;
const WAIT_MS = Number(process.env.BENCH_KEYSTROKE_WAIT_MS ?? 180_000);
const TARGET = { median: 50, worst: 100 };
// The generator's titles are "Generated part 000123": each key narrows the products, from all
// of them at "p" to the hundred from 000900 at the last key, at every size from 1,000 up.
const WORD = 'part 0009';
const LAST_RESULT = 'Generated part 000900';

const repoRoot = path.resolve(appDir, '..');
// Beside app/, so that its Metro config finds the repository's root and node_modules as the
// app's does.
const baselineDir = path.join(repoRoot, '.bench-baseline-app');

const shopper = { name: 'Bench Typist', mobile: '9876515091', email: 'typist@example.com' };
const merchant = { name: 'Bench Stock', mobile: '9876515092', email: 'stock@example.com' };
const PASSWORD = 'keystroke-bench';

/** Today's app: its sources at BASELINE_REF, exported the same way as the current ones. */
function exportBaseline(outputDir: string): void {
  rmSync(baselineDir, { recursive: true, force: true });
  try {
    const archive = execFileSync(
      'git',
      ['archive', `--prefix=${path.basename(baselineDir)}/`, `${BASELINE_REF}:app`],
      {
        cwd: repoRoot,
        maxBuffer: 1 << 30,
      },
    );
    const untar = spawnSync('tar', ['-x', '-C', repoRoot], { input: archive });
    if (untar.status !== 0) throw new Error(`tar failed: ${untar.stderr.toString()}`);
    exportWeb(baselineDir, outputDir);
  } finally {
    rmSync(baselineDir, { recursive: true, force: true });
  }
}

interface Served {
  url: string;
  stop: () => Promise<void>;
}

/** The backend serving `webDir` on a scratch database filled with `products` listings. */
async function serveFilled(webDir: string, products: number): Promise<Served> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-keystroke-data-'));
  const env = backendEnv(webDir, { DATA_DIR: dataDir, SEED: 'none' });
  const server = (await startServerProcess({ env })) as Served;
  const url = server.url.replace(/\/?$/, '/');
  for (const who of [shopper, merchant]) await register(url, { ...who, password: PASSWORD });
  fillCatalogue(env, merchant.mobile, products);
  return {
    url,
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const field = (page: Page, hint: string) =>
  page.getByPlaceholder(hint).or(page.getByLabel(hint)).filter({ visible: true }).first();

/** Logs in as the shopper, then opens the search page on its address (the catalogue loaded). */
async function openSearch(page: Page): Promise<void> {
  await page.goto('login');
  await field(page, 'Enter Mobile Number').fill(shopper.mobile);
  await field(page, 'Enter Password').fill(PASSWORD);
  await page
    .getByRole('button', { name: 'Login', exact: true })
    .filter({ visible: true })
    .first()
    .click();
  await page
    .getByTestId('suggested-product')
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: WAIT_MS });
  await page.goto('search');
  await page
    .getByText('Search Items')
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: WAIT_MS });
}

/** Logs in as the merchant, who owns every listing, and opens Manage Products (loaded). */
async function openMerchantProducts(page: Page): Promise<void> {
  await page.goto('login');
  await field(page, 'Enter Mobile Number').fill(merchant.mobile);
  await field(page, 'Enter Password').fill(PASSWORD);
  await page
    .getByRole('button', { name: 'Merchant Login', exact: true })
    .filter({ visible: true })
    .first()
    .click();
  await page.waitForURL(/\/merchant/, { timeout: WAIT_MS });
  await page.goto('merchant/products');
  await page
    .getByTestId('listing-card')
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: WAIT_MS });
}

/** A page with a search field whose results follow each key. */
interface Typed {
  readonly name: string;
  /** Names its traces. */
  readonly slug: string;
  readonly open: (page: Page) => Promise<void>;
  readonly hint: string;
  /** Shows once the emptied field's results are drawn again. */
  readonly ready: (page: Page) => Locator;
}

const TYPED: Record<string, Typed> = {
  search: {
    name: 'search page',
    slug: 'search',
    open: openSearch,
    hint: 'Search Services & Products',
    ready: (page) => page.getByText('Search Items').filter({ visible: true }).first(),
  },
  merchant: {
    name: "merchant's Manage Products",
    slug: 'merchant',
    open: openMerchantProducts,
    hint: 'Search Product in your Catalogue',
    ready: (page) => page.getByTestId('listing-card').filter({ visible: true }).first(),
  },
};
// Which pages to type on, of TYPED's names.
const PAGES = (process.env.BENCH_KEYSTROKE_PAGES ?? 'search,merchant').split(',').map((name) => {
  const typed = TYPED[name];
  if (typed === undefined) throw new Error(`BENCH_KEYSTROKE_PAGES: no page ${name}`);
  return typed;
});

interface Walk {
  /** Each key: from its keydown to the frame after the one that drew it in the field. */
  keys: number[];
  /** Each round: from the last keydown to the frame after the one that drew its results. */
  settled: number[];
}

/**
 * Times each typed key in the page. A text, not a function: tsx names the inner functions of a
 * function it compiles with a helper the page does not have.
 */
const KEY_TIMER = `
  globalThis.__keys = [];
  globalThis.addEventListener('keydown', (event) => {
    const target = event.target;
    if (event.key.length !== 1 || !('value' in target)) return;
    const started = event.timeStamp;
    globalThis.__lastKeyAt = started;
    const expected = target.value + event.key;
    // A key typed before this one is drawn lengthens the text further: the field then holds
    // this key too. A task queued in a frame's callbacks runs once that frame is painted.
    const afterPaint = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => globalThis.__keys.push(performance.now() - started);
      channel.port2.postMessage(null);
    };
    const frame = () =>
      target.value.startsWith(expected) ? afterPaint() : requestAnimationFrame(frame);
    requestAnimationFrame(frame);
  }, { capture: true });
`;

/** Types WORD ROUNDS times into the page's field, the CPU slowed, timing each key in the page. */
async function walk(page: Page, typed: Typed): Promise<Walk> {
  const cdp = await page.context().newCDPSession(page);
  const input = field(page, typed.hint);
  await page.evaluate(KEY_TIMER);
  const keys: number[] = [];
  const settled: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await input.fill('');
    await typed.ready(page).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      (globalThis as unknown as { __keys: number[] }).__keys = [];
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await input.pressSequentially(WORD, { delay: KEY_DELAY_MS });
    const done = await page.waitForFunction(
      ({ count, last }) => {
        const marks = globalThis as unknown as { __keys: number[]; __lastKeyAt: number };
        const drawn = globalThis.document.body.textContent?.includes(last) ?? false;
        return marks.__keys.length === count && drawn
          ? { keys: marks.__keys, settled: performance.now() - marks.__lastKeyAt }
          : false;
      },
      { count: WORD.length, last: LAST_RESULT },
      { polling: 'raf', timeout: WAIT_MS },
    );
    const figures = (await done.jsonValue()) as { keys: number[]; settled: number };
    keys.push(...figures.keys);
    settled.push(figures.settled);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { keys, settled };
}

function quantile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
}
const median = (samples: number[]) => quantile(samples, 0.5);
const worst = (samples: number[]) => Math.max(...samples);
const ms = (n: number) => `${Math.round(n)} ms`;

/** Each key of WORD with its slowest time over the rounds: which keys wait, and which do not. */
function byKey(keys: readonly number[]): string {
  return [...WORD]
    .map((key, place) => {
      const times = keys.filter((_, i) => i % WORD.length === place);
      return `${JSON.stringify(key)} ${Math.round(Math.max(...times))}`;
    })
    .join(', ');
}

// What a key can wait for: script, style and layout, paint, the collector, and the script's
// samples to tell which code ran.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.gc',
  'blink.user_timing',
  'latencyInfo',
];

async function measure(
  browser: Browser,
  webDir: string,
  products: number,
  typed: Typed,
  tracePath?: string,
): Promise<Walk> {
  const served = await serveFilled(webDir, products);
  try {
    const context = await browser.newContext({
      baseURL: served.url,
      viewport: { width: 412, height: 915 },
    });
    const page = await context.newPage();
    try {
      await typed.open(page);
      if (tracePath === undefined) return await walk(page, typed);
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      try {
        return await walk(page, typed);
      } finally {
        writeFileSync(tracePath, await browser.stopTracing());
      }
    } catch (err) {
      const shot = path.join(tmpdir(), `bench-keystroke-${products}.png`);
      await page.screenshot({ path: shot }).catch(() => {});
      console.error(`the walk failed at ${page.url()}; its screen: ${shot}`);
      throw err;
    } finally {
      await context.close();
    }
  } finally {
    await served.stop();
  }
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'bench-keystroke-'));
  let browser: Browser | undefined;
  try {
    const currentOut = path.join(scratch, 'current');
    const baselineOut = path.join(scratch, 'baseline');
    exportWeb(appDir, currentOut);
    const compared = BASELINE_REF !== 'none';
    if (compared) exportBaseline(baselineOut);
    if (TRACE_DIR !== undefined) mkdirSync(TRACE_DIR, { recursive: true });
    browser = await chromium.launch({
      executablePath: ensureChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    console.log(
      `typing, keystroke -> next paint with the key in the field, CPU ${CPU_RATE}x slower, ` +
        `${JSON.stringify(WORD)} typed ${ROUNDS} times, ${KEY_DELAY_MS} ms between keys; ` +
        (compared
          ? `baseline: today's app (${BASELINE_REF.slice(0, 10)}) on the same data`
          : 'no baseline'),
    );
    for (const typed of PAGES)
      for (const products of SIZES) {
        const tracePath =
          TRACE_DIR === undefined
            ? undefined
            : path.join(TRACE_DIR, `keystroke-${typed.slug}-${products}.json`);
        const current = await measure(browser, currentOut, products, typed, tracePath);
        const met =
          median(current.keys) <= TARGET.median && worst(current.keys) <= TARGET.worst
            ? 'met'
            : 'NOT met';
        console.log(
          `  ${typed.name}, ${products} products + ${Math.round(products / 5)} services, ` +
            `${current.keys.length} keys each:`,
        );
        console.log(
          `    this app     median ${ms(median(current.keys))}, worst ${ms(worst(current.keys))}` +
            `  (target <= ${TARGET.median} ms median, <= ${TARGET.worst} ms worst: ${met})`,
        );
        console.log(`    this app, each key's worst: ${byKey(current.keys)}`);
        if (tracePath !== undefined) console.log(`    its trace: ${tracePath}`);
        if (!compared) {
          console.log(`    last key -> its results drawn: median ${ms(median(current.settled))}`);
          continue;
        }
        const baseline = await measure(browser, baselineOut, products, typed);
        console.log(
          `    today's app  median ${ms(median(baseline.keys))}, worst ${ms(worst(baseline.keys))}`,
        );
        console.log(
          `    ratio to the baseline: median ${(median(current.keys) / median(baseline.keys)).toFixed(2)}, ` +
            `worst ${(worst(current.keys) / worst(baseline.keys)).toFixed(2)}`,
        );
        console.log(
          `    last key -> its results drawn: this app median ${ms(median(current.settled))}, ` +
            `today's app median ${ms(median(baseline.settled))}`,
        );
      }
  } finally {
    await browser?.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

// The app package is CommonJS, so no await at the top.
main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
