// The real backend serving one web build, for the benchmarks that load it in a browser.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { startServerProcess } from '../../scripts/server-process.mjs';
import { appDir } from './exportWeb';

export interface Served {
  url: string;
  stop: () => Promise<void>;
}

/** The backend serving `webDir` on a scratch port and database with the demo catalogue. */
export async function serve(webDir: string, dataDir: string): Promise<Served> {
  const env = backendEnv(webDir, { DATA_DIR: dataDir, SEED: 'demo' });
  const server = (await startServerProcess({ env })) as Served;
  return { url: server.url.replace(/\/?$/, '/'), stop: server.stop };
}

/**
 * A bench backend's environment: its own port, the web build, no sign-in limits, and none of
 * the caller's database or server settings but those in `settings`.
 */
export function backendEnv(
  webDir: string,
  settings: Record<string, string>,
): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = { ...process.env };
  for (const key of ['DATABASE_URL', 'DATA_DIR', 'TOKEN_SECRET', 'PUBLIC_URL', 'HOST']) {
    delete env[key];
  }
  return Object.assign(env, {
    PORT: '0',
    WEB_DIR: webDir,
    AUTH_RATE_LIMIT: '100000',
    LOG_LEVEL: 'warn',
    ...settings,
  });
}

/** Registers an account through the backend's API. */
export async function register(
  base: string,
  who: { name: string; mobile: string; email: string; password: string },
): Promise<void> {
  const res = await fetch(new URL('api/registration', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(who),
  });
  if (!res.ok) throw new Error(`registration failed: ${res.status}`);
}

/**
 * Fills the database a backend started with `env` has just migrated with `products` generated
 * products and a fifth as many services, all the merchant's: straight to the tables, where
 * the API would take a request per listing.
 */
export function fillCatalogue(
  env: Record<string, string | undefined>,
  merchant: string,
  products: number,
): void {
  execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'bench/fillCatalogue.ts',
      merchant,
      String(products),
      String(Math.round(products / 5)),
    ],
    { cwd: path.join(appDir, '..', 'server'), env, stdio: 'inherit' },
  );
}
