// Before any test: the web build, then the backend that serves it on a fresh database. The
// returned function stops the backend once every test has run.
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { buildWebIfNeeded, startServerProcess, type ServerProcess } from './backend.ts';

export default async function globalSetup(config: FullConfig) {
  // The tests need the bundle to talk to the server that serves it.
  const buildEnv = { ...process.env };
  delete buildEnv.EXPO_PUBLIC_API_URL;
  buildWebIfNeeded({ env: buildEnv });

  const artifacts = config.projects[0]?.outputDir;
  if (!artifacts) throw new Error('the config names no output folder');
  mkdirSync(artifacts, { recursive: true });
  const serverLog = createWriteStream(join(artifacts, 'server.log'));
  const dataDir = mkdtempSync(join(tmpdir(), 'torqueline-e2e-data-'));

  const env = { ...process.env };
  // No WEB_DIR: the backend finds app/dist by itself, as it does for `npm start`.
  for (const key of ['DATABASE_URL', 'TOKEN_SECRET', 'PUBLIC_URL', 'HOST', 'WEB_DIR']) {
    delete env[key];
  }
  Object.assign(env, {
    PORT: '0',
    DATA_DIR: dataDir,
    SEED: 'demo',
    AUTH_RATE_LIMIT: '100000',
    LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'info',
  });

  let server: ServerProcess;
  try {
    server = await startServerProcess({ env, onLine: (line) => serverLog.write(`${line}\n`) });
  } catch (err) {
    serverLog.end();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  console.log(`e2e: server at ${server.url}, server log ${join(artifacts, 'server.log')}`);
  // Workers start after this returns and inherit the environment; the config reads it.
  process.env.TORQUELINE_E2E_URL = server.url;

  return async function globalTeardown() {
    try {
      await server.stop();
    } finally {
      await new Promise<void>((resolve) => serverLog.end(resolve));
      rmSync(dataDir, { recursive: true, force: true });
    }
  };
}
