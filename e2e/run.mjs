// Browser tests: the web build, served by the real backend on a fresh database, driven in
// headless Chromium.
//
//   node e2e/run.mjs [--json report.json]
//
// CHROMIUM_PATH  the browser to drive; default: chromium (or chromium-browser) on PATH.
import {
  accessSync,
  constants as fs,
  createWriteStream,
  mkdtempSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';
import { chromium } from 'playwright-core';
import { repoRoot } from '../scripts/ensure-install.mjs';
import { startServerProcess } from '../scripts/server-process.mjs';
import { buildWebIfNeeded, webDir } from '../scripts/web-build.mjs';
import { button, control, field, gone, holds, press, see, tab, text, type } from './ui.mjs';

const STEP_TIMEOUT_MS = 120_000;
// Playwright colours its call logs; the report is read as plain text.
const ANSI = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');
let interrupted = false;
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// ---------------------------------------------------------------------------------------
// The tests. `flow` steps share one page and run in order; after a failed step the rest
// of its flow is skipped. Each test or flow starts in a fresh browser profile.

const suites = [];
const test = (name, fn) => suites.push({ name, steps: [{ name, fn }], single: true });
function flow(name, define) {
  const steps = [];
  define((stepName, fn) => steps.push({ name: stepName, fn }));
  suites.push({ name, steps });
}

const consumer = {
  name: 'Asha Verma',
  mobile: '9876501234',
  email: 'asha.verma@example.com',
  password: 'brake-pads-42',
};

async function expectLoginScreen(page) {
  await see(field(page, 'Enter Mobile Number'), 'field "Enter Mobile Number"');
  await see(field(page, 'Enter Password'), 'field "Enter Password"');
  await see(button(page, 'Login'), 'button "Login"');
  await see(button(page, 'Merchant Login'), 'button "Merchant Login"');
}

async function expectSplash(page) {
  await see(text(page, 'A Complete Car Services App'), 'splash text "A Complete Car Services App"');
  await see(text(page, 'Torqueline'), 'splash text "Torqueline"');
}

async function expectConsumerShell(page) {
  await see(tab(page, 'Home', { selected: true }), 'tab "Home", selected');
  // "Orders" rather than the merchant's "Manage Orders": this is the consumer's bar.
  await see(tab(page, 'Orders', { selected: false }), 'tab "Orders", not selected');
}

async function logIn(page, { mobile, password }, role) {
  await type(field(page, 'Enter Mobile Number'), 'field "Enter Mobile Number"', mobile);
  await type(field(page, 'Enter Password'), 'field "Enter Password"', password);
  await press(button(page, role), `button "${role}"`);
}

flow('a consumer registers, logs in, stays logged in, logs out; then a merchant', (step) => {
  step('the splash shows the brand', async ({ page }) => {
    await page.goto('/');
    await expectSplash(page);
  });

  step('the login screen follows the splash', async ({ page }) => {
    await expectLoginScreen(page);
    await gone(text(page, 'A Complete Car Services App'), 'splash text');
  });

  step('"Register Now" opens the registration form', async ({ page }) => {
    await press(button(page, 'Register Now'), 'button "Register Now"');
    for (const label of ['Enter Full Name', 'Enter Mobile Number', 'Enter Email ID']) {
      await see(field(page, label), `field "${label}"`);
    }
    await see(field(page, 'Enter Password'), 'field "Enter Password"');
    await see(button(page, 'Register'), 'button "Register"');
  });

  step('a registration is confirmed by "Registration Successful"', async ({ page }) => {
    await type(field(page, 'Enter Full Name'), 'field "Enter Full Name"', consumer.name);
    await type(field(page, 'Enter Mobile Number'), 'field "Enter Mobile Number"', consumer.mobile);
    await type(field(page, 'Enter Email ID'), 'field "Enter Email ID"', consumer.email);
    await type(field(page, 'Enter Password'), 'field "Enter Password"', consumer.password);
    await press(button(page, 'Register'), 'button "Register"');
    await see(text(page, 'Registration Successful'), 'message "Registration Successful"');
  });

  step('Escape closes the message over an empty login screen', async ({ page }) => {
    await page.keyboard.press('Escape');
    await gone(text(page, 'Registration Successful'), 'message "Registration Successful"');
    await expectLoginScreen(page);
    await holds(field(page, 'Enter Mobile Number'), 'field "Enter Mobile Number"', '');
    await gone(button(page, 'Register'), 'the registration form');
  });

  step('"Login" opens the consumer shell on "Home"', async ({ page }) => {
    await logIn(page, consumer, 'Login');
    await expectConsumerShell(page);
    await gone(field(page, 'Enter Mobile Number'), 'the login screen');
  });

  step('after a reload the splash leads back to the consumer shell', async ({ page }) => {
    await page.reload();
    await expectSplash(page);
    await expectConsumerShell(page);
    await gone(field(page, 'Enter Mobile Number'), 'the login screen');
  });

  step('the profile shows the account from the server', async ({ page }) => {
    await press(control(page, 'Profile'), 'the home header\'s button named "Profile"');
    await see(text(page, 'Name'), 'label "Name"');
    await see(text(page, consumer.name), `the name "${consumer.name}"`);
    await see(text(page, 'Mobile Number'), 'label "Mobile Number"');
    await see(text(page, consumer.mobile), `the mobile "${consumer.mobile}"`);
    await see(text(page, consumer.email), `the e-mail "${consumer.email}"`);
  });

  step('"LogOut" opens the login screen', async ({ page }) => {
    await press(button(page, 'LogOut'), 'button "LogOut"');
    await expectLoginScreen(page);
  });

  step('after a logout a reload leads to the login screen', async ({ page }) => {
    await page.reload();
    await expectSplash(page);
    await expectLoginScreen(page);
    await gone(tab(page, 'Home'), 'the consumer shell');
  });

  step('"Merchant Login" opens the merchant dashboard', async ({ page }) => {
    await logIn(page, consumer, 'Merchant Login');
    await see(text(page, 'Merchant Dashboard'), 'title "Merchant Dashboard"');
    await gone(tab(page, 'Orders'), 'the consumer shell\'s "Orders" tab');
  });
});

test('a wrong password shows "Registration Not Successful" over the filled form', async (t) => {
  const { page } = t;
  const user = { name: 'Ravi Kumar', mobile: '9123400001', email: 'ravi@example.com' };
  await t.api('registration', { ...user, password: 'right-password' });
  await page.goto('/');
  await expectLoginScreen(page);
  await logIn(page, { mobile: user.mobile, password: 'wrong-password' }, 'Login');
  await see(text(page, 'Registration Not Successful'), 'message "Registration Not Successful"');
  // A tap on the dim backdrop, away from the message box, closes the message page.
  await page.mouse.click(8, 8);
  await gone(text(page, 'Registration Not Successful'), 'message "Registration Not Successful"');
  await holds(field(page, 'Enter Mobile Number'), 'field "Enter Mobile Number"', user.mobile);
  await holds(field(page, 'Enter Password'), 'field "Enter Password"', 'wrong-password');
  await gone(tab(page, 'Home'), 'the consumer shell');
});

// ---------------------------------------------------------------------------------------
// The harness.

function argValue(name) {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), fs.X_OK);
        return join(dir, name);
      } catch {
        // Not here; keep looking.
      }
    }
  }
  throw new Error(
    'no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH to its binary',
  );
}

function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

const slug = (name) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);

/** Runs every suite; returns { passed, failed } and prints one line per step. */
async function runSuites({ browser, baseURL, artifacts }) {
  let passed = 0;
  let failed = 0;
  const origin = new URL(baseURL).origin;

  async function api(path, body) {
    const res = await globalThis.fetch(new URL(`api/${path}`, baseURL), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = await res.json();
    if (answer.status !== true) throw new Error(`api ${path} refused: ${JSON.stringify(answer)}`);
    return answer;
  }

  for (const suite of suites) {
    if (!suite.single) console.log(`\n${suite.name}`);
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 412, height: 915 },
      locale: 'en-US',
    });
    // The app talks to its own server only; anything else would make the run depend on
    // the outside world.
    await context.route('**/*', (route) =>
      new URL(route.request().url()).origin === origin ? route.continue() : route.abort(),
    );
    const page = await context.newPage();
    const pageErrors = [];
    page.on('pageerror', (err) => pageErrors.push(err.message));
    let broken;
    try {
      for (const step of suite.steps) {
        const label = suite.single ? step.name : `  ${step.name}`;
        if (broken) {
          console.log(`SKIP ${label}`);
          continue;
        }
        try {
          await withTimeout(step.fn({ page, api }), STEP_TIMEOUT_MS, 'the step');
          passed += 1;
          console.log(`PASS ${label}`);
        } catch (err) {
          // Closing the browser on Ctrl-C fails the running step; that is no finding.
          if (interrupted) return { passed, failed };
          failed += 1;
          broken = step.name;
          console.log(
            `FAIL ${label}\n     ${err.message.replace(ANSI, '').trim().split('\n').join('\n     ')}`,
          );
          const file = suite.single ? slug(suite.name) : `${slug(suite.name)}--${slug(step.name)}`;
          const shot = join(artifacts, `${file}.png`);
          try {
            await page.screenshot({ path: shot, fullPage: true, timeout: 10_000 });
            console.log(`     screenshot: ${shot}`);
          } catch (shotErr) {
            console.log(`     (no screenshot: ${shotErr.message.split('\n')[0]})`);
          }
          if (pageErrors.length)
            console.log(`     page errors:\n       ${pageErrors.join('\n       ')}`);
        }
      }
    } finally {
      await context.close().catch(() => {});
    }
  }
  return { passed, failed };
}

async function main() {
  const report = argValue('--json');
  const artifacts = mkdtempSync(join(tmpdir(), 'torqueline-e2e-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'torqueline-e2e-data-'));
  let server;
  let browser;
  let serverLog;
  let counts = { passed: 0, failed: 0 };

  const cleanup = async () => {
    await browser?.close().catch(() => {});
    await server?.stop().catch(() => {});
    serverLog?.end();
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (interrupted) return;
      interrupted = true;
      console.log(`\ne2e: ${signal}, stopping`);
      cleanup().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
    });
  }

  try {
    // The tests need the bundle to talk to the server that serves it.
    const buildEnv = { ...process.env };
    delete buildEnv.EXPO_PUBLIC_API_URL;
    buildWebIfNeeded({ env: buildEnv });

    const executablePath = findChromium();
    serverLog = createWriteStream(join(artifacts, 'server.log'));
    const env = { ...process.env };
    for (const key of ['DATABASE_URL', 'TOKEN_SECRET', 'PUBLIC_URL', 'HOST']) delete env[key];
    Object.assign(env, {
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      SEED: 'demo',
      AUTH_RATE_LIMIT: '100000',
      LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'info',
    });
    server = await startServerProcess({ env, onLine: (line) => serverLog.write(`${line}\n`) });
    console.log(`e2e: server at ${server.url}, browser ${executablePath}`);
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });

    counts = await runSuites({ browser, baseURL: server.url, artifacts });
  } catch (err) {
    console.error(`e2e: ${err.stack ?? err.message}`);
    counts.failed += 1;
  } finally {
    await cleanup();
  }

  console.log(`\ne2e: ${counts.passed} passed, ${counts.failed} failed`);
  if (counts.failed > 0) console.log(`e2e: screenshots and server log in ${artifacts}`);
  else rmSync(artifacts, { recursive: true, force: true });
  if (report) writeFileSync(report, JSON.stringify(counts));
  return counts.failed > 0 ? 1 : 0;
}

process.chdir(repoRoot);
process.exitCode = await main();
