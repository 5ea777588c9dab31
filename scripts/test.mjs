// `npm test`: runs every test suite of the repo, one runner after another, and ends
// with a single `tests: N passed, M failed` line summed over all runners.
//
// TEST_ONLY=server,app  runs only runners whose name starts with one of these prefixes.
// DATABASE_URL=...      the postgres run uses this server instead of starting one.
// What the runners need beyond npm packages is set up here: the postgres runs start a
// cluster (scripts/pg.mjs), the pgbouncer run installs and starts PgBouncer in front of it
// (scripts/pgbouncer.mjs), the browser run installs Chromium when missing (scripts/chromium.mjs),
// the topology run installs nginx when missing (scripts/nginx.mjs) and builds what it runs.
import './node-version.mjs';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { constants, tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { ensureInstall, repoRoot } from './ensure-install.mjs';
import { startPostgres } from './pg.mjs';
import { ensureNginx } from './nginx.mjs';
import { ensurePgbouncer, startPgbouncer } from './pgbouncer.mjs';
import { buildServerIfNeeded } from './server-build.mjs';
import { buildWebIfNeeded } from './web-build.mjs';

/** Counts from a Jest-style JSON report; vitest's json reporter uses the same fields. */
function jestCounts(file) {
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: report.numPassedTests, failed: report.numFailedTests };
}

/**
 * Counts from Playwright's JSON report: a flaky test failed once, so it counts as failed. A
 * run in which no test ran (none found, or the global setup failed) is itself a failure.
 */
function playwrightCounts(file) {
  const { stats, errors = [] } = JSON.parse(readFileSync(file, 'utf8'));
  const counts = { passed: stats.expected, failed: stats.unexpected + stats.flaky };
  if (counts.passed + counts.failed + stats.skipped === 0) {
    const why = errors[0]?.message?.split('\n')[0];
    return { passed: 0, failed: 1, note: `no test ran${why ? `: ${why}` : ''}` };
  }
  return counts;
}

const vitestArgs = (report) => [
  '--no',
  '--',
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${report}`,
];

/**
 * Each runner: `workspace` must exist for the runner to run (defaults to `cwd`);
 * `args(reportFile)` builds the command line; `parse(reportFile)` returns
 * { passed, failed }; `env` entries set to undefined are removed; optional
 * `setup()` returns { env, teardown } around the run.
 */
const runners = [
  {
    name: 'contract',
    cwd: 'contract',
    cmd: 'npx',
    args: vitestArgs,
    env: {},
    parse: jestCounts,
  },
  {
    name: 'server (sqlite)',
    cwd: 'server',
    cmd: 'npx',
    args: vitestArgs,
    // Without a database URL the suite runs on SQLite; a URL from the caller's
    // shell must not leak into it.
    env: {
      TEST_DATABASE_URL: undefined,
      TEST_DATABASE_DIRECT_URL: undefined,
      DATABASE_URL: undefined,
    },
    parse: jestCounts,
  },
  {
    name: 'server (postgres)',
    cwd: 'server',
    cmd: 'npx',
    args: vitestArgs,
    env: { DATABASE_URL: undefined, TEST_DATABASE_DIRECT_URL: undefined },
    parse: jestCounts,
    async setup() {
      const pg = await postgresForTests();
      return { env: { TEST_DATABASE_URL: pg.url }, teardown: pg.stop };
    },
  },
  {
    // The same suite with a transaction pooler between the servers and the database, as
    // hosted PostgreSQL often serves it; databases are made, migrated and listened to directly.
    name: 'server (postgres via pgbouncer)',
    cwd: 'server',
    cmd: 'npx',
    args: vitestArgs,
    env: { DATABASE_URL: undefined },
    parse: jestCounts,
    setup: pooledPostgresForTests,
  },
  {
    // The deployment recipe (deploy/) on this machine: nginx with deploy/nginx.conf in front of
    // two built servers on PostgreSQL behind PgBouncer; the test starts nginx and the servers.
    name: 'topology',
    cwd: 'server',
    cmd: 'npx',
    args: (report) => [...vitestArgs(report), '--config', 'vitest.topology.config.ts'],
    env: { DATABASE_URL: undefined },
    parse: jestCounts,
    async setup() {
      console.log(`using nginx ${ensureNginx()}`);
      // The page must call the server that serves it, as with the recipe's image.
      const buildEnv = { ...process.env };
      delete buildEnv.EXPO_PUBLIC_API_URL;
      buildWebIfNeeded({ env: buildEnv });
      await buildServerIfNeeded();
      return pooledPostgresForTests();
    },
  },
  {
    name: 'app',
    cwd: 'app',
    cmd: 'npx',
    args: (report) => ['--no', '--', 'jest', '--json', `--outputFile=${report}`],
    env: {},
    parse: jestCounts,
  },
  {
    name: 'app bundles (android, ios)',
    cwd: 'app',
    cmd: process.execPath,
    args: (report) => [join(repoRoot, 'scripts', 'native-bundles.mjs'), report],
    env: {},
    parse: jestCounts,
  },
  {
    name: 'e2e',
    workspace: 'e2e',
    cwd: '.',
    // `env` hands the report's path to the Playwright config, which reads it from there.
    cmd: 'env',
    args: (report) => [
      `E2E_JSON_REPORT=${report}`,
      'npx',
      '--no',
      '--',
      'playwright',
      'test',
      '-c',
      'e2e/playwright.config.ts',
    ],
    env: {},
    parse: playwrightCounts,
    async setup() {
      console.log(`using Chromium ${ensureChromium()}`);
      // For the test of two backends on one database; the rest run on SQLite.
      const pg = await postgresForTests();
      return { env: { TORQUELINE_E2E_DATABASE_URL: pg.url }, teardown: pg.stop };
    },
  },
];

/** DATABASE_URL's server when given, else a scratch cluster; stop() ends only the latter. */
async function postgresForTests() {
  if (process.env.DATABASE_URL) {
    console.log('using PostgreSQL from DATABASE_URL');
    return { url: process.env.DATABASE_URL, stop: async () => {} };
  }
  const pg = await startPostgres();
  console.log(`started PostgreSQL at ${pg.url} (${pg.bin}/postgres)`);
  return pg;
}

/**
 * PostgreSQL behind PgBouncer in transaction pooling mode: TEST_DATABASE_URL through the
 * pooler, TEST_DATABASE_DIRECT_URL to the server itself.
 */
async function pooledPostgresForTests() {
  const bin = ensurePgbouncer();
  const pg = await postgresForTests();
  let bouncer;
  try {
    bouncer = await startPgbouncer(pg.url, bin);
  } catch (err) {
    await pg.stop();
    throw err;
  }
  console.log(`started PgBouncer (transaction pooling) at ${bouncer.url} (${bin})`);
  return {
    env: { TEST_DATABASE_URL: bouncer.url, TEST_DATABASE_DIRECT_URL: pg.url },
    async teardown() {
      try {
        await bouncer.stop();
      } finally {
        await pg.stop();
      }
    },
  };
}

let current; // child process of the runner in progress
let interrupted; // signal name once Ctrl-C / SIGTERM arrived

// Runners get their own process group: npx puts a shell between it and the test tool, so
// signalling npx alone would not reach the tests. The whole group is signalled instead,
// exactly once, whether the signal came from a terminal or from `kill`.
function onSignal(signal) {
  interrupted ??= signal;
  if (!current) return;
  try {
    process.kill(-current.pid, signal);
  } catch {
    current.kill(signal);
  }
}
process.on('SIGINT', onSignal);
process.on('SIGTERM', onSignal);

function exec(cmd, args, options) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      ...options,
      detached: true,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    current = child;
    child.on('error', (error) => resolve({ error }));
    child.on('exit', (code, signal) => resolve({ code, signal }));
  }).finally(() => {
    current = undefined;
  });
}

function mergeEnv(...layers) {
  const env = Object.assign({}, process.env, ...layers);
  for (const key of Object.keys(env)) if (env[key] === undefined) delete env[key];
  return env;
}

const isCount = (n) => Number.isInteger(n) && n >= 0;

/** Runs one runner; returns { passed, failed, note } where a broken run counts as one failure. */
async function runOne(runner, reportDir, index) {
  const report = join(reportDir, `runner-${index}.json`);
  let prepared;
  try {
    prepared = (await runner.setup?.()) ?? {};
  } catch (err) {
    console.error(`${runner.name}: setup failed: ${err.message}`);
    return { passed: 0, failed: 1, note: `setup failed: ${err.message.split('\n')[0]}` };
  }
  try {
    if (interrupted) return { passed: 0, failed: 1, note: 'interrupted' };
    const env = mergeEnv(runner.env, prepared.env);
    const result = await exec(runner.cmd, runner.args(report), {
      cwd: join(repoRoot, runner.cwd),
      env,
    });
    if (result.error) {
      return { passed: 0, failed: 1, note: `could not start: ${result.error.message}` };
    }
    const exit = result.signal ? `signal ${result.signal}` : `exit code ${result.code}`;
    let counts;
    try {
      counts = runner.parse(report);
    } catch {
      // Missing or unreadable report: handled below.
    }
    if (!counts || !isCount(counts.passed) || !isCount(counts.failed)) {
      return { passed: 0, failed: 1, note: `crashed without reporting counts (${exit})` };
    }
    if (result.code !== 0 && counts.failed === 0) {
      // E.g. a test file that failed to load: no test failed, yet the run did.
      return { ...counts, failed: 1, note: `${exit} although no test failed` };
    }
    return counts;
  } finally {
    try {
      await prepared.teardown?.();
    } catch (err) {
      console.error(`${runner.name}: teardown failed: ${err.message}`);
    }
  }
}

function selectRunners() {
  const only = (process.env.TEST_ONLY ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
  if (only.length === 0) return runners;
  return runners.filter((r) => only.some((prefix) => r.name.toLowerCase().startsWith(prefix)));
}

async function main() {
  const results = [];
  const record = (name, r) => results.push({ name, ...r });

  try {
    ensureInstall();
  } catch (err) {
    console.error(err.message);
    record('install', { passed: 0, failed: 1, note: 'npm ci failed' });
  }

  const selected = selectRunners();
  if (selected.length === 0) {
    console.error(`TEST_ONLY=${process.env.TEST_ONLY} matches no runner`);
    record('TEST_ONLY', { passed: 0, failed: 1, note: 'matches no runner' });
  }

  const reportDir = mkdtempSync(join(tmpdir(), 'torqueline-test-'));
  try {
    for (const [index, runner] of selected.entries()) {
      if (results.some((r) => r.name === 'install')) break;
      const workspace = runner.workspace ?? runner.cwd;
      if (!existsSync(join(repoRoot, workspace))) {
        record(runner.name, { skipped: `no ${workspace}/ folder` });
        continue;
      }
      if (interrupted) {
        record(runner.name, { skipped: 'interrupted' });
        continue;
      }
      console.log(`\n=== ${runner.name} ===\n`);
      record(runner.name, await runOne(runner, reportDir, index));
    }
  } finally {
    rmSync(reportDir, { recursive: true, force: true });
  }

  let passed = 0;
  let failed = 0;
  console.log('\n=== summary ===');
  const width = Math.max(...results.map((r) => r.name.length));
  for (const r of results) {
    let line;
    if (r.skipped) line = `skipped (${r.skipped})`;
    else {
      passed += r.passed;
      failed += r.failed;
      line = `${r.passed} passed, ${r.failed} failed${r.note ? ` - ${r.note}` : ''}`;
      if (r.failed > 0) line = `FAILED ${line}`;
    }
    console.log(`${r.name.padEnd(width)}  ${line}`);
  }
  if (interrupted) console.log(`interrupted by ${interrupted}`);
  console.log(`tests: ${passed} passed, ${failed} failed`);

  if (interrupted) return 128 + constants.signals[interrupted];
  return failed > 0 ? 1 : 0;
}

try {
  process.exitCode = await main();
} catch (err) {
  console.error(err);
  console.log('tests: 0 passed, 1 failed');
  process.exitCode = 1;
}
