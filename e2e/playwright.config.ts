// Browser tests: the web build, served by the real backend on a fresh database, driven in
// headless Chromium.
//
//   npx playwright test -c e2e/playwright.config.ts
//
// CHROMIUM_PATH    the browser to drive; default: chromium (or chromium-browser) on PATH.
// E2E_JSON_REPORT  also write Playwright's JSON report to this file (`npm test` reads it).
// E2E_LOG_LEVEL    the server's log level; default: info.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type ReporterDescription } from '@playwright/test';
import { findChromium, runnable } from '../scripts/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  // Said before the web build and the server start rather than by every test.
  if (configured && !runnable(configured))
    throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
  const found = findChromium();
  if (found) return found;
  throw new Error(
    'no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH to its binary',
  );
}

const executablePath = chromiumPath();

// Every worker loads this file again; they inherit the runner's environment, so the folder
// is made once and shared.
process.env.TORQUELINE_E2E_ARTIFACTS ??= mkdtempSync(join(tmpdir(), 'torqueline-e2e-'));

const jsonReport = process.env.E2E_JSON_REPORT?.trim();

export default defineConfig({
  testDir: here,
  // .mjs beside .ts for a test not typed yet.
  testMatch: ['*.test.ts', '*.test.mjs'],
  outputDir: process.env.TORQUELINE_E2E_ARTIFACTS,
  globalSetup: join(here, 'global-setup.ts'),
  // Every test has its own accounts and pages, so tests of one file may run side by side. The
  // browsers wait on timers (the 3 s splash at every load) as much as they compute: more of them
  // than Playwright's half of the cores shortens the run, while every core at once made the
  // timing checks (the splash's hand-over) fail on a busy machine.
  fullyParallel: true,
  workers: '75%',
  // A forgotten `.only` would quietly drop every other scenario from `npm test`.
  forbidOnly: true,
  retries: 0,
  // A cold web bundle on a busy machine, and a 3 s splash at every load.
  timeout: 120_000,
  expect: { timeout: 30_000 },
  reporter: [
    ['list'],
    ...(jsonReport ? [['json', { outputFile: jsonReport }] satisfies ReporterDescription] : []),
    [join(here, 'artifacts-reporter.ts')],
  ],
  use: {
    // Set by the global setup before any worker starts, so every worker sees it.
    baseURL: process.env.TORQUELINE_E2E_URL,
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    actionTimeout: 30_000,
    navigationTimeout: 60_000,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
