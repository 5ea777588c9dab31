// Lighthouse's mobile performance score (its default: a mid-range phone, simulated slow 4G and
// a 4x slower CPU) for /login and a signed-in consumer's cold /home, each observed past the
// splash, beside a blank Expo export's page run the same way. Every build is served by the real
// backend on a scratch database and port and loaded in Debian's Chromium with an empty cache.
// Prints lines; asserts nothing. BENCH_LIGHTHOUSE_RUNS sets the runs per page (3);
// BENCH_APP_DIST names an app export to score instead of exporting the app again;
// BENCH_LIGHTHOUSE_REPORTS names a folder to keep each run's full report in (JSON);
// BENCH_LIGHTHOUSE_THROTTLING=devtools slows the real load (applied) instead of simulating it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../../scripts/chromium.mjs';
import { precompress } from '../../scripts/web-build.mjs';
import { appDir, exportBlank, exportWeb } from './exportWeb';
import { serve, type Served } from './served';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const THROTTLING = process.env.BENCH_LIGHTHOUSE_THROTTLING === 'devtools' ? 'devtools' : 'simulate';

// Lighthouse stops once the page is quiet, which the splash's 3 s are: the pause keeps it
// watching until the page after the splash has drawn and fetched what it shows.
const PAST_SPLASH_MS = 6000;

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;
const SHORT: Record<(typeof METRICS)[number], string> = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
  'speed-index': 'SI',
};

const shopper = {
  name: 'Lighthouse Shopper',
  mobile: '9876515091',
  email: 'lighthouse.shopper@example.com',
  password: 'lighthouse-bench',
};

interface Score {
  score: number;
  metrics: string;
}

/** Chromium as the browser tests start it, with a debugging port for Lighthouse. */
async function launch(): Promise<chromeLauncher.LaunchedChrome> {
  const flags = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root inside its sandbox; users are never root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return chromeLauncher.launch({ chromePath: ensureChromium(), chromeFlags: flags });
}

/** Registers the shopper and logs in through the API; the token the app keeps. */
async function tokenOf(base: string): Promise<string> {
  const post = (route: string, body: object) =>
    fetch(new URL(`api/${route}`, base), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const registered = await post('registration', shopper);
  if (!registered.ok) throw new Error(`registration failed: ${registered.status}`);
  const login = (await (
    await post('login', { mobile: shopper.mobile, password: shopper.password })
  ).json()) as { token?: string };
  if (!login.token) throw new Error('login gave no token');
  return login.token;
}

/**
 * Leaves the browser's profile as a consumer's after a login (the app's session keys in this
 * origin's local storage) with an empty HTTP cache, or with no session when `token` is unset.
 */
async function prepare(port: number, base: string, token: string | undefined): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    await page.goto(new URL('robots.txt', base).href);
    await page.evaluate((kept) => {
      globalThis.localStorage.clear();
      if (kept) {
        globalThis.localStorage.setItem('token', kept);
        globalThis.localStorage.setItem('loginState', 'true');
        globalThis.localStorage.setItem('userType', 'false');
      }
    }, token ?? null);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    // Only this connection goes; the browser stays for Lighthouse.
    await browser.close();
  }
}

const reportsDir = process.env.BENCH_LIGHTHOUSE_REPORTS;
let reportsKept = 0;

async function score(port: number, url: string): Promise<Score> {
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(
    url,
    {
      port,
      onlyCategories: ['performance'],
      // The profile is prepared (session kept, cache emptied) before each run.
      disableStorageReset: true,
      logLevel: 'error',
    },
    {
      extends: 'lighthouse:default',
      settings: { pauseAfterLoadMs: PAST_SPLASH_MS, throttlingMethod: THROTTLING },
    },
  );
  const lhr = result?.lhr;
  const value = lhr?.categories.performance?.score;
  if (!lhr || value === null || value === undefined) {
    throw new Error(`Lighthouse gave no score for ${url}: ${lhr?.runtimeError?.message ?? ''}`);
  }
  if (reportsDir) {
    mkdirSync(reportsDir, { recursive: true });
    const name = `${++reportsKept}-${new URL(url).pathname.replace(/\W+/g, '') || 'root'}.json`;
    writeFileSync(path.join(reportsDir, name), JSON.stringify(lhr));
  }
  const metrics = METRICS.map((id) => `${SHORT[id]} ${lhr.audits[id]?.displayValue ?? '?'}`);
  return { score: value, metrics: metrics.join(', ') };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function runs(
  port: number,
  base: string,
  address: string,
  token: string | undefined,
): Promise<string> {
  const scores: Score[] = [];
  for (let run = 0; run < RUNS; run++) {
    await prepare(port, base, token);
    scores.push(await score(port, new URL(address, base).href));
  }
  const values = scores.map((s) => s.score);
  const middle = scores.find((s) => s.score === median(values)) ?? scores[0]!;
  return (
    `median ${median(values).toFixed(2)} (${values.map((v) => v.toFixed(2)).join(', ')}); ` +
    `a median run: ${middle.metrics}`
  );
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'bench-lighthouse-'));
  const servers: Served[] = [];
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    let appOut = process.env.BENCH_APP_DIST;
    if (!appOut) {
      appOut = path.join(scratch, 'app');
      exportWeb(appDir, appOut);
      precompress(appOut);
    }
    const blankOut = path.join(scratch, 'blank');
    exportBlank(blankOut);
    precompress(blankOut);
    const app = await serve(appOut, mkdtempSync(path.join(scratch, 'data-')));
    servers.push(app);
    const blank = await serve(blankOut, mkdtempSync(path.join(scratch, 'data-')));
    servers.push(blank);
    const token = await tokenOf(app.url);
    chrome = await launch();

    console.log(
      `Lighthouse mobile performance (${THROTTLING === 'devtools' ? 'applied' : 'simulated'} throttling), ${RUNS} runs each, observed past the splash:`,
    );
    console.log(`  blank Expo export: ${await runs(chrome.port, blank.url, '', undefined)}`);
    console.log(`  /login: ${await runs(chrome.port, app.url, 'login', undefined)}`);
    console.log(`  /home, signed in, cold: ${await runs(chrome.port, app.url, 'home', token)}`);
  } finally {
    chrome?.kill();
    for (const server of servers) await server.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

// The app package is CommonJS, so no await at the top.
main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
