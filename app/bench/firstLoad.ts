// What a first visit costs: the bytes a cold browser fetches for /login, for /home (signed in as a
// consumer, past the splash) and for a blank Expo export's page, by kind, as ratios to the blank
// page; and how long a page whose code arrives on first use (a category list) takes to appear on
// its first opening, beside an eager build of the same app (every `import()` made synchronous).
// Each build is served by the real backend on a scratch database and port, and driven in
// Chromium. The timings run throttled (network and CPU, see THROTTLE) so that they show what a
// phone on a mobile network sees. Prints lines; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { setTimeout as delay } from 'node:timers/promises';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { ensureChromium } from '../../scripts/chromium.mjs';
import { precompress } from '../../scripts/web-build.mjs';
import { BLANK_TEXT, appDir, exportBlank, exportWeb, kb, ratio } from './exportWeb';
import { serve, type Served } from './served';

const RUNS = Number(process.env.BENCH_FIRST_OPEN_RUNS ?? 5);
const WAIT_MS = 120_000;

// "Fast 3G" as Chrome's DevTools define it, and a CPU four times slower than this machine's.
const THROTTLE = {
  network: {
    offline: false,
    latency: 562.5,
    downloadThroughput: 180_000,
    uploadThroughput: 84_375,
  },
  cpuRate: 4,
};
const THROTTLE_TEXT = 'network "Fast 3G" (562.5 ms latency, 1.44 Mbit/s down), CPU 4x slower';

const shopper = {
  name: 'Bench Shopper',
  mobile: '9876515090',
  email: 'bench.shopper@example.com',
  password: 'first-load-bench',
};

type Session = Awaited<ReturnType<BrowserContext['storageState']>>;

type Kind = 'JS' | 'fonts' | 'pictures' | 'other';
const KINDS: Kind[] = ['JS', 'fonts', 'pictures', 'other'];
type Bytes = Record<Kind, number>;

function kindOf(resourceType: string, mimeType: string): Kind {
  if (resourceType === 'Script' || mimeType.includes('javascript')) return 'JS';
  if (resourceType === 'Font' || mimeType.startsWith('font/')) return 'fonts';
  if (resourceType === 'Image' || mimeType.startsWith('image/')) return 'pictures';
  return 'other';
}

/** Counts the bytes on the wire (headers and compression included) of every response, by kind. */
async function countBytes(page: Page): Promise<{ bytes: Bytes; cdp: CDPSession }> {
  const bytes: Bytes = { JS: 0, fonts: 0, pictures: 0, other: 0 };
  const kinds = new Map<string, Kind>();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (e) =>
    kinds.set(e.requestId, kindOf(e.type ?? '', e.response.mimeType)),
  );
  cdp.on('Network.loadingFinished', (e) => {
    bytes[kinds.get(e.requestId) ?? 'other'] += e.encodedDataLength;
  });
  return { bytes, cdp };
}

// No request for this long: the page has fetched all it will (its read-ahead starts when idle).
const QUIET_MS = 1500;

/**
 * Watches the page's requests from now on; the returned wait ends once none has been under way
 * for QUIET_MS. Playwright's own "networkidle" fires once per load, before a read-ahead may start.
 */
function watchQuiet(page: Page): () => Promise<void> {
  let inFlight = 0;
  let lastChange = Date.now();
  const begin = () => {
    inFlight += 1;
    lastChange = Date.now();
  };
  const end = () => {
    inFlight -= 1;
    lastChange = Date.now();
  };
  page.on('request', begin);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return async () => {
    const started = Date.now();
    while (inFlight > 0 || Date.now() - lastChange < QUIET_MS) {
      if (Date.now() - started > WAIT_MS) throw new Error('the page never stopped fetching');
      await delay(100);
    }
  };
}

const loginButton = (page: Page) =>
  page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).first();

const suggested = (page: Page) =>
  page.getByTestId('suggested-product').filter({ visible: true }).first();

/** A context signed in as the shopper, with a cold cache. */
async function signedIn(browser: Browser, session: Session) {
  return browser.newContext({ storageState: session, viewport: { width: 412, height: 915 } });
}

/** Registers the shopper and logs in through the login page once; returns the session. */
async function logInOnce(browser: Browser, base: string) {
  const res = await fetch(new URL('api/registration', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(shopper),
  });
  if (!res.ok) throw new Error(`registration failed: ${res.status}`);
  const context = await browser.newContext({ baseURL: base });
  const page = await context.newPage();
  await page.goto('login');
  await page
    .getByPlaceholder('Enter Mobile Number')
    .or(page.getByLabel('Enter Mobile Number'))
    .first()
    .fill(shopper.mobile);
  await page
    .getByPlaceholder('Enter Password')
    .or(page.getByLabel('Enter Password'))
    .first()
    .fill(shopper.password);
  await loginButton(page).click();
  await suggested(page).waitFor({ timeout: WAIT_MS });
  const session = await context.storageState();
  await context.close();
  return session;
}

/** The bytes of a cold first load of `address`, once `shown` resolves and the network is quiet. */
async function firstLoad(
  context: BrowserContext,
  address: string,
  shown: (page: Page) => Promise<void>,
): Promise<Bytes> {
  const page = await context.newPage();
  const { bytes } = await countBytes(page);
  const quiet = watchQuiet(page);
  await page.goto(address);
  await shown(page);
  await quiet();
  await page.close();
  return { ...bytes };
}

const total = (bytes: Bytes) => KINDS.reduce((sum, kind) => sum + bytes[kind], 0);

function printLoad(label: string, bytes: Bytes, blank: Bytes): void {
  const parts = KINDS.map((kind) => {
    const vs = blank[kind] > 0 ? ` = ${ratio(bytes[kind], blank[kind])}x` : '';
    return `${kind} ${kb(bytes[kind])} KB${vs}`;
  });
  console.log(
    `first load ${label}: ${kb(total(bytes))} KB = ${ratio(total(bytes), total(blank))}x the blank page (${parts.join(', ')})`,
  );
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * Milliseconds from the press on the "Wheels" tile to the category list's first row on screen,
 * measured in the page (pointer down, then each frame until a row is visible). `waitForIdle`:
 * press once the home page has fetched all it will (its read-ahead included), else as soon as
 * its suggested products show.
 */
async function firstOpening(
  browser: Browser,
  base: string,
  session: Session,
  waitForIdle: boolean,
): Promise<number> {
  const context = await signedIn(browser, session);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', THROTTLE.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate });
  const quiet = watchQuiet(page);
  await page.goto(new URL('home', base).href);
  await suggested(page).waitFor({ timeout: WAIT_MS });
  if (waitForIdle) await quiet();
  const tile = page
    .getByRole('button', { name: 'Wheels', exact: true })
    .filter({ visible: true })
    .first();
  await tile.waitFor({ timeout: WAIT_MS });
  await page.evaluate(() => {
    const marks = globalThis as unknown as { __pressedAt?: number };
    globalThis.addEventListener(
      'pointerdown',
      () => {
        marks.__pressedAt ??= performance.now();
      },
      { capture: true, once: true },
    );
  });
  await tile.click();
  const handle = await page.waitForFunction(
    () => {
      const marks = globalThis as unknown as { __pressedAt?: number };
      const rows = [...globalThis.document.querySelectorAll('[data-testid="listing-picture"]')];
      const shown = rows.some((row) => {
        const box = row.getBoundingClientRect();
        return row.checkVisibility() && box.height > 0 && box.top < globalThis.innerHeight;
      });
      return shown && marks.__pressedAt !== undefined
        ? performance.now() - marks.__pressedAt
        : false;
    },
    undefined,
    { polling: 'raf', timeout: WAIT_MS },
  );
  const ms = (await handle.jsonValue()) as number;
  await context.close();
  return ms;
}

async function timeFirstOpenings(
  browser: Browser,
  base: string,
  session: Session,
  waitForIdle: boolean,
): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++)
    times.push(await firstOpening(browser, base, session, waitForIdle));
  return times;
}

const ms = (values: number[]) =>
  `median ${Math.round(median(values))} ms (${values.map(Math.round).join(', ')})`;

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'bench-first-load-'));
  const servers: Served[] = [];
  let browser: Browser | undefined;
  try {
    const splitOut = path.join(scratch, 'split');
    const eagerOut = path.join(scratch, 'eager');
    const blankOut = path.join(scratch, 'blank');
    exportWeb(appDir, splitOut);
    // Metro's transform cache does not see the switch: the eager build gets a cache of its own.
    exportWeb(appDir, eagerOut, {
      TORQUELINE_EAGER_IMPORTS: '1',
      TMPDIR: mkdtempSync(path.join(scratch, 'eager-cache-')),
    });
    exportBlank(blankOut);
    // As the served build: the .br and .gz forms beside each file, which the server sends.
    for (const out of [splitOut, eagerOut, blankOut]) precompress(out);

    const split = await serve(splitOut, mkdtempSync(path.join(scratch, 'data-')));
    servers.push(split);
    const eager = await serve(eagerOut, mkdtempSync(path.join(scratch, 'data-')));
    servers.push(eager);
    const blank = await serve(blankOut, mkdtempSync(path.join(scratch, 'data-')));
    servers.push(blank);

    browser = await chromium.launch({
      executablePath: ensureChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });

    const blankBytes = await firstLoad(await browser.newContext(), blank.url, async (page) => {
      await page.getByText(BLANK_TEXT, { exact: true }).waitFor({ timeout: WAIT_MS });
    });
    console.log(`first load of the blank Expo export's page: ${kb(total(blankBytes))} KB`);

    const sessions = new Map<Served, Session>();
    for (const [label, build] of [
      ['split build', split],
      ['eager build', eager],
    ] as const) {
      const login = await firstLoad(
        await browser.newContext(),
        new URL('login', build.url).href,
        async (page) => {
          await loginButton(page).waitFor({ timeout: WAIT_MS });
        },
      );
      printLoad(`/login, ${label}`, login, blankBytes);
      const session = await logInOnce(browser, build.url);
      sessions.set(build, session);
      const home = await firstLoad(
        await signedIn(browser, session),
        new URL('home', build.url).href,
        async (page) => {
          await suggested(page).waitFor({ timeout: WAIT_MS });
        },
      );
      printLoad(`/home, ${label} (its read-ahead included)`, home, blankBytes);
    }

    console.log(
      `first opening of a category list, press to first row, ${RUNS} runs each, ${THROTTLE_TEXT}:`,
    );
    for (const [when, waitForIdle] of [
      ['pressed as soon as the home page shows', false],
      ['pressed once the home page has fetched all it will', true],
    ] as const) {
      const splitTimes = await timeFirstOpenings(
        browser,
        split.url,
        sessions.get(split)!,
        waitForIdle,
      );
      const eagerTimes = await timeFirstOpenings(
        browser,
        eager.url,
        sessions.get(eager)!,
        waitForIdle,
      );
      console.log(
        `  ${when}: split build ${ms(splitTimes)}, eager build ${ms(eagerTimes)}` +
          ` = ${ratio(median(splitTimes), median(eagerTimes))}x`,
      );
    }
  } finally {
    await browser?.close();
    for (const server of servers) await server.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

// The app package is CommonJS, so no await at the top.
main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
